/*
 * Checks how a content page's kind selects its pictures and colours, and how a channel's position
 * selects the kind. Kinds outside 2 to 5 must give the same result as kind 1.
 */
import { describe, expect, it } from 'vitest';
import { ContentBackground } from './content-background.ts';
import { ContentThemeColors } from './content-theme-colors.ts';

describe('ContentBackground and its colours', () => {
  it.each([
    [1, 1, '#FF8082', '#FFFFFF'],
    [6, 1, '#FF8082', '#FFFFFF'],
    [0, 1, '#FF8082', '#FFFFFF'],
    [-3, 1, '#FF8082', '#FFFFFF'],
    [2, 2, '#86EB76', '#FFFFFF'],
    [3, 3, '#BB8EFF', '#FFFFFF'],
    [4, 4, '#FEE001', '#D16518'],
    [5, 5, '#00C9F2', '#FFFFFF'],
  ])('kind %d uses pictures %d, fill %s, arrow %s', (kind, pictures, fill, arrow) => {
    const background = new ContentBackground(kind);
    expect(background.imagePath).toBe(`assets/images/ic_content_back_${pictures}.png`);
    expect(background.emptyImagePath).toBe(`assets/images/ic_content_empty_${pictures}.png`);
    expect(ContentThemeColors.fill(kind)).toBe(fill);
    expect(ContentThemeColors.arrow(kind)).toBe(arrow);
  });

  // Position 7 gives 7 % 5 + 1 = 3. For -1 the remainder is -1 in JavaScript; adding 5 before the
  // second modulo gives 4, so the kind is 5.
  it.each([
    [0, 1],
    [7, 3],
    [4, 5],
    [-1, 5],
  ])('channel at position %d gets kind %d', (position, kind) => {
    expect(ContentBackground.forChannelPosition(position).kind).toBe(kind);
  });
});
