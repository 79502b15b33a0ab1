import { type CurlPoint, isDrawable, lineIntersection, type PageCurlGeometry } from './page-curl-geometry.ts';

/** The part of a canvas 2D context the painter uses (tests record it). */
export type CurlCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'closePath'
  | 'rect'
  | 'clip'
  | 'fill'
  | 'clearRect'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'globalCompositeOperation'
>;

/** Alpha of the soft shadows round the flap (of 255). */
export const SHADOW_ALPHA = 31;
/** Alpha of the shade across the fold on the next page (of 255). */
export const FOLD_SHADE_ALPHA = 66;

const finite = (...points: CurlPoint[]) => points.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
const minus = (p: CurlPoint, q: CurlPoint): CurlPoint => ({ x: p.x - q.x, y: p.y - q.y });

type Shape = (ctx: CurlCanvas) => void;

/**
 * Draws the curl of a turning page from its geometry: the white back of the lifted corner,
 * the soft shadows along the flap's edges and round its tip, and the shade across the fold on
 * the page underneath. Only linear gradients and filled paths: no bitmaps, no blur. The
 * boolean shapes are made with one clip (by the turned region) and one erasing fill (of the
 * turned region, from the shadow bands), in an order that gives the same picture as drawing
 * each shape cut to size.
 *
 * A geometry with the drag point in the corner's row, or whose bottom curve ends in no number,
 * draws nothing.
 */
export function paintPageCurl(ctx: CurlCanvas, g: PageCurlGeometry): void {
  const { width: W, height: H } = g.pageSize;
  ctx.clearRect(0, 0, W, H);
  if (!isDrawable(g)) return;

  const a = g.dragPoint;
  const f = g.corner;
  const m = minus(a, g.sideShadowPoint);
  const n = minus(a, g.bottomShadowPoint);

  const turned: Shape = (c) => {
    c.moveTo(g.bottomCurveStart.x, g.bottomCurveStart.y);
    c.quadraticCurveTo(
      g.bottomCurveControl.x,
      g.bottomCurveControl.y,
      g.bottomCurveEnd.x,
      g.bottomCurveEnd.y,
    );
    c.lineTo(a.x, a.y);
    c.lineTo(g.sideCurveEnd.x, g.sideCurveEnd.y);
    c.quadraticCurveTo(g.sideCurveControl.x, g.sideCurveControl.y, g.sideCurveStart.x, g.sideCurveStart.y);
    c.lineTo(f.x, f.y);
    c.closePath();
  };
  const backTriangle: Shape = (c) => polygon(c, [g.bottomCurveVertex, a, g.sideCurveVertex]);
  // The bottom curve shifted by m (its start in x only).
  const firstBand: Shape = (c) => {
    const control = minus(g.bottomCurveControl, m);
    const end = minus(g.bottomCurveEnd, m);
    c.moveTo(g.bottomCurveStart.x - m.x, g.bottomCurveStart.y);
    c.quadraticCurveTo(control.x, control.y, end.x, end.y);
    c.lineTo(g.sideShadowPoint.x, g.sideShadowPoint.y);
    c.lineTo(g.sideCurveEnd.x, g.sideCurveEnd.y);
    c.lineTo(f.x, f.y);
    c.closePath();
  };
  // The side curve shifted by n (its start in y only), bent by the side curve's middle.
  const secondBand: Shape = (c) => {
    const control = minus(g.sideCurveVertex, n);
    const end = minus(g.sideCurveEnd, n);
    c.moveTo(g.sideCurveStart.x, g.sideCurveStart.y - n.y);
    c.quadraticCurveTo(control.x, control.y, end.x, end.y);
    c.lineTo(g.bottomShadowPoint.x, g.bottomShadowPoint.y);
    c.lineTo(g.bottomCurveEnd.x, g.bottomCurveEnd.y);
    c.lineTo(f.x, f.y);
    c.closePath();
  };
  const foldBand: Shape = (c) =>
    polygon(c, [
      { x: g.bottomCurveStart.x / 2, y: g.bottomCurveStart.y },
      g.sideCurveStart,
      g.sideCurveControl,
      g.bottomCurveControl,
    ]);
  const tip = lineIntersection(
    minus(g.bottomCurveEnd, m),
    g.sideShadowPoint,
    g.bottomShadowPoint,
    minus(g.sideCurveEnd, n),
  );
  const foldStart = lineIntersection(a, f, g.bottomCurveVertex, g.sideCurveVertex);

  const shadow = (from: CurlPoint, to: CurlPoint, alpha: number) => {
    if (!finite(from, to)) return null;
    const gradient = ctx.createLinearGradient(from.x, from.y, to.x, to.y);
    gradient.addColorStop(0, `rgba(0,0,0,${(alpha / 255).toFixed(3)})`);
    gradient.addColorStop(1, 'rgba(0,0,0,0)');
    return gradient;
  };
  const fill = (shape: Shape, style: string | CanvasGradient | null) => {
    if (style === null) return;
    ctx.beginPath();
    shape(ctx);
    ctx.fillStyle = style;
    ctx.fill();
  };

  // The shadows are all black: drawn over one another they come out the same in any order,
  // and the back face is opaque. So the cut-out shapes need no cut-out clips (each an
  // anti-aliased mask as large as the page, drawn again on every frame of a drag): the two
  // bands are filled whole and the turned region is then erased from them (S minus T, Q minus
  // T); the triangles round the tip follow; last, within the one clip of the turned region,
  // the fold shade and the white back face over it ((R within T) minus F, and F = K within T).
  fill(firstBand, shadow(a, g.sideShadowPoint, SHADOW_ALPHA));
  fill(secondBand, shadow(a, g.bottomShadowPoint, SHADOW_ALPHA));
  ctx.save();
  ctx.globalCompositeOperation = 'destination-out';
  fill(turned, '#000000');
  ctx.restore();
  fill((c) => polygon(c, [a, tip, g.bottomShadowPoint]), shadow(a, g.bottomShadowPoint, SHADOW_ALPHA));
  fill((c) => polygon(c, [a, tip, g.sideShadowPoint]), shadow(a, g.sideShadowPoint, SHADOW_ALPHA));
  ctx.save();
  ctx.beginPath();
  turned(ctx);
  ctx.clip();
  fill(foldBand, shadow(foldStart, g.foldMidpoint, FOLD_SHADE_ALPHA));
  fill(backTriangle, '#FFFFFF');
  ctx.restore();
}

function polygon(ctx: CurlCanvas, points: CurlPoint[]): void {
  const [first, ...rest] = points;
  if (!first) return;
  ctx.moveTo(first.x, first.y);
  for (const p of rest) ctx.lineTo(p.x, p.y);
  ctx.closePath();
}
