/**
 * Turns benchmark figures into a plain text table with a header and one padded row per result,
 * leaving cells empty where a result has no baseline or goal.
 */
export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  /** The same figure for the baseline measured in the same run. */
  baseline?: number;
  goal?: string;
}

export function formatResults(results: BenchResult[]): string {
  const rows = results.map((r) => {
    // A zero baseline still prints but gets no ratio, since the division would give Infinity or
    // NaN; 30 against 20 gives 1.50x.
    const ratio =
      r.baseline === undefined || r.baseline === 0 ? '' : `${(r.value / r.baseline).toFixed(2)}x`;
    const baseline = r.baseline === undefined ? '' : `${r.baseline.toFixed(1)} ${r.unit}`;
    return [r.name, `${r.value.toFixed(1)} ${r.unit}`, baseline, ratio, r.goal ?? ''];
  });
  const header = ['figure', 'value', 'baseline', 'ratio', 'goal'];
  const widths = header.map((h, i) =>
    Math.max(h.length, ...rows.map((row) => row[i]?.length ?? 0)),
  );
  return [header, ...rows]
    .map((row) => row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  '))
    .join('\n');
}
