// Sending a note to the service, answering its two questions about new names with the user.
import type { DeliveryNoteInput, SaveDeliveryNoteResult } from '../../../main/notes/types';
import { ApiError, call, errorMessage } from '../../common/api';
import type { Confirm } from '../../common/ConfirmProvider';
import { goOnWithoutShopName } from '../settings/shopNameQuestion';

export type SaveOutcome =
  | { kind: 'saved'; result: SaveDeliveryNoteResult }
  | { kind: 'declined' }
  | { kind: 'failed'; message: string };

export function zeroPriceQuestion(names: string[]) {
  return {
    title: '単価0円の確認',
    message: '単価が0円の明細があります。このまま保存しますか？',
    items: names,
    okLabel: '保存する',
  };
}

function newCustomerQuestion(name: string) {
  return {
    title: '新規顧客の登録',
    message: '以下の顧客を顧客マスターへ新規登録します。よろしいですか？',
    items: [name],
    detail:
      '住所や電話番号は空欄で登録されます。あとから顧客マスターで追記できます。誤字がある場合は「戻って確認」で戻り、修正してください。',
    okLabel: '登録して保存',
    cancelLabel: '戻って確認',
    safeDefault: true,
  };
}

function newProductsQuestion(names: string[]) {
  return {
    title: '新規商品の自動登録',
    message: '以下の商品を商品マスターへ新規登録します。よろしいですか？',
    items: names,
    detail: '誤字がある場合は「戻って確認」で戻り、商品名を修正してください。',
    okLabel: '登録して保存',
    cancelLabel: '戻って確認',
    safeDefault: true,
  };
}

type Send = (input: DeliveryNoteInput) => Promise<SaveDeliveryNoteResult>;

/**
 * Sends the note, and again after each question the user confirms; a "no" stores nothing. `send` is
 * the operation that stores it (a note made of a quote goes with the quote).
 */
export async function saveWithQuestions(
  first: DeliveryNoteInput,
  confirm: Confirm,
  send: Send = (input) => call('saveDeliveryNote', input),
): Promise<SaveOutcome> {
  if (!(await goOnWithoutShopName(confirm))) return { kind: 'declined' };
  let input: DeliveryNoteInput = { ...first, confirm_new_customer: false, confirm_new_products: false };
  for (;;) {
    try {
      return { kind: 'saved', result: await send(input) };
    } catch (e) {
      // A question already answered yes and asked again would loop: show it as a failure instead.
      if (e instanceof ApiError && e.code === 'NEW_CUSTOMER' && !input.confirm_new_customer) {
        if (!(await confirm(newCustomerQuestion(String(e.payload))))) return { kind: 'declined' };
        input = { ...input, confirm_new_customer: true };
      } else if (e instanceof ApiError && e.code === 'NEW_PRODUCTS' && !input.confirm_new_products) {
        const names = Array.isArray(e.payload) ? e.payload.map(String) : [];
        if (!(await confirm(newProductsQuestion(names)))) return { kind: 'declined' };
        input = { ...input, confirm_new_products: true };
      } else {
        return { kind: 'failed', message: errorMessage(e) };
      }
    }
  }
}
