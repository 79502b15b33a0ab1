/*
 * Draws the bars from a state object that lives outside React and changes in place. The state's
 * listener forces a render, and while it runs an animation-frame loop feeds it the time; a frame
 * that does not move the pattern causes no render.
 */
import { useEffect, useReducer } from 'react';
import { cssHeight, cssRadius, cssWidth } from '../ui/style/css-scale.ts';
import { type SoundWaveBarsState, WAVE_BAR_COUNT, WAVE_BAR_HEIGHT } from './sound-wave-bars-state.ts';

/** Ten white bars rolling the wave pattern while their state runs (on the display's frame clock). */
export function SoundWaveBars({ state, testId }: { state: SoundWaveBarsState; testId?: string }) {
  // The count itself is unused: a new number is what makes React render again, since the state
  // object keeps its identity.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.listen(rerender), [state]);
  const running = state.running;
  useEffect(() => {
    if (!running) return;
    // Each step stores the id of the frame it asks for, so the cleanup cancels the one still
    // pending and not the first, which has long run.
    let frame = requestAnimationFrame(function step(now) {
      state.frame(now);
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [state, running]);
  return (
    <div
      data-testid={testId}
      data-running={running}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: cssHeight(WAVE_BAR_HEIGHT),
      }}
    >
      {Array.from({ length: WAVE_BAR_COUNT }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the ten bars are fixed slots
          key={i}
          style={{
            width: cssWidth(6),
            margin: `0 ${cssWidth(4)}`,
            borderRadius: cssRadius(3),
            background: '#fff',
            height: cssHeight(WAVE_BAR_HEIGHT * state.factorOf(i)),
          }}
        />
      ))}
    </div>
  );
}
