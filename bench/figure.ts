/** How a figure is counted: a time, a size, or a plain ratio. */
export type FigureUnit = 'ms' | 'bytes' | 'MB' | 'x';

/**
 * One line of the benchmark table: the median of its runs beside the median of its floor
 * measured in the same run, and their ratio. `value` null means not measured, with `note`
 * saying why ("n/a").
 */
export interface Figure {
  group: string;
  name: string;
  unit: FigureUnit;
  value: number | null;
  floor: number | null;
  ratio: number | null;
  runs: number[];
  floorRuns: number[];
  note?: string;
}

/** The median of the finite numbers of `values`; null when there are none. */
export function median(values: readonly number[]): number | null {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** `value / floor`, or null when either is missing or the floor is not above zero. */
export function ratioOf(value: number | null, floor: number | null): number | null {
  if (value === null || floor === null || floor <= 0) return null;
  return value / floor;
}

export interface FigureInput {
  group: string;
  name: string;
  unit: FigureUnit;
  runs: readonly number[];
  floorRuns?: readonly number[];
  note?: string;
}

/** A measured figure: the medians of its runs and of its floor's runs, and their ratio. */
export function measuredFigure(input: FigureInput): Figure {
  const runs = [...input.runs];
  const floorRuns = [...(input.floorRuns ?? [])];
  const value = median(runs);
  const floor = median(floorRuns);
  const figure: Figure = {
    group: input.group,
    name: input.name,
    unit: input.unit,
    value,
    floor,
    ratio: ratioOf(value, floor),
    runs,
    floorRuns,
  };
  if (input.note !== undefined) figure.note = input.note;
  else if (value === null) figure.note = 'n/a: no run gave a value';
  return figure;
}

/** A figure that could not be measured, with the reason. */
export function missingFigure(group: string, name: string, unit: FigureUnit, reason: string): Figure {
  return {
    group,
    name,
    unit,
    value: null,
    floor: null,
    ratio: null,
    runs: [],
    floorRuns: [],
    note: `n/a: ${reason}`,
  };
}
