/** One row of the benchmark table: a figure of this run held against a floor of the same run. */
export interface BenchRow {
  /** What was measured. */
  name: string;
  /** The figure, with its unit. */
  value: string;
  /** The floor, named, with its figure. */
  floor: string;
  /** value / floor; null where a count against a count of zero says it better. */
  ratio: number | null;
  /** The goal as a person reads it ("≤ 1.5×"); "—" where none is set. */
  goal: string;
  /** Whether the goal is met; null where none is set. */
  met: boolean | null;
  /** What the gap is made of, or how the figure is to be read. */
  note: string;
}

export const ratioText = (ratio: number | null) =>
  ratio === null ? '—' : `${ratio >= 10 ? ratio.toFixed(1) : ratio.toFixed(2)}×`;

export const ms = (value: number) =>
  value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(1)} ms`;

export const us = (valueMs: number) => `${(valueMs * 1000).toFixed(1)} µs`;

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median latency of a tinybench task, in milliseconds. */
export function taskMedian(task: { result: unknown } | undefined): number {
  const result = task?.result as { latency?: { p50: number } } | undefined;
  if (!result?.latency) throw new Error(`benchmark task failed: ${JSON.stringify(task?.result)}`);
  return result.latency.p50;
}

const escapeCell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

/** The table as Markdown, so the README can take it as it is. */
export function formatTable(rows: readonly BenchRow[]): string {
  const head = ['Measure', 'Value', 'Floor (same run)', 'Ratio', 'Goal', 'Met', 'Note'];
  const lines = [
    `| ${head.join(' | ')} |`,
    `| ${head.map(() => '---').join(' | ')} |`,
    ...rows.map(
      (row) =>
        `| ${[
          row.name,
          row.value,
          row.floor,
          ratioText(row.ratio),
          row.goal,
          row.met === null ? '—' : row.met ? 'yes' : 'no',
          row.note,
        ]
          .map(escapeCell)
          .join(' | ')} |`,
    ),
  ];
  return lines.join('\n');
}
