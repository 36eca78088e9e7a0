// What an invoice needs of the shop before it can be issued: its name and its registration number.
import { trimSpaces } from './rules.js';

export const MSG_ISSUER_MISSING = '請求書を発行する前に、設定で店舗名と登録番号を入力してください。';

export function issuerReady(s: { company_name: string | null; invoice_reg_no: string | null }): boolean {
  return trimSpaces(s.company_name ?? '') !== '' && trimSpaces(s.invoice_reg_no ?? '') !== '';
}
