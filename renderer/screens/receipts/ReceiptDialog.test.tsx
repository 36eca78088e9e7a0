// 領収書 from the payment screen by keyboard alone, over a stubbed bridge.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PAYMENT_METHODS, type PaymentMethod } from '../../../main/store/paymentMethods';
import { receiptOffer } from '../../../main/receipts/receiptRules';
import type { ReceiptDraft } from '../../../main/receipts/receipts';
import { ConfirmProvider } from '../../common/ConfirmProvider';
import { ToastProvider } from '../../common/ToastProvider';
import { deferred, stubKivo, type Handler } from '../../testing/kivoStub';
import { PaymentsPage } from '../payments/PaymentsPage';
import { receiptOffered } from './receiptTexts';

const row = (id: number, method: PaymentMethod, amount: number) => ({
  id,
  payment_date: '2026-12-05',
  customer_id: 1,
  customer_code: 'C0001',
  customer_name: '青葉ゴルフ倶楽部',
  amount,
  method,
  fee: 0,
  memo: null,
  invoice_no: null,
});
/**
 * One payment for each method used, so the method's cell is enough to find its row.
 */
const PAYMENTS = [row(11, '現金', 55_000), row(12, '振込', 22_000), row(13, '相殺', 500)];

/**
 * The defaults describe payment 11, in cash. A test for another payment overrides what differs,
 * such as the method, offer and amount.
 */
const draft = (payment_id: number, over: Partial<ReceiptDraft> = {}): ReceiptDraft => ({
  payment_id,
  payment_date: '2026-12-05',
  customer_name: '青葉ゴルフ倶楽部',
  method: '現金',
  amount: 55_000,
  offer: 'direct',
  recipient: '青葉ゴルフ倶楽部\u3000御中',
  purpose: '2026年11月分 お品代として',
  tax_amount: 5_000,
  stamp: true,
  paper: 'A5-landscape',
  standing: null,
  ...over,
});

function renderPage(
  drafts: Record<number, ReceiptDraft>,
  issue: Handler<'issueReceipt'> = () => ({ id: 41, receipt_no: 'R-202612-0001' }),
) {
  // Left unsettled, so a test ends at the request to print and needs no print preview.
  const printing = deferred<never>();
  const invoke = stubKivo({
    listCustomers: () => [{ id: 1, code: 'C0001', name: '青葉ゴルフ倶楽部', is_active: 1 }],
    listPayments: () => PAYMENTS,
    // A payment without an entry gets undefined, so a test must supply a draft for each payment
    // whose receipt it opens.
    receiptDraft: (id) => drafts[id as number],
    issueReceipt: issue,
    preparePrint: () => printing.promise,
    cancelPrint: () => true,
  });
  render(
    <ToastProvider>
      <ConfirmProvider>
        <PaymentsPage route={{ name: 'payments' }} navigate={() => {}} />
      </ConfirmProvider>
    </ToastProvider>,
  );
  // Drops the operation's name and keeps the arguments, one array per call in the order made; an
  // empty result means the operation was not called.
  const calls = (op: string) => invoke.mock.calls.filter(([name]) => name === op).map(([, ...args]) => args);
  return { calls };
}

/** The row's 領収書 button, pressed with Enter. */
async function pressReceipt(customerMethod: string) {
  // The parameter is the payment's method, such as 現金. The cell leads to its row, and the row to
  // its own button, since other rows have a 領収書 button too.
  const cell = await screen.findByRole('cell', { name: customerMethod });
  const button = within(cell.closest('tr')!).getByRole('button', { name: '領収書' });
  button.focus();
  await userEvent.keyboard('{Enter}');
}

