// Writes chart text from a short description for the tests, the browser tests and the benchmarks,
// so a chart built in code reads as what it holds (tempo, bars, the chips of each lane) and the
// spelling of the format is written once. Charts whose exact bytes are the case stay literal.

/** The drum channels the game plays, as the chart writes them. */
export const LANE = {
  hiHat: '11',
  snare: '12',
  bassDrum: '13',
  openHiHat: '18',
  leftPedal: '1B',
} as const;

/** One bar: its length and the chips of its lanes. */
export interface BarDescription {
  /** The bar's length as a fraction of a 4/4 bar (channel 02), written as given. */
  length?: number | string;
  /**
   * Channel (two hex digits, see `LANE`) to its lane: the pairs of the bar, '00' a rest, spread
   * evenly over the bar. Written in the order given, but for channels of digits only, which
   * come first in ascending order.
   */
  lanes?: Readonly<Record<string, string>>;
}

export interface ChartDescription {
  title?: string;
  artist?: string;
  /** The tempo line's value, written as given; none without it. */
  bpm?: number | string;
  /** Header lines written as given after the tempo (sounds, pictures). */
  header?: readonly string[];
  /** Bars by their number, written in ascending order; an undefined one is left out. */
  bars?: Readonly<Record<number, BarDescription | undefined>>;
  /** Lines written as given after the bars: the odd and the hostile. */
  extra?: readonly string[];
}

const BASE36 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The chart's text, a line a field, without a newline at the end. */
export function writeChart(chart: ChartDescription): string {
  const lines: string[] = [];
  if (chart.title !== undefined) lines.push(`#TITLE: ${chart.title}`);
  if (chart.artist !== undefined) lines.push(`#ARTIST: ${chart.artist}`);
  if (chart.bpm !== undefined) lines.push(`#BPM: ${chart.bpm}`);
  lines.push(...(chart.header ?? []));
  for (const [bar, described] of Object.entries(chart.bars ?? {})) {
    if (!described) continue;
    const { length, lanes = {} } = described;
    if (length !== undefined) lines.push(barLine(Number(bar), '02', String(length)));
    for (const [channel, lane] of Object.entries(lanes))
      lines.push(barLine(Number(bar), channel, lane));
  }
  lines.push(...(chart.extra ?? []));
  return lines.join('\n');
}

/** The line of `channel` in `bar` (0 to 3599). */
export function barLine(bar: number, channel: string, value: string): string {
  return `#${barField(bar)}${channel}: ${value}`;
}

/** A bar's number as the chart writes it: a base-36 digit for the hundreds, then two digits. */
function barField(bar: number): string {
  if (!Number.isInteger(bar) || bar < 0 || bar >= 3600) throw new RangeError(`no bar ${bar}`);
  return BASE36[Math.floor(bar / 100)]! + String(bar % 100).padStart(2, '0');
}

/** A lane of `pairs` pairs with a chip at each of the given pair indices. */
export function chipsAt(ticks: readonly number[], pairs = 192): string {
  return Array.from({ length: pairs }, (_, i) => (ticks.includes(i) ? '01' : '00')).join('');
}

/** The pair of a chip numbered `n` (0 to 1295), two base-36 digits. */
export function chipPair(n: number): string {
  return BASE36[Math.floor(n / 36)]! + BASE36[n % 36]!;
}
