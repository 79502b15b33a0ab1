// Page backgrounds: soft skies, rolling hills and a few floating shapes. The middle of each page stays calm so
// the content over it reads well.
import { type Drawn, pomelo } from './characters.ts';
import {
  C,
  circle,
  cloud,
  group,
  hills,
  label,
  linearGradient,
  nextId,
  path,
  rect,
  seeded,
  sparkle,
  star,
  stroke,
} from './svg.ts';

/**
 * Describes a page as layers, painted in the order sky, `decor`, hills, `front`. The two functions
 * receive the page size, so their shapes can be placed as fractions of it.
 */
export interface SceneTheme {
  sky: string[];
  hillBack: string;
  hillFront: string;
  /** Shapes drawn between the sky and the hills. */
  decor?: (w: number, h: number) => string;
  /** Shapes drawn over everything. */
  front?: (w: number, h: number) => string;
  /** Raise the hills by this many pixels. */
  lift?: number;
}

/**
 * The sky rectangle refers to its gradient by id, so a caller must output `defs` along with
 * `body`; the body alone has no sky colours.
 */
export function scene(w: number, h: number, theme: SceneTheme): Drawn {
  const sky = nextId('sky');
  return {
    defs: linearGradient(sky, theme.sky),
    body:
      rect(0, 0, w, h, 0, `url(#${sky})`) +
      (theme.decor?.(w, h) ?? '') +
      hills(w, h, theme.hillBack, theme.hillFront, theme.lift ?? 0) +
      (theme.front?.(w, h) ?? ''),
  };
}

/** Scattered soft dots and twinkles, the same on every run. */
export function confetti(
  w: number,
  h: number,
  seed: number,
  colors: string[],
  count: number,
  maxY = 0.75,
): string {
  // Repeatability rests on the order of draws: two numbers for a dot that is skipped, three for
  // one that is drawn. An added or moved `rnd()` call shifts every later dot.
  const rnd = seeded(seed);
  let out = '';
  // `count` is an upper limit, as dots falling in the clear area are not replaced. That area spans
  // 22% to 78% of the width and 20% to 70% of the height: on a 1000 x 600 page, x from 220 to 780
  // and y from 120 to 420.
  for (let i = 0; i < count; i++) {
    const x = rnd() * w;
    const y = rnd() * h * maxY;
    // keep the middle of the page clear
    if (Math.abs(x - w / 2) < w * 0.28 && Math.abs(y - h * 0.45) < h * 0.25) continue;
    // The fallback covers an empty list, where `i % 0` is NaN and finds no colour. Colour and
    // shape both follow `i`, so with three colours each twinkle, drawn at every third `i`, takes
    // the first one.
    const c = colors[i % colors.length] ?? C.white;
    const s = 6 + rnd() * 14;
    out += i % 3 === 0 ? sparkle(x, y, s * 1.3, c, 0.8) : circle(x, y, s * 0.6, c, { opacity: 0.55 });
  }
  return out;
}

/**
 * One ray above the disc, from 1.25 to 1.55 radii, is repeated in 30 degree turns about the
 * centre. Allow about 1.55 times `r` around the centre for the whole sun.
 */
function sun(cx: number, cy: number, r: number): string {
  let rays = '';
  for (let i = 0; i < 12; i++) {
    rays += stroke(`M${cx} ${cy - r * 1.25} V${cy - r * 1.55}`, '#FFD23F', r * 0.16, {
      transform: `rotate(${i * 30} ${cx} ${cy})`,
      opacity: 0.8,
    });
  }
  return rays + circle(cx, cy, r, '#FFE15C') + circle(cx, cy, r * 0.78, '#FFEC85');
}

/**
 * The trunk comes first so the leaves cover its top. It ends at `y + 0.5 * s` and the crown
 * reaches up to `y - 0.87 * s`, so `y` lies inside the tree, not at its foot.
 */
function tree(x: number, y: number, s: number, leaf: string): string {
  return (
    rect(x - s * 0.1, y - s * 0.2, s * 0.2, s * 0.7, s * 0.08, '#B77A45') +
    circle(x, y - s * 0.45, s * 0.42, leaf) +
    circle(x - s * 0.28, y - s * 0.25, s * 0.3, leaf) +
    circle(x + s * 0.3, y - s * 0.22, s * 0.3, leaf) +
    circle(x - s * 0.12, y - s * 0.58, s * 0.12, C.white, { opacity: 0.25 })
  );
}

/**
 * `x`, `y` is the centre of the blossom, and the stem runs 1.6 times `s` below it. Five petals
 * stand 72 degrees apart, and the last circle covers the spot where they meet.
 */
function flower(x: number, y: number, s: number, petal: string): string {
  let out = stroke(`M${x} ${y} V${y + s * 1.6}`, C.deepGrass, s * 0.25);
  for (let i = 0; i < 5; i++) {
    const a = (i * 2 * Math.PI) / 5;
    out += circle(x + Math.cos(a) * s * 0.55, y + Math.sin(a) * s * 0.55, s * 0.42, petal);
  }
  return out + circle(x, y, s * 0.38, C.sun);
}

