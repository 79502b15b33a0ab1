/** A point of the page, origin at the top left, y growing downwards. */
export interface CurlPoint {
  readonly x: number;
  readonly y: number;
}

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

/** How far the shadow points lie from the drag point. */
export const SHADOW_DISTANCE = 10;

interface Line {
  slope: number;
  intercept: number;
}

/**
 * The line through p and q as slope and intercept. A vertical line (equal x) is given the
 * divisor -1 instead of 0, so its slope is -(p.y - q.y): the construction never divides by
 * zero here, and a vertical edge still gives a usable, steep line.
 */
function lineThrough(p: CurlPoint, q: CurlPoint): Line {
  const dx = p.x - q.x;
  const slope = (p.y - q.y) / (dx === 0 ? -1 : dx);
  return { slope, intercept: p.y - slope * p.x };
}

function crossing(l1: Line, l2: Line): CurlPoint {
  const x = (l2.intercept - l1.intercept) / (l1.slope - l2.slope);
  return { x, y: x * l1.slope + l1.intercept };
}

/**
 * The crossing of the line through p1 and p2 with the line through p3 and p4 (vertical lines
 * as in `lineThrough`). Parallel lines give a non-finite point.
 */
export function lineIntersection(p1: CurlPoint, p2: CurlPoint, p3: CurlPoint, p4: CurlPoint): CurlPoint {
  return crossing(lineThrough(p1, p2), lineThrough(p3, p4));
}

const isFinitePoint = (p: CurlPoint) => Number.isFinite(p.x) && Number.isFinite(p.y);

/**
 * The fold of the page's bottom-right corner dragged to one point: two quadratic curves, one
 * leaving the bottom edge and one the right edge, their start, control, middle and end
 * points, and the two points the shadows are shifted by. Made by `computePageCurl` for every
 * pointer move and animation frame.
 *
 * Non-finite points (a drag point in the corner's row or column divides by zero) are kept as
 * they come; `isDrawable` and the clip check for them.
 */
export interface PageCurlGeometry {
  readonly pageSize: PageSize;
  /** Where the corner has been dragged to (pulled back when the fold would leave the page). */
  readonly dragPoint: CurlPoint;
  /** (W, H): the corner being lifted. */
  readonly corner: CurlPoint;
  /** Midpoint of the drag point and the corner. */
  readonly foldMidpoint: CurlPoint;
  readonly bottomCurveStart: CurlPoint;
  readonly bottomCurveControl: CurlPoint;
  readonly bottomCurveEnd: CurlPoint;
  readonly bottomCurveVertex: CurlPoint;
  readonly sideCurveStart: CurlPoint;
  readonly sideCurveControl: CurlPoint;
  readonly sideCurveEnd: CurlPoint;
  readonly sideCurveVertex: CurlPoint;
  /** 10 from the drag point towards the side curve's control. */
  readonly sideShadowPoint: CurlPoint;
  /** 10 from the drag point towards the bottom curve's control. */
  readonly bottomShadowPoint: CurlPoint;
  /** The line drag point to side control: y = slope * x + intercept. */
  readonly slopeToSideControl: number;
  readonly interceptToSideControl: number;
}

