/**
 * How a hit rate is written wherever it is shown (the result dialog, the chart browser): one
 * function, so one stored best never reads 28.8% in one place and 28.7% in another.
 */

/** A hit rate in percent with one decimal, a half rounding up: 92.25 reads "92.3%", 90 "90.0%". */
export function formatHitRate(rate: number): string {
  // Rounded to 12 significant digits first, so that 92.25 read as 92.24999… still rounds up.
  const tenths = Number((rate * 10).toPrecision(12));
  return `${(Math.floor(tenths + 0.5) / 10).toFixed(1)}%`;
}
