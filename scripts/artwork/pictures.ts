// Composed pictures: round badges, word buttons, tip bubbles, empty states, medals, switches and the large
// boards of the home page. Sizes are in the picture's own coordinate system (its design size).
import { child, type Drawn, pomelo, robot } from './characters.ts';
import { type GlyphName, glyphs } from './glyphs.ts';
import {
  C,
  circle,
  cloud,
  ellipse,
  group,
  label,
  linearGradient,
  nextId,
  path,
  pill,
  rect,
  sparkle,
  star,
  stroke,
} from './svg.ts';

export const plain = (body: string, defs = ''): Drawn => ({ body, defs });

/** A glyph placed in a w x h box, `fill` of the box's short side. */
export function glyphIn(name: GlyphName, color: string, w: number, h: number, fill = 1): string {
  const s = (Math.min(w, h) * fill) / 100;
  return group(glyphs[name](color), `translate(${(w - 100 * s) / 2} ${(h - 100 * s) / 2}) scale(${s})`);
}

/** A round badge: a coloured disc with a solid lower rim and a white symbol. */
export function badge(name: GlyphName, fill: string, rim: string, fg: string = C.white, size = 100): Drawn {
  const r = size / 2;
  return plain(
    circle(r, r + size * 0.03, r * 0.94, rim) +
      circle(r, r - size * 0.01, r * 0.92, fill) +
      circle(r * 0.72, r * 0.62, r * 0.22, C.white, { opacity: 0.25 }) +
      glyphIn(name, fg, size, size, 0.52),
  );
}

/** A rounded speech bubble with a short hint; the tail points down at `tailAt` (0..1 of the width). */
export function tipBubble(text: string, tailAt: number): { w: number; h: number; art: Drawn } {
  const h = 74;
  const size = 24;
  const w = Math.round(text.length * size * 1.08 + 56);
  const bh = 56;
  const tx = Math.min(Math.max(w * tailAt, 30), w - 30);
  const body =
    rect(3, 7, w - 6, bh - 4, 26, '#F3AD2C') +
    path(`M${tx - 13} ${bh - 2} L${tx} ${h - 3} L${tx + 13} ${bh - 2} Z`, '#F3AD2C', {
      stroke: '#F3AD2C',
      'stroke-width': 6,
      'stroke-linejoin': 'round',
    }) +
    rect(3, 3, w - 6, bh - 6, 24, C.white) +
    path(`M${tx - 10} ${bh - 6} L${tx} ${h - 10} L${tx + 10} ${bh - 6} Z`, C.white, {
      stroke: C.white,
      'stroke-width': 4,
      'stroke-linejoin': 'round',
    }) +
    label(w / 2, 38, text, size, C.brown);
  return { w, h, art: plain(body) };
}

/** Bold white words with a symbol in front, for pill buttons whose content is a picture. */
export function wordPicture(
  text: string,
  name: GlyphName,
  shade: string,
): { w: number; h: number; art: Drawn } {
  const h = 44;
  const size = 30;
  const w = Math.round(h + 8 + text.length * size * 1.06);
  const body =
    glyphIn(name, C.white, h, h, 0.9) +
    label(h + 8, 34, text, size, C.white, { color: shade, width: 7 }, 'start');
  return { w, h, art: plain(body) };
}

/** The empty-state picture: an open box with sparkles, in a kind's colours. */
export function emptyBox(main: string, light: string, dark: string): Drawn {
  const body =
    ellipse(90, 138, 74, 10, '#000', { opacity: 0.08 }) +
    path('M34 70 L90 86 L146 70 L146 126 L90 142 L34 126 Z', main) +
    path('M90 86 L146 70 L146 126 L90 142 Z', dark, { opacity: 0.35 }) +
    path('M34 70 L10 46 L66 32 L90 56 Z', light) +
    path('M146 70 L170 46 L114 32 L90 56 Z', light) +
    path('M34 70 L90 56 L146 70 L90 86 Z', dark, { opacity: 0.5 }) +
    stroke('M34 70 L90 86 L146 70 M90 86 V142', C.white, 3, { opacity: 0.6 }) +
    sparkle(40, 20, 9, main) +
    sparkle(150, 18, 7, dark, 0.8) +
    circle(120, 12, 4, main, { opacity: 0.7 }) +
    circle(20, 96, 4, dark, { opacity: 0.5 });
  return plain(body);
}

