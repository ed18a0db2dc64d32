// Figures of repeated runs: min / median / max, and ratios measured pair by pair in the same run.

export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no values to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
  return { min: sorted[0] as number, median, max: sorted[sorted.length - 1] as number };
}

/** "a / b / c" with the given digits and unit. */
export function show(values: readonly number[], digits = 1, unit = ''): string {
  const s = spread(values);
  const f = (n: number) => `${n.toFixed(digits)}${unit}`;
  return `${f(s.min)} / ${f(s.median)} / ${f(s.max)}`;
}

/** A goal on the median of a ratio: "met" or "NOT MET"; a goal missed makes the bench exit non-zero. */
export function goal(values: readonly number[], test: (median: number) => boolean, text: string): string {
  const met = test(spread(values).median);
  if (!met) process.exitCode = 1;
  return `goal ${text}: ${met ? 'met' : 'NOT MET'}`;
}

/** "(needs {text})", with ", NOT MET" when missed; a goal missed makes the bench exit non-zero. */
export function needs(met: boolean, text: string): string {
  if (!met) process.exitCode = 1;
  return `(needs ${text}${met ? '' : ', NOT MET'})`;
}