describe('領収書 from the payment screen', () => {
  it('offers it on every payment but an offset, as the service does', async () => {
    // No drafts are needed, as no receipt is opened here.
    renderPage({});
    const offset = await screen.findByRole('cell', { name: '相殺' });
    expect(within(offset.closest('tr')!).queryByRole('button', { name: '領収書' })).toBeNull();
    // The page and the service decide this in separate functions, so every payment method is
    // compared. The method stands in both arrays so that a failure names it.
    for (const m of PAYMENT_METHODS)
      expect([m, receiptOffered(m)]).toEqual([m, receiptOffer(m) !== 'refused']);
  });

  it('issues a cash payment’s receipt and prints it in two keys, the payment form untouched', async () => {
    const { calls } = renderPage({ 11: draft(11) });
    await pressReceipt('現金');
    const dialog = await screen.findByRole('dialog', { name: '領収書の発行' });
    expect(within(dialog).getByText('¥55,000')).toBeTruthy();
    // 55,000 less 5,000 tax is 50,000, exactly the amount from which the notice speaks, and the
    // draft has `stamp: true`.
    expect(
      within(dialog).getByText('税抜金額が5万円以上のため、収入印紙を貼る欄を印字します。'),
    ).toBeTruthy();
    const recipient = within(dialog).getByLabelText('宛名') as HTMLInputElement;
    // The focus arrives after the dialog does, and the keys below go to whatever holds it.
    await waitFor(() => expect(document.activeElement).toBe(recipient));
    expect(recipient.value).toBe('青葉ゴルフ倶楽部\u3000御中');
    // The first Enter only moves on to 但し書き; the second, pressed there, issues the receipt.
    await userEvent.keyboard('{Enter}');
    expect(document.activeElement).toBe(within(dialog).getByLabelText('但し書き'));
    await userEvent.keyboard('{Enter}');
    // 41 is the id returned by the default `issue` stub, so printing uses the receipt just issued
    // and not the payment's id 11.
    await waitFor(() => expect(calls('preparePrint')).toEqual([['receipt', [41]]]));
    expect(calls('issueReceipt')).toEqual([
      [11, { recipient: '青葉ゴルフ倶楽部\u3000御中', purpose: '2026年11月分 お品代として' }],
    ]);
    // The dialog lies over the payment form, and neither Enter may reach that form and save a
    // payment.
    expect(calls('savePayment')).toEqual([]);
  });

  it('asks first for a transfer, and Escape leaves it', async () => {
    // `offer: 'ask'` puts a question before the dialog, where the cash draft's `'direct'` opens it
    // at once.
    renderPage({ 12: draft(12, { method: '振込', offer: 'ask', amount: 22_000 }) });
    await pressReceipt('振込');
    const question = await screen.findByRole('dialog', { name: '領収書を発行しますか' });
    expect(within(question).getByText(/振込による入金です。/)).toBeTruthy();
    // The focus starts on the agreeing button, which is why a bare Enter is enough in the second
    // round.
    expect(document.activeElement).toBe(within(question).getByRole('button', { name: '発行する' }));
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Opened a second time to show that leaving with Escape does not settle the matter: the same
    // question returns.
    await pressReceipt('振込');
    await screen.findByText(/振込による入金です。/);
    await userEvent.keyboard('{Enter}');
    const dialog = await screen.findByRole('dialog', { name: '領収書の発行' });
    await waitFor(() => expect(document.activeElement).toBe(within(dialog).getByLabelText('宛名')));
  });

  it('says what is wrong beside its field, and sends nothing the page can refuse', async () => {
    const refusal =
      '但し書きに使えない文字（改行や目に見えない制御文字）が含まれています。入力し直してください。';
    // Held in a variable and called through an arrow function, so the stub's reply can be changed
    // from refusal to success after the page is rendered.
    let answer: () => ReturnType<Handler<'issueReceipt'>> = () => {
      throw new Error(refusal);
    };
    const { calls } = renderPage({ 11: draft(11) }, () => answer());
    await pressReceipt('現金');
    const dialog = await screen.findByRole('dialog', { name: '領収書の発行' });
    const recipient = within(dialog).getByLabelText('宛名');
    await waitFor(() => expect(document.activeElement).toBe(recipient));
    // One Backspace empties the whole name, which works only if the field's text is selected when
    // it gets the focus. Ctrl+Enter then issues straight from the first field.
    await userEvent.keyboard('{Backspace}{Control>}{Enter}{/Control}');
    expect(within(dialog).getByText('宛名を入力してください。')).toBeTruthy();
    expect(recipient.getAttribute('aria-invalid')).toBe('true');
    // An empty recipient is caught on the page, so the service is not asked.
    expect(calls('issueReceipt')).toEqual([]);

    await userEvent.keyboard('山田商店');
    // Typing into the field takes its message away without another attempt to issue.
    expect(within(dialog).queryByText('宛名を入力してください。')).toBeNull();
    await userEvent.keyboard('{Control>}{Enter}{/Control}');
    const purpose = within(dialog).getByLabelText('但し書き');
    // This refusal comes from the service as a thrown error, yet it is shown at 但し書き, the field it
    // speaks of, and the focus moves there from 宛名.
    await waitFor(() => expect(purpose.getAttribute('aria-invalid')).toBe('true'));
    expect(within(dialog).getByText(refusal)).toBeTruthy();
    expect(document.activeElement).toBe(purpose);

    answer = () => ({ id: 42, receipt_no: 'R-202612-0002' });
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(calls('preparePrint')).toEqual([['receipt', [42]]]));
    // The refused attempt was recorded as well, so the last call is the one to compare. It carries
    // the recipient typed before the refusal.
    expect(calls('issueReceipt').at(-1)).toEqual([
      11,
      { recipient: '山田商店', purpose: '2026年11月分 お品代として' },
    ]);
    expect(calls('savePayment')).toEqual([]);
  });

  it('offers a standing receipt again, marked as a reprint once it has gone out', async () => {
    const { calls } = renderPage({
      11: draft(11, { standing: { id: 41, receipt_no: 'R-202612-0001', handed: true } }),
    });
    await pressReceipt('現金');
    const dialog = await screen.findByRole('dialog', { name: '領収書' });
    expect(within(dialog).getByText(/R-202612-0001 を発行済みです。/)).toBeTruthy();
    await waitFor(() =>
      expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: '再発行して印刷' })),
    );
    await userEvent.keyboard('{Enter}');
    // The standing receipt's own id goes to print, and no second receipt is issued for the same
    // payment.
    await waitFor(() => expect(calls('preparePrint')).toEqual([['receipt', [41]]]));
    expect(calls('issueReceipt')).toEqual([]);
  });
});
