// What issuing needs of the shop, as the service has it (main/store/issuerReady.ts).
import { trimSpaces } from '../../common/rules';

export const MSG_ISSUER_MISSING = '請求書を発行する前に、設定で店舗名と登録番号を入力してください。';

export function issuerReady(s: { company_name: string | null; invoice_reg_no: string | null }): boolean {
  return trimSpaces(s.company_name ?? '') !== '' && trimSpaces(s.invoice_reg_no ?? '') !== '';
}
