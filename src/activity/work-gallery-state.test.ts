/*
 * Checks the gallery's index arithmetic on the plain state object, without rendering: wrapping at
 * both ends and clamping of the start index.
 */
import { describe, expect, it } from 'vitest';
import { WorkGalleryState } from './work-gallery-state.ts';

describe('WorkGalleryState', () => {
  it('starts at the tapped picture and wraps both ways', () => {
    const gallery = new WorkGalleryState(3, 2);
    expect(gallery.counterText).toBe('3/3');
    expect(gallery.turn(1)).toBe(true);
    expect(gallery.counterText).toBe('1/3');
    // From index 0, the first step back gives (0 - 1 + 3) % 3 = 2 and the second gives 1, shown as
    // 2/3.
    gallery.turn(-1);
    gallery.turn(-1);
    expect(gallery.counterText).toBe('2/3');
  });

  it('does not move with one picture and keeps an out-of-range start inside', () => {
    const one = new WorkGalleryState(1, 0);
    expect(one.wraps).toBe(false);
    expect(one.turn(1)).toBe(false);
    expect(one.counterText).toBe('1/1');
    expect(new WorkGalleryState(2, 9).counterText).toBe('2/2');
    expect(new WorkGalleryState(0, 0).counterText).toBe('0/0');
  });
});
