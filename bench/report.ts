/** Figures for the benchmark report: percentiles and a line beside the baseline. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  // Nearest rank without interpolation: 150 samples at p95 give ceil(142.5) - 1, index 142, and
  // the clamp keeps p = 0 on the first sample.
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

export function summarize(samples: readonly number[]): {
  p50: number;
  p95: number;
  p99: number;
  mean: number;
} {
  // The numeric sort is what percentile relies on, and the copy leaves the caller's order alone.
  const s = [...samples].sort((a, b) => a - b);
  // With no samples the mean is 0 / 1 = 0, while the percentiles are NaN.
  const mean = s.reduce((a, b) => a + b, 0) / Math.max(1, s.length);
  return { p50: percentile(s, 50), p95: percentile(s, 95), p99: percentile(s, 99), mean };
}

const fmt = (ms: number): string => (ms < 0.1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(3)} ms`);

/** One report line: the figure, its baseline and their ratio. */
export function line(label: string, value: number, baseline: number, unit = fmt): string {
  // A zero baseline ends the line in ×NaN, not ×Infinity.
  const ratio = baseline > 0 ? value / baseline : NaN;
  return `${label.padEnd(44)} ${unit(value).padStart(12)}   baseline ${unit(baseline).padStart(12)}   ×${ratio.toFixed(2)}`;
}

export function printSection(title: string, lines: readonly string[]): void {
  console.log(`\n${title}\n${'-'.repeat(title.length)}\n${lines.join('\n')}`);
}
