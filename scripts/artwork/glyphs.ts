// Single-colour symbols drawn in a 100 x 100 box. They make the tintable icons (used as CSS masks) and the
// symbols inside the coloured badges.
import { circle, heartPath, path, rect, star, stroke } from './svg.ts';

/**
 * Returns a bare SVG fragment in the 100 x 100 box, without placing or sizing it; the caller wraps
 * it in a transform. The same colour serves fills and strokes alike.
 */
export type Glyph = (color: string) => string;

/**
 * Symbols scale it to balance their weight: the chevrons use 1.3 times as much, 15.6 units, and
 * the stand of micWaves 0.7 times, 8.4.
 */
const W = 12; // the thick stroke of every line symbol

/** A round arrow turning back (to the left at its top), or forward when mirrored, with an optional inner mark. */
function turnArrow(c: string, mirrored: boolean, inner?: string): string {
  // The arc runs clockwise around (50, 54) at radius 30, from just left of the top to the left
  // side, leaving a gap at the upper left. The triangle's tip at (29, 27.3) points into that gap.
  // Inner marks are laid out around the same centre.
  const body =
    stroke('M44.8 24.5 A30 30 0 1 1 20.5 48.8', c, W) +
    path('M29 27.3 L42.5 11.7 L47.1 37.3 Z', c, {
      stroke: c,
      'stroke-width': 5,
      'stroke-linejoin': 'round',
    }) +
    (inner ? path(inner, c, { stroke: c, 'stroke-width': 4, 'stroke-linejoin': 'round' }) : '');
  // The flip maps x to 100 - x, so the tip at 29 lands on 71. It covers the inner mark too, which
  // is why forward passes the same left-pointing triangles as rewind and gets them pointing right.
  return mirrored ? `<g transform="translate(100 0) scale(-1 1)">${body}</g>` : body;
}

/**
 * With satisfies, each entry is checked as a Glyph while the object keeps its exact keys. A
 * Record<string, Glyph> annotation would widen GlyphName to plain string keys and let misspelt
 * names through.
 */