/** The default empty picture: the pomelo asleep beside a closed book. */
export function emptyRecord(): Drawn {
  const fruit = pomelo({ blink: true });
  return {
    defs: fruit.defs,
    body:
      ellipse(90, 140, 80, 10, '#000', { opacity: 0.08 }) +
      rect(88, 96, 78, 40, 8, '#4AA3E8') +
      rect(88, 96, 78, 10, 5, '#6EBBF2') +
      rect(92, 106, 70, 6, 3, C.white, { opacity: 0.8 }) +
      group(fruit.body, 'translate(56 92) scale(0.42)') +
      label(120, 60, 'z', 22, '#C9A27A') +
      label(138, 40, 'z', 16, '#C9A27A'),
  };
}

/** A medal of praise: a ribbon, a gold disc and a symbol. */
export function medal(name: GlyphName, ribbon: string): Drawn {
  const gold = nextId('gold');
  return {
    defs: linearGradient(gold, ['#FFE873', '#FFB52E']),
    body:
      path('M34 8 L50 40 L34 56 L18 24 Z', ribbon) +
      path('M66 8 L50 40 L66 56 L82 24 Z', ribbon, { opacity: 0.85 }) +
      circle(50, 62, 33, '#F3AD2C') +
      circle(50, 60, 31, `url(#${gold})`) +
      circle(50, 60, 24, '#FFF3A6', { opacity: 0.5 }) +
      group(glyphs[name](C.deepOrange), 'translate(34 44) scale(0.32)') +
      sparkle(86, 42, 7, '#FFD23F') +
      sparkle(14, 70, 5, '#FFD23F'),
  };
}

/** The settings toggle: a pill track with a round knob. */
export function toggle(on: boolean): Drawn {
  const track = on ? '#7CCB52' : '#E0D9CF';
  const rim = on ? '#5FA83A' : '#C9C2B8';
  const kx = on ? 56 : 24;
  return plain(
    rect(0, 3, 80, 45, 22.5, rim) +
      rect(0, 0, 80, 45, 22.5, track) +
      circle(kx, 22.5, 17, C.white) +
      circle(kx, 24, 17, '#000', { opacity: 0.06 }),
  );
}

/** The home page's music switch: a round button with a note; off is grey and crossed out. */
export function musicSwitch(on: boolean): Drawn {
  const fill = on ? C.orange : '#D9D2C7';
  const rim = on ? '#E07B0A' : '#B8B0A5';
  return plain(
    circle(50, 53, 46, rim) +
      circle(50, 49, 46, fill) +
      circle(50, 49, 38, C.white, { opacity: on ? 0.22 : 0.3 }) +
      glyphIn('note', C.white, 100, 98, 0.5) +
      (on
        ? sparkle(80, 22, 8, '#FFF3A6') + sparkle(22, 76, 5, '#FFF3A6')
        : stroke('M24 24 L76 74', C.white, 9)),
  );
}

/** The profile button's picture: a pale pill with the kit's solid shadow. */
export function profilePill(): Drawn {
  return plain(
    pill(2, 2, 162, 60, '#FFF3C4', '#F3AD2C') + rect(14, 8, 90, 10, 5, C.white, { opacity: 0.55 }),
  );
}

/** A cream board with a soft border and a grass strip at its foot, the base of the home page's boards. */
function board(w: number, h: number, top: number, fill: string, edge: string): string {
  return (
    rect(8, top + 12, w - 16, h - top - 12, 56, edge) +
    rect(8, top, w - 16, h - top - 10, 56, fill) +
    rect(30, top + 18, w - 60, 18, 9, C.white, { opacity: 0.6 }) +
    path(
      `M8 ${h - 70} Q${w / 2} ${h - 110} ${w - 8} ${h - 70} V${h - 44} Q${w - 8} ${h} ${w - 60} ${h} H60 Q8 ${h} 8 ${h - 44} Z`,
      '#9AD46B',
    ) +
    path(
      `M8 ${h - 44} Q${w / 2} ${h - 74} ${w - 8} ${h - 44} Q${w - 8} ${h} ${w - 60} ${h} H60 Q8 ${h} 8 ${h - 44} Z`,
      '#7CCB52',
    )
  );
}

/** The home page's banner card: the pomelo reading on the left, a frame for the carousel on the right. */
export function bannerBoard(): Drawn {
  const w = 944;
  const h = 876;
  const fruit = pomelo({ book: true });
  return {
    defs: fruit.defs,
    body:
      board(w, h, 150, '#FFF6D8', '#F6D9A2') +
      cloud(150, 250, 150) +
      sparkle(560, 240, 16, '#FFD23F') +
      sparkle(90, 420, 12, '#FFB52E') +
      star(520, 420, 18, '#FFD23F') +
      group(fruit.body, 'translate(300 520) scale(1.6)') +
      rect(604, 166, 286, 640, 50, '#FFE39A', { opacity: 0.55 }),
  };
}

