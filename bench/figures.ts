// Every benchmark records its headline figures here; `npm run bench` ends with them as one table.

export interface Figure {
  name: string;
  value: string;
  target: string;
  /** Whether the figure meets its target; null when it has none. */
  met: boolean | null;
}

const figures: Figure[] = [];

/** The value at `fraction` (0.5 the median) of `values` in ascending order; 0 for none. */
export function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? 0;
}

/** `percentile`, but NaN for no values: a figure of none never reads as 0. */
export function percentileOrNaN(values: readonly number[], fraction: number): number {
  return values.length > 0 ? percentile(values, fraction) : NaN;
}

export function recordFigure(name: string, value: string, target = '', met: boolean | null = null) {
  figures.push({ name, value, target, met });
}

export function printFigureTable(): void {
  if (figures.length === 0) return;
  const rows = [
    ['figure', 'measured', 'target', ''],
    ...figures.map((f) => [
      f.name,
      f.value,
      f.target,
      f.met === null ? '' : f.met ? 'met' : 'MISSED',
    ]),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  console.log('\n== all figures');
  for (const row of rows)
    console.log(
      row
        .map((cell, i) => cell.padEnd(widths[i]!))
        .join('  ')
        .trimEnd(),
    );
  const missed = figures.filter((f) => f.met === false);
  console.log(
    missed.length === 0
      ? 'every figure with a target meets it'
      : `missed: ${missed.map((f) => f.name).join('; ')}`,
  );
}
