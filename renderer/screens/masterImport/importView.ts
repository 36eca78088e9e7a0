// What the import dialog shows of a preview: the columns taken in, the counts, the words per master.
import type { ImportColumn, ImportPreview } from '../../../main/masters/import/masterImport';
import type { ImportKind, LayoutField } from '../../../main/masters/import/importLayouts';
import { formatMoney } from '../../common/rules';

export type { ImportKind, ImportPreview, LayoutField };

export const WORDS: Record<ImportKind, string> = { customers: '顧客', products: '商品' };

export const SKIP_LABEL = '取り込まない';
export const NO_HEADING = '（見出しなし）';

/** The hints under the list of headings, for the values a spreadsheet holds in them. */
export const VALUE_HINTS: Record<ImportKind, string[]> = {
  customers: [
    '締日は「末日」「20」「20日」のように書けます。',
    '支払月は「当月」「翌月」「翌々月」、支払日は「末日」「10日」のように書けます（支払日に「翌月末」とまとめても読めます）。',
    '顧客コードが空の行には、コードを自動で付けます。',
  ],
  products: ['単位の列があっても、商品マスターには単位を持たないため取り込みません。'],
};

export interface ShownColumn {
  index: number;
  label: string;
  key: LayoutField['key'];
}

/** The file's columns that fill a field, in the file's order, headed by the field's heading. */
export function shownColumns(
  columns: readonly ImportColumn[],
  fields: readonly LayoutField[],
): ShownColumn[] {
  const headingOf = new Map(fields.map((f) => [f.key as string, f.heading]));
  return columns.flatMap((c, index) => {
    const label = c.choice !== null && c.choice !== 'skip' ? headingOf.get(c.choice) : undefined;
    return label ? [{ index, label, key: c.choice as LayoutField['key'] }] : [];
  });
}

/** An empty code gets the master's next one when it is written. */
export const AUTO_CODE = '（自動で付番）';

export function countsText(p: Pick<ImportPreview, 'rows' | 'good' | 'refused'>): string {
  return `全${formatMoney(p.rows.length)}行（取り込める行 ${formatMoney(p.good)}・取り込めない行 ${formatMoney(p.refused)}）`;
}
