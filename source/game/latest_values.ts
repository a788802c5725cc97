/** `list` takes `value`, keeping only its latest `count` (the oldest goes first). */
export function keepLatest(list: number[], value: number, count: number): void {
  list.push(value);
  if (list.length > count) list.shift();
}

/** The mean of `values`; null for none. */
export function meanOf(values: readonly number[]): number | null {
  return values.length > 0 ? values.reduce((a, b) => a + b, 0) / values.length : null;
}