/** The geometry of one drag point on a page of the given size. */
export function computePageCurl(touch: CurlPoint, size: PageSize): PageCurlGeometry {
  const W = size.width;
  const H = size.height;
  const corner = { x: W, y: H };
  let a = touch;
  const midpoint = (p: CurlPoint) => ({ x: (p.x + W) / 2, y: (p.y + H) / 2 });
  const bottomControl = (g: CurlPoint) => ({ x: g.x - (H - g.y) ** 2 / (W - g.x), y: H });

  let g = midpoint(a);
  let e = bottomControl(g);
  let cx = e.x - (W - e.x) / 2;
  if (a.x > 0 && cx <= 0) {
    // The fold would leave the page at its left edge: pull the drag point towards the corner
    // along the line corner-drag point until the fold starts exactly at x = 0.
    const u = (W * (W - a.x)) / (W - cx);
    a = { x: W - u, y: H - (u * (H - a.y)) / (W - a.x) };
    g = midpoint(a);
    e = bottomControl(g);
    cx = 0;
  }
  const c = { x: cx, y: H };
  const h = { x: W, y: g.y - (W - g.x) ** 2 / (H - g.y) };
  const j = { x: W, y: h.y - (H - h.y) / 2 };

  const cj = lineThrough(c, j);
  const ae = lineThrough(a, e);
  const ah = lineThrough(a, h);
  const b = crossing(ae, cj);
  const k = crossing(ah, cj);
  const d = { x: ((c.x + b.x) / 2 + e.x) / 2, y: ((c.y + b.y) / 2 + e.y) / 2 };
  const i = { x: ((j.x + k.x) / 2 + h.x) / 2, y: ((j.y + k.y) / 2 + h.y) / 2 };

  // 10 from a along a line of slope s; which way depends on the slope and on whether a lies
  // above the side control (a comparison with NaN does not hold).
  const shadowPoint = (s: number): CurlPoint => {
    const dx = Math.sqrt((SHADOW_DISTANCE * SHADOW_DISTANCE) / (s * s + 1));
    return !(s > 0) && !(a.y >= h.y) ? { x: a.x + dx, y: a.y + dx * s } : { x: a.x - dx, y: a.y - dx * s };
  };

  return {
    pageSize: { width: W, height: H },
    dragPoint: a,
    corner,
    foldMidpoint: g,
    bottomCurveStart: c,
    bottomCurveControl: e,
    bottomCurveEnd: b,
    bottomCurveVertex: d,
    sideCurveStart: j,
    sideCurveControl: h,
    sideCurveEnd: k,
    sideCurveVertex: i,
    sideShadowPoint: shadowPoint(ah.slope),
    bottomShadowPoint: shadowPoint(ae.slope),
    slopeToSideControl: ah.slope,
    interceptToSideControl: ah.intercept,
  };
}

/** The geometry of a page lying flat: the drag point at the corner. */
export function flatPageCurl(size: PageSize): PageCurlGeometry {
  return computePageCurl({ x: size.width, y: size.height }, size);
}

/**
 * Whether the curl can be drawn: the drag point off the corner's row, and the bottom curve's
 * end a number. Anything else (the page flat, a completed turn at (-W, H), the empty first
 * geometry) draws nothing.
 */
export function isDrawable(geometry: PageCurlGeometry): boolean {
  return geometry.dragPoint.y !== geometry.corner.y && !Number.isNaN(geometry.bottomCurveEnd.x);
}

/**
 * The outline of the turned region: bottom curve, the drag point, side curve, the corner. As
 * an SVG path in page coordinates.
 */
export function turnedRegionPath(g: PageCurlGeometry): string {
  const n = (v: number) => Math.round(v * 100) / 100;
  const p = (q: CurlPoint) => `${n(q.x)} ${n(q.y)}`;
  return (
    `M${p(g.bottomCurveStart)}Q${p(g.bottomCurveControl)} ${p(g.bottomCurveEnd)}` +
    `L${p(g.dragPoint)}L${p(g.sideCurveEnd)}Q${p(g.sideCurveControl)} ${p(g.sideCurveStart)}` +
    `L${p(g.corner)}Z`
  );
}

/**
 * What shows of the page being turned, as a CSS `clip-path` value: the page without its
 * turned region while the fold is on the page and every point of it is finite; otherwise the
 * whole page (`none`) while the page lies or is laid back, and nothing while it has turned
 * away (`commitTurn`).
 */
export function pageCurlClip(g: PageCurlGeometry, commitTurn: boolean): string {
  const { width: W, height: H } = g.pageSize;
  const points = [
    g.dragPoint,
    g.bottomCurveEnd,
    g.bottomCurveStart,
    g.bottomCurveControl,
    g.corner,
    g.sideCurveControl,
    g.sideCurveStart,
    g.sideCurveEnd,
  ];
  const onPage =
    (g.dragPoint.x !== g.corner.x || g.dragPoint.y !== g.corner.y) &&
    g.dragPoint.x > -W &&
    points.every(isFinitePoint);
  if (!onPage) return commitTurn ? 'inset(50%)' : 'none';
  // Even-odd: the page rectangle with the turned region cut out of it.
  return `path(evenodd, "M0 0H${W}V${H}H0Z${turnedRegionPath(g)}")`;
}