/** A recommendation section's board, as wide as the section and 690 high. */
export function sectionBoard(w: number, tint: string, edge: string): Drawn {
  const h = 690;
  return plain(
    board(w, h, 40, tint, edge) +
      sparkle(w - 60, 80, 14, '#FFD23F') +
      circle(w - 96, 66, 5, '#FFB52E', { opacity: 0.6 }) +
      circle(40, 110, 6, C.white, { opacity: 0.8 }),
  );
}

/** The tall ribbon behind a collection's vertical section name. */
export function collectionRibbon(): Drawn {
  const w = 80;
  const h = 480;
  return plain(
    rect(4, 6, w - 8, h - 6, 30, '#E07B0A') +
      path(`M4 30 Q4 0 34 0 H46 Q76 0 76 30 V${h - 12} L40 ${h - 44} L4 ${h - 12} Z`, C.orange) +
      rect(14, 14, 10, h - 100, 5, C.white, { opacity: 0.3 }) +
      star(40, h - 80, 12, '#FFF3A6'),
  );
}

/** The banner placeholder: a friendly reading scene. */
export function bannerPlaceholder(): Drawn {
  const w = 300;
  const h = 359;
  const sky = nextId('demo');
  const fruit = pomelo({ book: true });
  return {
    defs: linearGradient(sky, ['#BFEAFF', '#FFF3D1']) + fruit.defs,
    body:
      rect(0, 0, w, h, 0, `url(#${sky})`) +
      cloud(70, 70, 80) +
      cloud(230, 110, 60, C.white, 0.7) +
      path(`M0 280 Q150 240 300 280 V${h} H0 Z`, '#9AD46B') +
      path(`M0 310 Q160 280 300 312 V${h} H0 Z`, '#7CCB52') +
      group(fruit.body, 'translate(150 220) scale(0.72)'),
  };
}

/** The round avatars and heads. */
export function avatar(kind: 'boy' | 'girl'): Drawn {
  const c = child(kind);
  return { defs: c.defs, body: group(c.body, 'translate(50 50) scale(0.5)') };
}

export function pomeloHead(): Drawn {
  const fruit = pomelo();
  return {
    defs: fruit.defs,
    body: circle(50, 50, 50, '#FFE9B0') + group(fruit.body, 'translate(50 56) scale(0.36)'),
  };
}

export function robotHead(): Drawn {
  const r = robot();
  return {
    defs: r.defs,
    body: circle(50, 50, 50, '#D9F6EC') + group(r.body, 'translate(50 56) scale(0.33)'),
  };
}

/** The home page's AI entry: the robot with a small chat bubble. */
export function aiEntry(): Drawn {
  const r = robot();
  return {
    defs: r.defs,
    body:
      group(r.body, 'translate(52 60) scale(0.36)') +
      rect(66, 2, 32, 24, 10, C.white, { stroke: '#F3AD2C', 'stroke-width': 3 }) +
      path('M72 24 L70 32 L80 25 Z', C.white) +
      circle(75, 14, 2.6, C.orange) +
      circle(82, 14, 2.6, C.orange) +
      circle(89, 14, 2.6, C.orange),
  };
}

/** A big round AI record button: a disc with a microphone. */
export function recordDisc(fill: string, rim: string, name: GlyphName): Drawn {
  return plain(
    circle(50, 52, 47, rim) +
      circle(50, 49, 47, fill) +
      circle(36, 32, 10, C.white, { opacity: 0.25 }) +
      glyphIn(name, C.white, 100, 98, 0.52),
  );
}

/** A check-in mark: a disc with a check, bright when done, pale when not. */
export function checkMark(done: boolean): Drawn {
  const fill = done ? '#7CCB52' : '#E9E4DC';
  const rim = done ? '#5FA83A' : '#D3CCC1';
  return plain(
    circle(50, 53, 45, rim) +
      circle(50, 50, 45, fill) +
      glyphIn('check', done ? C.white : '#C9C2B8', 100, 100, 0.56),
  );
}

/** The close button beside the scan guide: a white disc with a dark cross. */
export function closeDisc(): Drawn {
  return plain(
    circle(50, 50, 46, C.white) +
      circle(50, 50, 46, 'none', { stroke: '#F3AD2C', 'stroke-width': 5 }) +
      glyphIn('close', C.brown, 100, 100, 0.46),
  );
}

/** A pill with an arrow and "下一步" for the login page. */
export function nextButton(enabled: boolean): { w: number; h: number; art: Drawn } {
  const w = 150;
  const h = 40;
  const color = C.white;
  const body =
    label(52, 30, '下一步', 28, color, enabled ? { color: '#E07B0A', width: 6 } : undefined) +
    group(glyphs.arrowNext(color), 'translate(108 2) scale(0.36)');
  return { w, h, art: plain(body) };
}
