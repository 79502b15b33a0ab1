// Small SVG drawing helpers shared by the artwork scripts. Every helper returns an SVG fragment as a string.

/** The app's warm palette. */
export const C = {
  white: '#FFFFFF',
  cream: '#FFF8E6',
  paper: '#FFFDF6',
  sun: '#FFD23F',
  yellow: '#FFDB4C',
  lemon: '#FFF3A6',
  orange: '#FF9F1C',
  deepOrange: '#F47C20',
  brown: '#BC5A14',
  darkBrown: '#5A3414',
  rust: '#B96021',
  coral: '#FF8082',
  red: '#FE6445',
  pink: '#FFC2C3',
  leaf: '#7CCB52',
  grass: '#9AD46B',
  deepGrass: '#6FBF4A',
  mint: '#DDF5C8',
  sky: '#CDEFFF',
  cyan: '#00C9F2',
  purple: '#BB8EFF',
  grey: '#C9C2B8',
  paleGrey: '#E9E4DC',
  blush: '#FF8A7A',
} as const;

export const CJK_FONT = "'Noto Sans CJK SC','Source Han Sans SC',sans-serif";

let uid = 0;
/** A fresh id for gradients and clip paths, unique within one run. */
export function nextId(prefix: string): string {
  uid += 1;
  return `${prefix}${uid}`;
}

/** A whole SVG document drawn in a `vw` x `vh` coordinate system. */
export function svgDoc(vw: number, vh: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${vw} ${vh}" width="${vw}" height="${vh}">${
    defs ? `<defs>${defs}</defs>` : ''
  }${body}</svg>`;
}

type Attrs = Record<string, string | number | undefined>;

function attrs(a: Attrs): string {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${v}"`)
    .join('');
}

export function circle(cx: number, cy: number, r: number, fill: string, extra: Attrs = {}): string {
  return `<circle${attrs({ cx, cy, r, fill, ...extra })}/>`;
}

export function ellipse(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  fill: string,
  extra: Attrs = {},
): string {
  return `<ellipse${attrs({ cx, cy, rx, ry, fill, ...extra })}/>`;
}

export function rect(
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  fill: string,
  extra: Attrs = {},
): string {
  return `<rect${attrs({ x, y, width: w, height: h, rx: r, fill, ...extra })}/>`;
}

export function path(d: string, fill: string, extra: Attrs = {}): string {
  return `<path${attrs({ d, fill, ...extra })}/>`;
}

/** A thick line or curve with round ends and joins. */
export function stroke(d: string, color: string, width: number, extra: Attrs = {}): string {
  return path(d, 'none', {
    stroke: color,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    ...extra,
  });
}

export function group(body: string, transform?: string, extra: Attrs = {}): string {
  return `<g${attrs({ transform, ...extra })}>${body}</g>`;
}

export function linearGradient(id: string, stops: string[], vertical = true): string {
  const s = stops
    .map((c, i) => `<stop offset="${stops.length === 1 ? 0 : i / (stops.length - 1)}" stop-color="${c}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">${s}</linearGradient>`;
}

export function radialGradient(id: string, inner: string, outer: string, cx = 0.4, cy = 0.35): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="0.7"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`;
}

/** Chinese text in the rounded bold style of the app: a thick outline behind the letters rounds them off. */
export function label(
  x: number,
  y: number,
  text: string,
  size: number,
  fill: string,
  outline?: { color: string; width: number },
  anchor: 'start' | 'middle' | 'end' = 'middle',
): string {
  const base = {
    x,
    y,
    'text-anchor': anchor,
    'font-family': CJK_FONT,
    'font-weight': 700,
    'font-size': size,
    'letter-spacing': size * 0.04,
  };
  const back = outline
    ? `<text${attrs({
        ...base,
        fill: outline.color,
        stroke: outline.color,
        'stroke-width': outline.width,
        'stroke-linejoin': 'round',
      })}>${text}</text>`
    : '';
  return `${back}<text${attrs({ ...base, fill })}>${text}</text>`;
}

/** A five-pointed star with rounded points. */
export function star(cx: number, cy: number, r: number, fill: string, extra: Attrs = {}): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.5;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`);
  }
  return path(`M${pts.join(' L')} Z`, fill, {
    stroke: fill,
    'stroke-width': r * 0.22,
    'stroke-linejoin': 'round',
    ...extra,
  });
}

/** A heart centred on (cx, cy), about 2r wide. */
export function heartPath(cx: number, cy: number, r: number): string {
  const top = cy - r * 0.45;
  return `M${cx} ${cy + r * 0.85} C${cx - r * 0.3} ${cy + r * 0.6} ${cx - r} ${cy + r * 0.15} ${cx - r} ${top}
    C${cx - r} ${cy - r * 1.05} ${cx - r * 0.1} ${cy - r * 1.05} ${cx} ${cy - r * 0.5}
    C${cx + r * 0.1} ${cy - r * 1.05} ${cx + r} ${cy - r * 1.05} ${cx + r} ${top}
    C${cx + r} ${cy + r * 0.15} ${cx + r * 0.3} ${cy + r * 0.6} ${cx} ${cy + r * 0.85} Z`;
}

/** A fluffy cloud of overlapping circles, `s` wide. */
export function cloud(cx: number, cy: number, s: number, fill = C.white, opacity = 0.85): string {
  const u = s / 4;
  return group(
    circle(cx - u, cy, u * 0.9, fill) +
      circle(cx + u * 0.2, cy - u * 0.5, u * 1.2, fill) +
      circle(cx + u * 1.3, cy + u * 0.05, u * 0.85, fill) +
      rect(cx - u * 1.9, cy, u * 4, u * 0.9, u * 0.45, fill),
    undefined,
    { opacity },
  );
}

/** A four-pointed twinkle. */
export function sparkle(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  const k = r * 0.22;
  return path(
    `M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r} Z`,
    fill,
    { opacity },
  );
}

/** A round shadowed pill, the app's button look: a solid shadow straight below, no blur. */
export function pill(
  x: number,
  y: number,
  w: number,
  h: number,
  fill: string,
  shadow: string,
  r = h / 2,
): string {
  return rect(x, y + h * 0.09, w, h, r, shadow) + rect(x, y, w, h, r, fill);
}

/** Rolling hills across the bottom of a `w` x `h` scene. */
export function hills(w: number, h: number, back: string, front: string, lift = 0): string {
  const y1 = h * 0.84 - lift;
  const y2 = h * 0.91 - lift;
  return (
    path(`M0 ${y1} Q${w * 0.25} ${y1 - h * 0.1} ${w * 0.5} ${y1} T${w} ${y1 - h * 0.01} V${h} H0 Z`, back) +
    path(`M0 ${y2} Q${w * 0.27} ${y2 - h * 0.08} ${w * 0.54} ${y2 + h * 0.01} T${w} ${y2} V${h} H0 Z`, front)
  );
}

/** Small random-looking but fixed dots: a deterministic generator so every run draws the same picture. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}
