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
        : `${figure.target.on} <= ${round(figure.target.max)} ${figure.unit}`,
    verdict,
    note: figure.note,
  };
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

function cell(value: number | undefined, unit = ''): string {
  if (value === undefined || Number.isNaN(value)) return '';
  // A ratio is read against targets such as 1.25.
  if (unit === 'x') return value.toFixed(2);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(1);
}

/** Columns of text; those named in `right` are aligned to the right. */
function columns(
  header: string[],
  body: string[][],
  right: ReadonlySet<number>,
  groups: readonly { from: number; title: string }[] = [],
): string {
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)));
  const line = (row: string[]) =>
    row
      .map((text, i) => (right.has(i) ? text.padStart(widths[i]) : text.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  // A title over each group of columns, starting where its first column does.
  const startOf = (column: number) => widths.slice(0, column).reduce((at, w) => at + w + 2, 0);
  const titles = groups
    .reduce((text, { from, title }) => text.padEnd(startOf(from)) + title, '')
    .trimEnd();
  const table = [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)];
  return (titles === '' ? table : [titles, ...table]).join('\n');
}

/** One speed's figures, under its title. */
export interface SpeedColumn {
  title: string;
  figures: readonly FigureSummary[];
}

/**
 * The figures of every speed side by side, each speed with its own summaries, targets and
 * verdicts. Every speed has the same figures in the same order.
 */
export function formatSideBySide(speeds: readonly SpeedColumn[]): string {
  const perSpeed = ['Median', 'p95', 'Target', 'Verdict'];
  const header = ['Figure', 'Unit', ...speeds.flatMap(() => perSpeed)];
  const body = speeds[0].figures.map((figure, i) => [
    figure.name,
    figure.unit,
    ...speeds.flatMap(({ figures }) => {
      const r = figures[i];
      return [cell(r.median, r.unit), cell(r.p95, r.unit), r.target ?? '', r.verdict];
    }),
  ]);
  const right = new Set(speeds.flatMap((_, s) => [2 + 4 * s, 3 + 4 * s]));
  const groups = speeds.map(({ title }, s) => ({ from: 2 + 4 * s, title }));
  return columns(header, body, right, groups);
}

export interface ScaleSummary {
  entries: number;
  figures: readonly FigureSummary[];
}

/**
 * Each figure at each vault size (its p95 where it has one, else its median), its verdict
 * there, and how much it grows from the second-largest size to the largest.
 */
export function formatCurve(scales: readonly ScaleSummary[]): string {
  const value = (f: FigureSummary | undefined) => (f === undefined ? NaN : (f.p95 ?? f.median));
  const [from, to] = scales.slice(-2);
  const header = [
    'Figure',
    'Unit',
    ...scales.map((s) => `${s.entries}`),
    `${from.entries} -> ${to.entries}`,
  ];
  // Every size prints the same figures in the same order; some names repeat (the bare field).
  const body = scales[0].figures.map((figure, i) => {
    const at = (scale: ScaleSummary): FigureSummary | undefined => scale.figures[i];
    const growth = value(at(to)) / value(at(from));
    return [
      figure.name,
      figure.p95 === undefined ? figure.unit : `${figure.unit} p95`,
      ...scales.map((scale) =>
        `${cell(value(at(scale)), figure.unit)} ${at(scale)?.verdict ?? ''}`.trim(),
      ),
      Number.isFinite(growth) ? `${growth.toFixed(2)}x` : '',
    ];
  });
  return columns(header, body, new Set(scales.map((_, i) => i + 2).concat(scales.length + 2)));
}
