/*
 * Feeds the bars explicit clock values instead of real frames, and reads the result as pattern
 * indexes, height factors and the number of listener calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { SoundWaveBarsState } from './sound-wave-bars-state.ts';

const heights = (bars: SoundWaveBarsState) => Array.from({ length: 10 }, (_, i) => bars.factorOf(i));

describe('SoundWaveBarsState', () => {
  it('stands at the first ten pattern heights, and the mirrored bars are symmetric', () => {
    const left = new SoundWaveBarsState(false);
    const right = new SoundWaveBarsState(true);
    expect(heights(left)).toEqual([0.4, 0.6, 0.8, 1.0, 0.8, 0.6, 0.4, 0.6, 0.8, 1.0]);
    expect(heights(right)).toEqual([...heights(left)].reverse());
  });

  it('rolls one bar per twelfth of the 2 s cycle while running and freezes when stopped', () => {
    const bars = new SoundWaveBarsState();
    const changed = vi.fn();
    bars.listen(changed);
    bars.start(0);
    bars.start(0);
    expect(changed).toHaveBeenCalledOnce();
    bars.frame(170);
    expect(bars.patternIndex[0]).toBe(1);
    // 2570 ms is 510 ms past the frame before it and 570 into the second cycle.
    bars.frame(2000 + 170 * 3);
    expect(bars.patternIndex.slice(0, 3)).toEqual([3, 4, 5]);
    bars.stop();
    bars.stop();
    bars.frame(1000);
    expect(bars.patternIndex.slice(0, 3)).toEqual([3, 4, 5]);
    // One call each for the start, the two frames that moved the pattern, and the stop; the
    // repeated start and stop and the frame after stopping are silent.
    expect(changed).toHaveBeenCalledTimes(4);
  });
});
