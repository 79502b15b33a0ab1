/*
 * Turns figures into aligned plain text for a terminal. Each figure becomes a row of five strings,
 * the column widths are taken from the finished strings, and one helper lays out the header and
 * the rows alike.
 */
import type { Figure, FigureUnit } from './figure.ts';

/** A value in its unit, for people: "812.3 ms", "143.2 KB", "1.02x". */
export function formatValue(value: number | null, unit: FigureUnit): string {
  if (value === null || !Number.isFinite(value)) return '-';
  switch (unit) {
    case 'ms':
      return `${value.toFixed(1)} ms`;
    case 'bytes':
      // The switch to MB comes at 1048576 bytes: 2048 gives "2.0 KB", 3145728 gives "3.00 MB".
      return value >= 1024 * 1024
        ? `${(value / 1024 / 1024).toFixed(2)} MB`
        : `${(value / 1024).toFixed(1)} KB`;
    case 'MB':
      // The value is still in bytes here; the unit only fixes the scale, so small sizes stay in
      // MB.
      return `${(value / 1024 / 1024).toFixed(2)} MB`;
    case 'x':
      return `${value.toFixed(2)}x`;
  }
}

/** The figures as a plain text table: figure, median, floor, ratio, note. */
export function figureTable(figures: readonly Figure[]): string {
  const header = ['figure', 'median', 'floor', 'ratio', 'note'];
  const rows = figures.map((f) => [
    `${f.group}: ${f.name}`,
    f.value === null ? 'n/a' : formatValue(f.value, f.unit),
    formatValue(f.floor, f.unit),
    f.ratio === null ? '-' : `${f.ratio.toFixed(2)}x`,
    f.note ?? '',
  ]);
  // Starting from the header's length keeps this valid with no rows at all.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) =>
        i === 0 || i === cells.length - 1 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0),
      )
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
