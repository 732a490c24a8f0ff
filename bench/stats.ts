// Summaries and the printed table of the benchmark.

export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest rank: the smallest sample with at least q of all samples at or below it.
  const rank = Math.max(1, Math.ceil(q * sorted.length));
  return sorted[rank - 1];
}

export const median = (samples: readonly number[]) => quantile(samples, 0.5);
export const p95 = (samples: readonly number[]) => quantile(samples, 0.95);

export interface Target {
  /** The figure passes when it is at most this. */
  max: number;
  /** Which summary the target applies to. */
  on: 'median' | 'p95';
}

export interface Figure {
  name: string;
  unit: string;
  samples: number[];
  /** Whether a p95 means anything for this figure (many samples of one action). */
  showP95?: boolean;
  target?: Target;
  note?: string;
}

export interface FigureSummary {
  name: string;
  unit: string;
  median: number;
  p95?: number;
  samples: number[];
  target?: string;
  verdict: 'PASS' | 'FAIL' | '';
  note?: string;
}

export function summarize(figure: Figure): FigureSummary {
  const mid = median(figure.samples);
  const high = figure.showP95 === true ? p95(figure.samples) : undefined;
  const judged = figure.target?.on === 'p95' ? high : mid;
  const verdict =
    figure.target === undefined
      ? ''
      : judged !== undefined && judged <= figure.target.max
        ? 'PASS'
        : 'FAIL';
  return {
    name: figure.name,
    unit: figure.unit,
    median: round(mid),
    p95: high === undefined ? undefined : round(high),
    samples: figure.samples.map(round),
    target:
      figure.target === undefined
        ? undefined
        : `${figure.target.on} <= ${figure.target.max} ${figure.unit}`,
    verdict,
    note: figure.note,
  };
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

function cell(value: number | undefined): string {
  if (value === undefined || Number.isNaN(value)) return '';
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(1);
}

export function formatTable(rows: readonly FigureSummary[]): string {
  const header = ['Figure', 'Median', 'p95', 'Unit', 'Target', 'Verdict'];
  const body = rows.map((r) => [
    r.name,
    cell(r.median),
    cell(r.p95),
    r.unit,
    r.target ?? '',
    r.verdict,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)));
  const line = (row: string[]) =>
    row
      .map((text, i) => (i === 1 || i === 2 ? text.padStart(widths[i]) : text.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}
