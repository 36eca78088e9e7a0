// What the print dialog says about printers and the job: pure, so a table of cases can check it.
import type { Printer } from '../../../main/platform/print/printSystem';
import type { PrintKind, PrintPreparation } from '../../../main/documents/printJobs';

export type { Printer, PrintKind, PrintPreparation };

export const MSG_NO_PRINTERS = 'プリンターが登録されていません。PDFで保存して、あとで印刷できます。';
export const MSG_PDF_OFFER_BATCH = 'PDFは各書類の画面の「PDF」から保存できます。';

export function printerLabel(p: Printer): string {
  const state = p.state === 'stopped' ? '停止中' : p.state === 'printing' ? '印刷中' : '待機中';
  // a printer that is up but in trouble is marked, whatever it was doing
  const word = p.ready || p.state === 'stopped' ? state : '要確認';
  const said = p.accepting ? word : `${word}・受付停止`;
  return `${p.name}${p.isDefault ? '（既定）' : ''} — ${said}${p.reason ? `（${p.reason}）` : ''}`;
}

const PAPER: Record<PrintPreparation['paper'], string> = {
  A4: 'A4 縦（書類の用紙）',
  A5: 'A5 縦（書類の用紙）',
  'A5-landscape': 'A5 横（書類の用紙）',
};

export function paperLabel(paper: PrintPreparation['paper']): string {
  return PAPER[paper];
}

/** The sheets the whole job takes, every copy counted. */
export function jobSummary(
  p: Pick<PrintPreparation, 'documents' | 'sheets' | 'sheetsTwoSided'>,
  copies: number,
  twoSided: boolean,
): string {
  const perCopy = twoSided ? p.sheetsTwoSided : p.sheets;
  const sheets = `用紙 ${perCopy * (Number.isInteger(copies) && copies > 0 ? copies : 1)}枚`;
  return p.documents === 1 ? sheets : `${p.documents}件・${sheets}`;
}

const WORDS: Record<PrintKind, { word: string; order: string }> = {
  deliveryNote: { word: '納品書', order: '納品日・納品書番号の順に印刷します' },
  invoice: { word: '請求書', order: '顧客コード・請求書番号の順に印刷します' },
  statement: { word: '未入金のお知らせ', order: '顧客コードの順に印刷します' },
  statementCopy: { word: '未入金のお知らせ（控え）', order: '日付・顧客コードの順に印刷します' },
  quote: { word: '見積書', order: '見積日・見積書番号の順に印刷します' },
  receipt: { word: '領収書', order: '日付・領収書番号の順に印刷します' },
};

/** The order a batch comes out in, as the service sorts it. */
export function orderSentence(kind: PrintKind): string {
  return WORDS[kind].order;
}

export function dialogTitle(kind: PrintKind, documents: number): string {
  const { word } = WORDS[kind];
  return documents > 1 ? `${word}の印刷（${documents}件）` : `${word}の印刷`;
}

/** Statements are saved together into one folder; the others one at a time from their own screens. */
export const savesBatch = (kind: PrintKind) => kind === 'statement';

/** The copies field: full-width digits become half-width; anything else is not a count. */
export function parseCopies(text: string): number | null {
  const half = text.trim().replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0));
  if (!/^\d{1,2}$/.test(half)) return null;
  const n = Number(half);
  return n >= 1 && n <= 99 ? n : null;
}

export const PREVIEW_HINT = 'クリックかSpaceキーで拡大、← → キーでページ送り';
export const ENLARGED_HINT = '← → キーでページ送り、Escキーかクリックで戻る';

/** Where the preview stands: "2 / 12ページ", saying when only the first pages have a picture. */
export function previewCount(index: number, shown: number, total: number): string {
  const at = `${index + 1} / ${total}ページ`;
  return total > shown ? `${at}（画像は最初の${shown}ページ）` : at;
}
