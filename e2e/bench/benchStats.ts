// Medians and spreads of repeated measurements, as every bench prints them.

export const median = (values: readonly number[]): number => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const fixed = (value: number, digits: number): string =>
  Number.isFinite(value)
    ? value.toLocaleString('en', { maximumFractionDigits: digits, minimumFractionDigits: digits })
    : '–';

/** "median (lowest–highest)" of the rounds; one value, or all alike, alone. */
export function spread(values: readonly number[], digits: number): string {
  const finite = values.filter((v) => Number.isFinite(v));
  if (finite.length === 0) return '–';
  const low = Math.min(...finite);
  const high = Math.max(...finite);
  return finite.length > 1 && low !== high
    ? `${fixed(median(finite), digits)} (${fixed(low, digits)}–${fixed(high, digits)})`
    : fixed(finite[0], digits);
}

/** One row: the project's rounds beside the floor's, and the ratio of the medians. */
export function comparison(project: readonly number[], floor: readonly number[], digits: number): string {
  const ratio = median(project) / median(floor);
  return (
    `${spread(project, digits)}, floor ${spread(floor, digits)}, ` +
    `ratio ${Number.isFinite(ratio) ? ratio.toFixed(2) : '–'}`
  );
}

/** The rounds of a bench: `--rounds N` or BENCH_RUNS, fewer with `--quick`. */
export function roundsAsked(quickDefault: number, fullDefault: number): number {
  const args = process.argv.slice(2);
  const at = args.indexOf('--rounds');
  const given = at >= 0 ? Number(args[at + 1]) : Number(process.env.BENCH_RUNS ?? NaN);
  if (Number.isFinite(given) && given > 0) return Math.min(20, Math.floor(given));
  return isQuick() ? quickDefault : fullDefault;
}

export const isQuick = (): boolean => process.argv.slice(2).includes('--quick');
