// Small statistics for benchmark samples: medians with their spread, and a fixed-width table
// printer so every figure lines up in the terminal.

export interface Summary {
  median: number;
  min: number;
  max: number;
  /** Lower and upper quartile. */
  q1: number;
  q3: number;
  runs: number;
}

/**
 * Linear interpolation between the two nearest ranks. `sorted` must be ascending and `q` between 0
 * and 1. For [10, 20, 30, 40] and q = 0.25 the position is 0.75, so the answer is 10 + 10 × 0.75 =
 * 17.5. An empty list gives NaN, which `fixed` later prints as "n/a".
 */
function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return sorted[low] + (sorted[high] - sorted[low]) * (position - low);
}

export function summarize(samples: readonly number[]): Summary {
  // Sorts a copy, so the caller's samples keep their order; the comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    min: sorted[0] ?? Number.NaN,
    max: sorted[sorted.length - 1] ?? Number.NaN,
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    runs: sorted.length,
  };
}

export function percentile(samples: readonly number[], q: number): number {
  return quantile(
    [...samples].sort((a, b) => a - b),
    q,
  );
}

/** Ratios of paired samples (a[i] / b[i]), for figures measured side by side in one run. */
export function pairedRatios(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
    // A pair whose divisor is zero or negative is dropped, so the result can be shorter than the
    // inputs: [6, 5] over [3, 0] gives [2].
    if (b[i] > 0) out.push(a[i] / b[i]);
  }
  return out;
}

export function fixed(value: number, digits = 2): string {
  return Number.isFinite(value) ? value.toFixed(digits) : 'n/a';
}

/** "median (min–max, n=7)" */
export function spreadText(summary: Summary, digits = 2, unit = ''): string {
  return `${fixed(summary.median, digits)}${unit} (${fixed(summary.min, digits)}–${fixed(
    summary.max,
    digits,
  )}${unit}, n=${summary.runs})`;
}

export function goalText(
  value: number,
  limit: number,
  comparison: 'max' | 'equal' = 'max',
): string {
  // Tested first because NaN fails both comparisons and would otherwise read as "MISSED".
  if (!Number.isFinite(value)) return 'NOT MEASURED';
  const met = comparison === 'max' ? value <= limit : value === limit;
  return met ? 'met' : 'MISSED';
}

export function printTable(headers: readonly string[], rows: readonly (readonly string[])[]): void {
  // Each column is as wide as its longest cell, header included; a cell absent from a short row
  // counts as empty.
  const widths = headers.map((header, column) =>
    Math.max(header.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]): string =>
    cells
      .map((cell, column) => (cell ?? '').padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  console.log(line(headers));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) console.log(line(row));
}

export function heading(title: string): void {
  console.log('');
  console.log(`== ${title}`);
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}
