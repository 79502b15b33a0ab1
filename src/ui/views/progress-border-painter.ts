/**
 * The outline progress of `ProgressBorder`: a stroke along the rounded outline of a box,
 * from the middle of the top edge clockwise, covering the given fraction of the outline.
 * Drawn as an SVG path whose dash shows the covered part.
 */
export class ProgressBorderPainter {
  constructor(
    readonly strokeWidth: number,
    readonly color: string,
    readonly progress: number,
    readonly radius: number,
  ) {}

  /** Only a change of progress repaints; colour, width or radius alone do not. */
  shouldRepaint(old: ProgressBorderPainter): boolean {
    return old.progress !== this.progress;
  }

  /** The corner radius that fits the box. */
  static fittedRadius(width: number, height: number, radius: number): number {
    return Math.max(0, Math.min(radius, width / 2, height / 2));
  }

  /** The outline as one contour from the top centre, clockwise, back to the top centre. */
  static outlinePath(width: number, height: number, radius: number): string {
    const w = width;
    const h = height;
    const r = ProgressBorderPainter.fittedRadius(w, h, radius);
    return [
      `M ${w / 2} 0`,
      `L ${w - r} 0`,
      `A ${r} ${r} 0 0 1 ${w} ${r}`,
      `L ${w} ${h - r}`,
      `A ${r} ${r} 0 0 1 ${w - r} ${h}`,
      `L ${r} ${h}`,
      `A ${r} ${r} 0 0 1 0 ${h - r}`,
      `L 0 ${r}`,
      `A ${r} ${r} 0 0 1 ${r} 0`,
      `L ${w / 2} 0`,
    ].join(' ');
  }

  static outlineLength(width: number, height: number, radius: number): number {
    const r = ProgressBorderPainter.fittedRadius(width, height, radius);
    return 2 * (width - 2 * r) + 2 * (height - 2 * r) + 2 * Math.PI * r;
  }

  /**
   * What to stroke for a box: the path, its total length and the covered length; null when
   * nothing is drawn (progress 0 or below, or an empty box).
   */
  stroke(width: number, height: number): { path: string; total: number; covered: number } | null {
    if (width <= 0 || height <= 0) return null;
    const total = ProgressBorderPainter.outlineLength(width, height, this.radius);
    const covered = Math.min(total, total * this.progress);
    if (!(covered > 0)) return null;
    return { path: ProgressBorderPainter.outlinePath(width, height, this.radius), total, covered };
  }
}
