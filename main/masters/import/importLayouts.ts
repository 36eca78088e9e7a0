// The two layouts a master file is taken in by: which heading fills which field, and how a file's
// headings are matched to them.
import { CUSTOMER_LIMITS } from '../customers.js';
import { PRODUCT_LIMITS } from '../products.js';

export type ImportKind = 'customers' | 'products';

export type CustomerImportField =
  | 'code'
  | 'name'
  | 'honorific'
  | 'postal_code'
  | 'address1'
  | 'address2'
  | 'tel'
  | 'contact_person'
  | 'email'
  | 'closing_day'
  | 'payment_month'
  | 'payment_day'
  | 'note';
export type ProductImportField = 'name' | 'kana';
export type ImportField = CustomerImportField | ProductImportField;

export interface LayoutField {
  key: ImportField;
  /** the heading of the template and the choice in the dialog */
  heading: string;
  required?: true;
}

export interface ImportLayout {
  kind: ImportKind;
  /** the master's name in messages: 顧客, 商品 */
  word: string;
  fields: LayoutField[];
  /** headings read but not kept, with the reason shown beside them */
  notKept: Record<string, string>;
}

export const CUSTOMER_LAYOUT: ImportLayout = {
  kind: 'customers',
  word: '顧客',
  fields: [
    { key: 'code', heading: '顧客コード' },
    { key: 'name', heading: '顧客名', required: true },
    { key: 'honorific', heading: '敬称' },
    { key: 'postal_code', heading: '郵便番号' },
    { key: 'address1', heading: '住所1' },
    { key: 'address2', heading: '住所2' },
    { key: 'tel', heading: '電話番号' },
    { key: 'contact_person', heading: '担当者' },
    { key: 'email', heading: 'メール' },
    { key: 'closing_day', heading: '締日' },
    { key: 'payment_month', heading: '支払月' },
    { key: 'payment_day', heading: '支払日' },
    { key: 'note', heading: '備考' },
  ],
  notKept: {},
};

export const PRODUCT_LAYOUT: ImportLayout = {
  kind: 'products',
  word: '商品',
  fields: [
    { key: 'name', heading: '商品名', required: true },
    { key: 'kana', heading: '読み' },
  ],
  notKept: { 単位: '単位は商品マスターに持たないため取り込みません（納品書の明細ごとに入力します）。' },
};

export const LAYOUTS: Record<ImportKind, ImportLayout> = {
  customers: CUSTOMER_LAYOUT,
  products: PRODUCT_LAYOUT,
};

// The column of reasons in a file of refused rows: a file fixed and taken in again leaves it out.
export const REASON_HEADING = '理由';

/** A heading as compared: full-width letters and figures as half-width, without spaces. */
export const headingKey = (s: string) => s.normalize('NFKC').replace(/\s/g, '').toLowerCase();

// Besides its own heading, each field answers to the label the master's form gives it.
const MASTER_LABELS: Record<ImportKind, Partial<Record<ImportField, string>>> = {
  customers: Object.fromEntries(Object.entries(CUSTOMER_LIMITS).map(([k, l]) => [k, l.label])),
  products: Object.fromEntries(Object.entries(PRODUCT_LIMITS).map(([k, l]) => [k, l.label])),
};

function headingIndex(layout: ImportLayout): Map<string, ImportField> {
  const index = new Map<string, ImportField>();
  for (const f of layout.fields) {
    index.set(headingKey(f.heading), f.key);
    const label = MASTER_LABELS[layout.kind][f.key];
    if (label) index.set(headingKey(label), f.key);
  }
  return index;
}

/** A column's assignment: a field, 'skip' (取り込まない), or null while the user has not chosen. */
export type ColumnChoice = ImportField | 'skip' | null;

export interface HeadingMatch {
  choice: ColumnChoice;
  /** a heading of the layout (or one read and not kept); otherwise the user is asked */
  known: boolean;
  /** why a known heading is not taken in */
  note?: string;
}

/**
 * Each column's first assignment: a heading of the layout gets its field (the first such column
 * only), the reasons column and a column without heading or values are left out, the rest wait for
 * the user's choice.
 */
export function matchHeadings(
  layout: ImportLayout,
  headings: readonly string[],
  hasValues: (column: number) => boolean,
): HeadingMatch[] {
  const index = headingIndex(layout);
  const notKept = new Map(Object.entries(layout.notKept).map(([h, note]) => [headingKey(h), note]));
  const taken = new Set<ImportField>();
  return headings.map((heading, column) => {
    const key = headingKey(heading);
    const field = index.get(key);
    if (field && !taken.has(field)) {
      taken.add(field);
      return { choice: field, known: true };
    }
    if (field) return { choice: null, known: false };
    const note = notKept.get(key);
    if (note) return { choice: 'skip', known: true, note };
    if (key === REASON_HEADING) return { choice: 'skip', known: true };
    if (key === '' && !hasValues(column)) return { choice: 'skip', known: true };
    return { choice: null, known: false };
  });
}

export const MSG_CHOOSE_COLUMNS =
  '見出しが分からない列があります。列ごとに、取り込む項目か「取り込まない」を選んでください。';
export const fieldTwice = (heading: string) =>
  `「${heading}」が2つの列に割り当てられています。どちらか一方を「取り込まない」にしてください。`;
export const requiredMissing = (heading: string) =>
  `「${heading}」の列がありません。1行目の見出しを「${heading}」にするか、列の割り当てで「${heading}」を選んでください。`;
export const otherLayout = (layout: ImportLayout) =>
  `${layout.word}の見出しのファイルのようです。${layout.word}マスターの「取込」から取り込んでください。`;

/** The choices the page sent, held to the layout; anything else counts as not chosen. */
export function choicesOf(layout: ImportLayout, sent: unknown, columns: number): ColumnChoice[] {
  const keys = new Set<string>(layout.fields.map((f) => f.key));
  const list = Array.isArray(sent) ? sent : [];
  return Array.from({ length: columns }, (_, i) => {
    const c = list[i];
    return c === 'skip' || (typeof c === 'string' && keys.has(c)) ? (c as ColumnChoice) : null;
  });
}

/** What keeps the columns from being taken in as chosen, or null. */
export function choicesProblem(
  layout: ImportLayout,
  choices: readonly ColumnChoice[],
  headings: readonly string[],
): string | null {
  const chosen = choices.filter((c): c is ImportField => c !== null && c !== 'skip');
  const required = layout.fields.find((f) => f.required && !chosen.includes(f.key));
  if (required) {
    const other = Object.values(LAYOUTS).find((l) => l !== layout && looksLike(l, headings));
    return other ? otherLayout(other) : requiredMissing(required.heading);
  }
  const twice = layout.fields.find((f) => chosen.filter((c) => c === f.key).length > 1);
  if (twice) return fieldTwice(twice.heading);
  if (choices.includes(null)) return MSG_CHOOSE_COLUMNS;
  return null;
}

function looksLike(layout: ImportLayout, headings: readonly string[]): boolean {
  const index = headingIndex(layout);
  const required = layout.fields.filter((f) => f.required).map((f) => f.key);
  return headings.some((h) => required.includes(index.get(headingKey(h))!));
}
