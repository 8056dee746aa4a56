// One table of labelled figures, each beside its reference from the same run, with its ratio and budget.

export interface Budget {
  /** Which way the ratio must lie from `limit`. */
  op: '<=' | '>=';
  limit: number;
  /** The short form fails only past this: far beyond the budget, where noise alone does not reach. */
  failAt: number;
  /** False while the work that meets this budget is still to come: shown, never failed on. */
  gated: boolean;
}

export interface Row {
  figure: string;
  value: string;
  reference: string;
  ratio: number;
  /** The ratio as shown, when there is more to say than the number. */
  ratioText?: string;
  budget?: Budget;
  /** A budget on the figure itself, shown for the reader and never failed on. */
  absoluteBudget?: { text: string; met: boolean };
}

const within = (ratio: number, op: Budget['op'], limit: number): boolean =>
  op === '<=' ? ratio <= limit : ratio >= limit;

export type Verdict = 'met' | 'missed' | 'FAIL' | '';

export function verdict(row: Row): Verdict {
  const b = row.budget;
  if (!b) return '';
  if (!Number.isFinite(row.ratio)) return b.gated ? 'FAIL' : 'missed';
  if (within(row.ratio, b.op, b.limit) && (row.absoluteBudget?.met ?? true)) return 'met';
  if (b.gated && !within(row.ratio, b.op, b.failAt)) return 'FAIL';
  return 'missed';
}

const ratioText = (row: Row): string =>
  row.ratioText ?? (Number.isFinite(row.ratio) ? row.ratio.toFixed(2) : 'n/a');

const budgetText = (row: Row): string => {
  const parts: string[] = [];
  if (row.absoluteBudget) parts.push(row.absoluteBudget.text);
  if (row.budget) parts.push(`${row.budget.op === '<=' ? '≤' : '≥'} ${row.budget.limit}`);
  return parts.join(', ');
};

export function renderTable(rows: Row[]): string {
  const header = ['figure', 'Fendrel', 'reference, same run', 'ratio', 'budget', ''];
  const lines = rows.map((r) => [r.figure, r.value, r.reference, ratioText(r), budgetText(r), verdict(r)]);
  const all = [header, ...lines];
  const widths = header.map((_, i) => Math.max(...all.map((l) => l[i]!.length)));
  const format = (cells: string[]): string => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [format(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.map(format)].join(
    '\n',
  );
}