/**
 * The rope is a quadratic curve whose control point hangs 50 below its ends.
 */
function bunting(w: number, y: number, colors: string[]): string {
  let out = stroke(`M0 ${y} Q${w / 2} ${y + 50} ${w} ${y}`, '#C98A4B', 4);
  const n = 14;
  // Starts at 1 and stops before `n`, so 13 flags hang and the two rope ends stay free.
  for (let i = 1; i < n; i++) {
    const t = i / n;
    const x = w * t;
    // This is the rope's own curve, with 100 being twice the control point's 50, so the two must
    // change together. In the middle, `t` = 0.5 gives a drop of 25.
    const yy = y + 100 * t * (1 - t);
    const c = colors[i % colors.length] ?? C.orange;
    // The outline in the flag's own colour with round joins softens the triangle's corners.
    out += path(`M${x - 18} ${yy - 2} L${x + 18} ${yy - 2} L${x} ${yy + 34} Z`, c, {
      stroke: c,
      'stroke-width': 6,
      'stroke-linejoin': 'round',
    });
  }
  return out;
}

/**
 * Each wedge fills 11.25 degrees of a 22.5 degree step, so rays and gaps are equally wide.
 */
function sunburst(cx: number, cy: number, r: number, color: string, opacity: number): string {
  let out = '';
  for (let i = 0; i < 16; i++) {
    const a0 = (i * 2 * Math.PI) / 16;
    const a1 = a0 + Math.PI / 16;
    out += path(
      `M${cx} ${cy} L${cx + r * Math.cos(a0)} ${cy + r * Math.sin(a0)} L${cx + r * Math.cos(a1)} ${cy + r * Math.sin(a1)} Z`,
      color,
      { opacity },
    );
  }
  return out;
}

/**
 * White comes first, so all twinkles made from this list are white.
 */
const WARM = [C.white, '#FFE8A3', '#FFD0A0'];

/**
 * `satisfies` checks each entry and types the `w` and `h` parameters, yet keeps the exact keys, so
 * `themes.home` can be used without a check for undefined.
 */
export const themes = {
  home: {
    sky: ['#BFEAFF', '#E8F7FF', '#FFF3D1'],
    hillBack: '#A8DC78',
    hillFront: '#7CCB52',
    decor: (w, h) =>
      sun(w * 0.9, h * 0.13, h * 0.06) +
      cloud(w * 0.12, h * 0.14, w * 0.13) +
      cloud(w * 0.62, h * 0.09, w * 0.1, C.white, 0.7) +
      tree(w * 0.04, h * 0.84, h * 0.3, '#8ED15E') +
      tree(w * 0.97, h * 0.82, h * 0.26, '#6FBF4A'),
    // Drawn as `front` because the hills would paint over flowers this low on the page. Their
    // sizes are in pixels and do not grow with the page.
    front: (w, h) =>
      flower(w * 0.2, h * 0.93, 12, C.pink) +
      flower(w * 0.46, h * 0.95, 10, C.sun) +
      flower(w * 0.8, h * 0.94, 12, '#FFB0D0'),
  },
  my: {
    sky: ['#FFE3C2', '#FFF2DE', '#FFF9EC'],
    hillBack: '#FFD9A8',
    hillFront: '#FFC98A',
    decor: (w, h) =>
      confetti(w, h, 7, WARM, 40) +
      cloud(w * 0.86, h * 0.18, w * 0.12) +
      cloud(w * 0.1, h * 0.3, w * 0.1, C.white, 0.6),
  },
  normal: {
    sky: ['#FFF4D6', '#FFF9EA'],
    hillBack: '#FFE7B0',
    hillFront: '#FFDA8C',
    lift: -20,
    // With `maxY` at 0.6 the dots end above the lower edge of the clear area, so the middle
    // columns get dots only in the top 20% of the page.
    decor: (w, h) => confetti(w, h, 11, ['#FFE39A', C.white, '#FFD7B0'], 30, 0.6),
  },
  ai: {
    sky: ['#D9F6EC', '#EEFBF2', '#FFF7DF'],
    hillBack: '#BFE9A6',
    hillFront: '#9AD46B',
    // The curve crosses the circle: halfway along it is at 0.17 of the height, while the circle
    // spans 0.13 to 0.27.
    decor: (w, h) =>
      confetti(w, h, 23, [C.white, '#FFF1A8', '#CFF3FF'], 46) +
      circle(w * 0.08, h * 0.2, h * 0.07, '#FFE08A', { opacity: 0.8 }) +
      path(`M${w * 0.02} ${h * 0.22} Q${w * 0.08} ${h * 0.14} ${w * 0.14} ${h * 0.18}`, 'none', {
        stroke: '#FFB52E',
        'stroke-width': 6,
        'stroke-linecap': 'round',
        opacity: 0.7,
      }) +
      cloud(w * 0.9, h * 0.15, w * 0.12),
  },
  activity: {
    sky: ['#FFE27A', '#FFF0B0', '#FFF8DA'],
    hillBack: '#B9E38B',
    hillFront: '#8ED15E',
    // The middle flag's tip hangs 59 pixels below the rope's ends: 25 of sag plus 34 of flag.
    decor: (w, h) =>
      bunting(w, h * 0.03, [C.red, C.orange, C.cyan, C.leaf, C.purple]) +
      confetti(w, h, 31, [C.white, '#FFB84D'], 30),
  },
  medal: {
    sky: ['#FFD36B', '#FFE7A0', '#FFF5D6'],
    hillBack: '#FFC857',
    hillFront: '#FFB52E',
    // The sunburst goes first so that the stars lie on top of its pale rays.
    decor: (w, h) =>
      sunburst(w / 2, h * 0.55, w * 0.8, C.white, 0.18) +
      star(w * 0.1, h * 0.22, 26, C.white, { opacity: 0.7 }) +
      star(w * 0.9, h * 0.3, 20, C.white, { opacity: 0.7 }) +
      star(w * 0.82, h * 0.12, 14, '#FFF3A6'),
  },
} satisfies Record<string, SceneTheme>;

