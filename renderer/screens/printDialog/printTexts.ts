// What the print dialog says about printers and the job: pure, so a table of cases can check it.
import type { Printer } from '../../../main/platform/printSystem';
import type { PrintKind, PrintPreparation } from '../../../main/documents/printJobs';

export type { Printer, PrintKind, PrintPreparation };

export const MSG_NO_PRINTERS = 'プリンターが登録されていません。PDFで保存して、あとで印刷できます。';
export const MSG_PDF_OFFER_BATCH = 'PDFは各書類の画面の「PDF」から保存できます。';

export function printerLabel(p: Printer): string {
  const state = p.state === 'stopped' ? '停止中' : p.state === 'printing' ? '印刷中' : '待機中';
  const parts = [p.accepting ? state : `${state}・受付停止`];
  if (p.reason && (p.state === 'stopped' || !p.accepting)) parts.push(p.reason);
  return `${p.name}${p.isDefault ? '（既定）' : ''} — ${parts.join('：')}`;
}

export function paperLabel(paper: PrintPreparation['paper']): string {
  return paper === 'A5' ? 'A5 縦（書類の用紙）' : 'A4 縦（書類の用紙）';
}

export function jobSummary(p: Pick<PrintPreparation, 'documents' | 'sheets'>, copies: number): string {
  const sheets = p.sheets * (Number.isInteger(copies) && copies > 0 ? copies : 1);
  return p.documents === 1 ? `${sheets}枚` : `${p.documents}件・${sheets}枚`;
}

export function dialogTitle(kind: PrintKind, documents: number): string {
  const word = kind === 'invoice' ? '請求書' : '納品書';
  return documents > 1 ? `${word}の印刷（${documents}件）` : `${word}の印刷`;
}

/** The copies field: full-width digits become half-width; anything else is not a count. */
export function parseCopies(text: string): number | null {
  const half = text.trim().replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0));
  if (!/^\d{1,2}$/.test(half)) return null;
  const n = Number(half);
  return n >= 1 && n <= 99 ? n : null;
}