export const glyphs = {
  chevronLeft: (c) => stroke('M62 18 L30 50 L62 82', c, W * 1.3),
  chevronRight: (c) => stroke('M38 18 L70 50 L38 82', c, W * 1.3),
  chevronDown: (c) => stroke('M18 36 L50 68 L82 36', c, W * 1.3),
  play: (c) => path('M30 18 Q30 10 38 14 L82 44 Q88 50 82 56 L38 86 Q30 90 30 82 Z', c),
  pause: (c) => rect(24, 16, 18, 68, 9, c) + rect(58, 16, 18, 68, 9, c),
  previous: (c) =>
    rect(16, 18, 13, 64, 6.5, c) + path('M84 22 Q84 14 77 18 L38 44 Q32 50 38 56 L77 82 Q84 86 84 78 Z', c),
  // The mirror image of previous, written out by hand: its bar spans 71 to 84 where the other
  // spans 16 to 29. Change both together.
  next: (c) =>
    rect(71, 18, 13, 64, 6.5, c) + path('M16 22 Q16 14 23 18 L62 44 Q68 50 62 56 L23 82 Q16 86 16 78 Z', c),
  rewind: (c) => turnArrow(c, false, 'M48 42 L34 54 L48 66 Z M64 42 L50 54 L64 66 Z'),
  forward: (c) => turnArrow(c, true, 'M48 42 L34 54 L48 66 Z M64 42 L50 54 L64 66 Z'),
  replay: (c) => turnArrow(c, false, 'M43 42 L63 54 L43 66 Z'),
  repeatAll: (c) =>
    stroke('M24 44 V38 Q24 28 34 28 H72', c, W * 0.9) +
    path('M68 14 L86 28 L68 42 Z', c, { stroke: c, 'stroke-width': 4, 'stroke-linejoin': 'round' }) +
    stroke('M76 56 V62 Q76 72 66 72 H28', c, W * 0.9) +
    path('M32 58 L14 72 L32 86 Z', c, { stroke: c, 'stroke-width': 4, 'stroke-linejoin': 'round' }),
  // Repeats the repeatAll paths and adds the figure 1 in the middle, so a change to the loop
  // belongs in both.
  repeatOne: (c) =>
    stroke('M24 44 V38 Q24 28 34 28 H72', c, W * 0.9) +
    path('M68 14 L86 28 L68 42 Z', c, { stroke: c, 'stroke-width': 4, 'stroke-linejoin': 'round' }) +
    stroke('M76 56 V62 Q76 72 66 72 H28', c, W * 0.9) +
    path('M32 58 L14 72 L32 86 Z', c, { stroke: c, 'stroke-width': 4, 'stroke-linejoin': 'round' }) +
    stroke('M46 44 L52 40 V60', c, 7),
  close: (c) => stroke('M24 24 L76 76 M76 24 L24 76', c, W * 1.3),
  check: (c) => stroke('M20 52 L42 72 L80 30', c, W * 1.3),
  heart: (c) => path(heartPath(50, 54, 38), c),
  // Uses 34 where the filled heart has 38, because half of the 10.8 unit stroke lies outside the
  // path and makes the shape bigger.
  heartOutline: (c) => stroke(heartPath(50, 54, 34), c, W * 0.9),
  star: (c) => star(50, 54, 40, c),
  starOutline: (c) =>
    star(50, 54, 36, 'none', { stroke: c, 'stroke-width': W * 0.9, 'stroke-linejoin': 'round' }),
  list: (c) => [26, 50, 74].map((y) => circle(20, y, 7, c) + stroke(`M38 ${y} H82`, c, W)).join(''),
  headphones: (c) =>
    stroke('M18 62 V50 A32 32 0 0 1 82 50 V62', c, W) +
    rect(12, 52, 22, 34, 10, c) +
    rect(66, 52, 22, 34, 10, c),
  share: (c) => stroke('M50 60 V16 M32 32 L50 14 L68 32', c, W) + stroke('M26 46 H22 V84 H78 V46 H74', c, W),
  // One colour has to show two sheets, so the back one is translucent. The front one is drawn
  // second and covers the overlap.
  collection: (c) => rect(14, 30, 56, 56, 12, c, { opacity: 0.55 }) + rect(30, 14, 56, 56, 12, c),
  book: (c) =>
    path('M10 26 Q30 18 48 28 V84 Q30 74 10 82 Z M90 26 Q70 18 52 28 V84 Q70 74 90 82 Z', c, {
      stroke: c,
      'stroke-width': 6,
      'stroke-linejoin': 'round',
    }),
  mic: (c) =>
    rect(36, 10, 28, 50, 14, c) +
    stroke('M22 46 Q22 72 50 72 Q78 72 78 46 M50 72 V88 M36 88 H64', c, W * 0.8),
  micWaves: (c) =>
    rect(38, 16, 24, 42, 12, c) +
    stroke('M28 46 Q28 66 50 66 Q72 66 72 46 M50 66 V84 M38 84 H62', c, W * 0.7) +
    stroke('M14 30 Q8 42 14 54 M86 30 Q92 42 86 54', c, 7),
  note: (c) =>
    circle(30, 74, 14, c) +
    circle(72, 66, 14, c) +
    stroke('M42 74 V22 L84 14 V66', c, W * 0.9) +
    stroke('M42 34 L84 26', c, W),
  speaker: (c) =>
    path('M12 38 H30 L52 18 V82 L30 62 H12 Z', c, {
      stroke: c,
      'stroke-width': 6,
      'stroke-linejoin': 'round',
    }) + stroke('M64 36 Q72 50 64 64 M76 26 Q90 50 76 74', c, W * 0.8),
  person: (c) => circle(50, 32, 20, c) + path('M14 88 Q14 56 50 56 Q86 56 86 88 Z', c),
  hand: (c) =>
    path(
      'M30 88 Q18 74 18 58 V44 Q18 38 24 38 Q30 38 30 44 V24 Q30 18 36 18 Q42 18 42 24 V16 Q42 10 48 10 Q54 10 54 16 V22 Q54 16 60 16 Q66 16 66 22 V34 Q66 28 72 28 Q78 28 78 34 V60 Q78 78 66 88 Z',
      c,
    ),
  picture: (c) =>
    `<path d="M10 20 Q10 12 18 12 H82 Q90 12 90 20 V80 Q90 88 82 88 H18 Q10 88 10 80 Z M20 76 H80 L60 46 L46 64 L38 54 Z" fill="${c}" fill-rule="evenodd"/>` +
    circle(32, 32, 8, c),
  // The handle starts at 62, just beyond the middle of the ring's stroke on the diagonal, 44 + 24
  // * 0.707 = 61, so the two join without a gap.
  search: (c) =>
    circle(44, 44, 24, 'none', { stroke: c, 'stroke-width': W * 1.1 }) + stroke('M62 62 L82 82', c, W * 1.5),
  scan: (c) =>
    stroke(
      'M14 34 V22 Q14 14 22 14 H34 M66 14 H78 Q86 14 86 22 V34 M86 66 V78 Q86 86 78 86 H66 M34 86 H22 Q14 86 14 78 V66',
      c,
      W,
    ) + stroke('M26 50 H74', c, W),
  // The even-odd rule turns the inner circle into a transparent lens. The arc ends at 50.01 and
  // not 50 because SVG draws nothing for an arc whose ends coincide.
  camera: (c) =>
    `<path d="M10 34 Q10 26 18 26 H30 L38 14 H62 L70 26 H82 Q90 26 90 34 V78 Q90 86 82 86 H18 Q10 86 10 78 Z M50 40 A17 17 0 1 0 50.01 40 Z" fill="${c}" fill-rule="evenodd"/>`,
  upload: (c) =>
    stroke('M50 66 V16 M28 38 L50 16 L72 38', c, W) +
    stroke('M16 62 V80 Q16 86 22 86 H78 Q84 86 84 80 V62', c, W),
  fullscreen: (c) => stroke('M14 38 V14 H38 M62 14 H86 V38 M86 62 V86 H62 M38 86 H14 V62', c, W),
  zoomIn: (c) =>
    circle(44, 44, 26, 'none', { stroke: c, 'stroke-width': W }) +
    stroke('M64 64 L84 84', c, W * 1.4) +
    stroke('M32 44 H56 M44 32 V56', c, W * 0.8),
  zoomOut: (c) =>
    circle(44, 44, 26, 'none', { stroke: c, 'stroke-width': W }) +
    stroke('M64 64 L84 84', c, W * 1.4) +
    stroke('M32 44 H56', c, W * 0.8),
  rotateLeft: (c) => turnArrow(c, false),
  rotateRight: (c) => turnArrow(c, true),
  // Two large arcs between the same points, radius 38 outside and 30 inside, leave a crescent. The
  // points are about 56.4 apart, which must stay within the inner diameter of 60, or SVG enlarges
  // that radius.
  moon: (c) => path('M62 12 A38 38 0 1 0 88 62 A30 30 0 1 1 62 12 Z', c),
  clock: (c) =>
    circle(50, 50, 34, 'none', { stroke: c, 'stroke-width': W }) + stroke('M50 30 V52 L64 60', c, W * 0.8),
  flag: (c) =>
    stroke('M24 88 V14', c, W) + path('M30 16 Q52 8 64 18 Q76 28 86 20 V56 Q76 64 64 54 Q52 44 30 52 Z', c),
  trophy: (c) =>
    path('M28 14 H72 V40 Q72 62 50 62 Q28 62 28 40 Z', c) +
    stroke('M28 24 H16 Q14 44 30 48 M72 24 H84 Q86 44 70 48', c, 8) +
    rect(44, 60, 12, 14, 3, c) +
    rect(30, 74, 40, 12, 6, c),
  exclaim: (c) => stroke('M50 20 V58', c, W * 1.4) + circle(50, 80, 8, c),
  chat: (c) =>
    path('M14 20 Q14 12 22 12 H62 Q70 12 70 20 V48 Q70 56 62 56 H34 L20 68 V56 Q14 56 14 48 Z', c) +
    path('M40 62 H68 Q76 62 80 56 V36 Q88 36 88 44 V70 Q88 78 80 78 V88 L68 78 H48 Q40 78 40 70 Z', c, {
      opacity: 0.7,
    }),
  // One blade is repeated every 60 degrees around the centre (50, 50), which gives six.
  aperture: (c) =>
    circle(50, 50, 34, 'none', { stroke: c, 'stroke-width': W }) +
    [0, 60, 120, 180, 240, 300]
      .map((a) => stroke('M50 22 L62 46', c, 8, { transform: `rotate(${a} 50 50)` }))
      .join(''),
  plus: (c) => stroke('M50 18 V82 M18 50 H82', c, W * 1.3),
  arrowNext: (c) => stroke('M16 50 H80 M56 24 L82 50 L56 76', c, W * 1.2),
} satisfies Record<string, Glyph>;

/**
 * Follows the object's keys, so a new symbol is accepted by the catalog's helpers as soon as it is
 * added above, and an unknown name fails type checking.
 */
export type GlyphName = keyof typeof glyphs;