/** The five colour kinds of the content pages: page gradient, hills and bubbles in the kind's colours. */
export const contentKinds: Record<number, SceneTheme> = {
  1: { sky: ['#FFE2DC', '#FFF1EC'], hillBack: '#FFC2C3', hillFront: '#F99E8A' },
  2: { sky: ['#DDF7D6', '#F4FFF1'], hillBack: '#ABE296', hillFront: '#86EB76' },
  3: { sky: ['#E8DBFF', '#F6F0FF'], hillBack: '#D5B8FF', hillFront: '#BB8EFF' },
  4: { sky: ['#FFEFB8', '#FFF8DE'], hillBack: '#FFD78D', hillFront: '#FFC252' },
  5: { sky: ['#D3F6FF', '#EFFCFF'], hillBack: '#A2EFFF', hillFront: '#75DFEE' },
};
// Runs once when the module loads and completes the table in place, so a kind added above gets its
// decor too. The seeds, 17 for kind 1 up to 85 for kind 5, give each kind its own scatter.
for (const [kind, t] of Object.entries(contentKinds)) {
  const seed = Number(kind) * 17;
  t.decor = (w, h) =>
    confetti(w, h, seed, [C.white, t.hillBack], 36) +
    cloud(w * 0.88, h * 0.16, w * 0.1) +
    cloud(w * 0.1, h * 0.12, w * 0.08, C.white, 0.6);
}

/** The splash scene: the pomelo reading its book over the hills, with the app's name below. */
export function splash(w: number, h: number): Drawn {
  // The pale circles are decor, so the hills cover whatever part of the lowest one they overlap.
  const base = scene(w, h, {
    sky: ['#FFE7B8', '#FFC46B'],
    hillBack: '#9AD46B',
    hillFront: '#6FBF4A',
    decor: (ww, hh) =>
      circle(ww * 0.13, hh * 0.17, hh * 0.085, C.white, { opacity: 0.45 }) +
      circle(ww * 0.87, hh * 0.14, hh * 0.055, C.white, { opacity: 0.5 }) +
      circle(ww * 0.91, hh * 0.77, hh * 0.13, C.white, { opacity: 0.25 }),
  });
  // The drawing is scaled by `r / 100`, so 100 of its units become 18% of the page height: at a
  // height of 1000, `r` is 180 and the scale 1.8.
  const r = h * 0.18;
  const fruit = pomelo({ book: true });
  const nameSize = h * 0.086;
  // Both sets of definitions are joined because each body may refer to its own. The fruit and then
  // the name follow the scene, so nothing of the landscape covers them.
  return {
    defs: base.defs + fruit.defs,
    body:
      base.body +
      group(fruit.body, `translate(${w / 2} ${h * 0.43}) scale(${r / 100})`) +
      label(w / 2, h * 0.77, '柚米伴读', nameSize, '#8A4A12', { color: C.white, width: nameSize * 0.22 }),
  };
}

/** The login page: the home sky with the pomelo waving from the left. */
export function login(w: number, h: number): Drawn {
  const base = scene(w, h, themes.home);
  const fruit = pomelo({ book: true });
  // Size and position depend on the page, with `r` taken from the height alone, so a wider page
  // moves the fruit to the right without enlarging it.
  const r = h * 0.14;
  return {
    defs: base.defs + fruit.defs,
    body: base.body + group(fruit.body, `translate(${w * 0.13} ${h * 0.68}) scale(${r / 100})`),
  };
}
