// The app's characters: the smiling pomelo (our mascot), the little robot of the AI companion and the two
// default child avatars. Each is drawn around (0, 0) at a radius of 100 and placed with a transform.
import { C, circle, ellipse, group, nextId, path, radialGradient, rect, stroke } from './svg.ts';

export interface Drawn {
  defs: string;
  body: string;
}

export interface PomeloOptions {
  /** Holds an open book under the face. */
  book?: boolean;
  /** 0 closed smile .. 1 wide open mouth. */
  mouth?: number;
  /** Eyes closed (a blink). */
  blink?: boolean;
}

/** The smiling pomelo with a leaf, radius 100, centred on (0, 0). */
export function pomelo(opts: PomeloOptions = {}): Drawn {
  const id = nextId('pomelo');
  const defs = radialGradient(id, '#FFF3A6', '#FFB52E');
  const eyes = opts.blink
    ? stroke('M-44 -8 Q-33 0 -22 -8 M22 -8 Q33 0 44 -8', C.darkBrown, 7)
    : circle(-33, -7, 11, C.darkBrown) +
      circle(33, -7, 11, C.darkBrown) +
      circle(-29, -11, 3.5, C.white) +
      circle(37, -11, 3.5, C.white);
  const open = opts.mouth ?? 0;
  const mouth =
    open > 0.05
      ? path(`M-24 24 Q0 ${30 + 34 * open} 24 24 Q0 ${28 + 6 * open} -24 24 Z`, '#A8431A', {
          stroke: C.darkBrown,
          'stroke-width': 5,
          'stroke-linejoin': 'round',
        })
      : stroke('M-23 24 Q0 47 23 24', C.darkBrown, 7);
  let body =
    ellipse(0, 104, 100, 14, '#000', { opacity: 0.12 }) +
    path('M-5 -100 C-27 -140 -73 -133 -80 -113 C-53 -100 -27 -100 -5 -100 Z', '#5FB84A') +
    stroke('M0 -98 Q4 -112 12 -118', '#4C9A3A', 7) +
    circle(0, 0, 100, `url(#${id})`, { stroke: '#E8951A', 'stroke-width': 6 }) +
    eyes +
    ellipse(-59, 20, 15, 9, C.blush, { opacity: 0.6 }) +
    ellipse(59, 20, 15, 9, C.blush, { opacity: 0.6 }) +
    mouth;
  if (opts.book) {
    body += group(
      path('M-80 -7 L0 7 L0 47 L-80 33 Z', '#4AA3E8', {
        stroke: '#2F7CC0',
        'stroke-width': 4,
        'stroke-linejoin': 'round',
      }) +
        path('M80 -7 L0 7 L0 47 L80 33 Z', '#6EBBF2', {
          stroke: '#2F7CC0',
          'stroke-width': 4,
          'stroke-linejoin': 'round',
        }) +
        stroke('M-62 6 L-18 14 M-62 18 L-18 26 M18 14 L62 6 M18 26 L62 18', C.white, 3, { opacity: 0.7 }),
      'translate(0 80)',
    );
  }
  return { defs, body };
}

export interface RobotOptions {
  mouth?: number;
  blink?: boolean;
  /** Vertical bob in units of the radius. */
  bob?: number;
  /** Glow of the antenna light, 0..1. */
  glow?: number;
}

/** The AI companion: a round, friendly robot head with a screen face and an antenna, radius 100. */
export function robot(opts: RobotOptions = {}): Drawn {
  const id = nextId('robot');
  const defs = radialGradient(id, '#FFFFFF', '#FFE6B0');
  const open = opts.mouth ?? 0;
  const eyes = opts.blink
    ? stroke('M-42 -4 H-20 M20 -4 H42', '#7CF0C8', 8)
    : ellipse(-31, -6, 11, 15, '#7CF0C8') +
      ellipse(31, -6, 11, 15, '#7CF0C8') +
      circle(-27, -12, 4, C.white) +
      circle(35, -12, 4, C.white);
  const mouth =
    open > 0.05 ? ellipse(0, 34, 16, 4 + 12 * open, '#7CF0C8') : stroke('M-16 30 Q0 42 16 30', '#7CF0C8', 7);
  const glow = opts.glow ?? 0.6;
  const body = group(
    ellipse(0, 112 - (opts.bob ?? 0) * 100, 84, 12, '#000', { opacity: 0.1 }) +
      group(
        stroke('M0 -92 V-122', C.brown, 8) +
          circle(0, -128, 14 + 6 * glow, C.sun, { opacity: 0.35 + 0.4 * glow }) +
          circle(0, -128, 12, C.orange) +
          rect(-118, -26, 28, 60, 14, C.orange) +
          rect(90, -26, 28, 60, 14, C.orange) +
          rect(-96, -92, 192, 184, 80, `url(#${id})`, { stroke: '#F3AD2C', 'stroke-width': 7 }) +
          rect(-70, -52, 140, 110, 46, '#5A4A7A') +
          eyes +
          mouth +
          ellipse(-62, 70, 13, 7, C.blush, { opacity: 0.55 }) +
          ellipse(62, 70, 13, 7, C.blush, { opacity: 0.55 }),
        `translate(0 ${-(opts.bob ?? 0) * 100})`,
      ),
  );
  return { defs, body };
}

/** A default child avatar on a round background: a boy with short hair or a girl with two buns. */
export function child(kind: 'boy' | 'girl'): Drawn {
  const skin = '#FFD9B8';
  const hair = kind === 'boy' ? '#6B3E1F' : '#4A2A14';
  const bg = kind === 'boy' ? '#BFE8FF' : '#FFD3DA';
  const clip = nextId('avatar');
  const defs = `<clipPath id="${clip}"><circle cx="0" cy="0" r="100"/></clipPath>`;
  const hairTop =
    kind === 'boy'
      ? path('M-62 -6 Q-66 -70 0 -72 Q66 -70 62 -6 Q50 -40 20 -42 Q-10 -30 -40 -40 Q-56 -30 -62 -6 Z', hair)
      : circle(-58, -58, 24, hair) +
        circle(58, -58, 24, hair) +
        path('M-64 6 Q-70 -72 0 -74 Q70 -72 64 6 Q56 -34 0 -40 Q-56 -34 -64 6 Z', hair) +
        circle(-40, -62, 8, C.red) +
        circle(40, -62, 8, C.red);
  const shirt = kind === 'boy' ? '#4AA3E8' : '#FF8082';
  const body = group(
    circle(0, 0, 100, bg) +
      path('M-80 120 Q-80 58 0 58 Q80 58 80 120 Z', shirt) +
      circle(0, -8, 58, skin) +
      hairTop +
      circle(-22, -2, 7, C.darkBrown) +
      circle(22, -2, 7, C.darkBrown) +
      ellipse(-36, 16, 9, 6, C.blush, { opacity: 0.6 }) +
      ellipse(36, 16, 9, 6, C.blush, { opacity: 0.6 }) +
      stroke('M-14 22 Q0 34 14 22', C.darkBrown, 5),
    undefined,
    { 'clip-path': `url(#${clip})` },
  );
  return { defs, body };
}
