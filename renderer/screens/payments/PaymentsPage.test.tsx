/*
 * Drives the payment entry screen as a user would, by keys, input method text and clicks, and
 * checks focus, messages and what is sent to be saved. renderPage mounts the page inside its toast
 * and confirm providers over stubbed calls and collects each saved input. The small helpers find
 * fields by label, press Enter, imitate a conversion and read a field's message, so the tests read
 * as steps at the screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ConfirmProvider } from '../../common/ConfirmProvider';
import { today } from '../../common/rules';
import { ToastProvider } from '../../common/ToastProvider';
import { stubKivo } from '../../testing/kivoStub';
import { PaymentsPage } from './PaymentsPage';

/**
 * Both are active, so the page offers both. Their names share no beginning, which lets a test pick
 * the second by part of its name.
 */
const CUSTOMERS = [
  { id: 1, code: 'C0001', name: '青葉ゴルフ倶楽部', is_active: 1 },
  { id: 2, code: 'C0002', name: '緑ヶ丘カントリー', is_active: 1 },
];
/**
 * The balance differs from the invoice's open amount, so filling in 110000 shows that the button
 * takes the open amount and not the 121000.
 */
const RECEIVABLE = {
  balance: 121000,
  last_invoice: {
    id: 7,
    invoice_no: 'I-202611-0007',
    period_end: '2026-11-30',
    due_date: null,
    billed: 110000,
    open: 110000,
  },
};

function renderPage() {
  // Filled by the savePayment stub in order of arrival; an empty array proves that nothing was
  // sent.
  const saved: unknown[] = [];
  const invoke = stubKivo({
    listCustomers: () => CUSTOMERS,
    listPayments: () => [],
    customerReceivable: () => RECEIVABLE,
    // The input is pushed before the id is taken from the length, so the first save is answered
    // with id 1. Customer name and code are fixed whatever customer was sent, so tests check
    // customer_id in the input instead.
    savePayment: (input) => {
      saved.push(input);
      return {
        ...(input as object),
        id: saved.length,
        customer_name: '青葉ゴルフ倶楽部',
        customer_code: 'C0001',
        invoice_id: null,
        invoice_no: null,
      };
    },
  });
  render(
    <ToastProvider>
      <ConfirmProvider>
        <PaymentsPage route={{ name: 'payments' }} navigate={() => {}} />
      </ConfirmProvider>
    </ToastProvider>,
  );
  return { invoke, saved };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * init is spread last, so a caller can add to the event or override its key.
 */
const enter = (el: Element, init: KeyboardEventInit = {}) =>
  fireEvent.keyDown(el, { key: 'Enter', code: 'Enter', ...init });

/** Digits typed with the input method on: the field sees the composing text, then its end. */
function compose(el: HTMLInputElement, text: string) {
  // The order matters: the change and the Enter have to arrive between start and end to count as
  // part of the conversion.
  fireEvent.compositionStart(el);
  fireEvent.change(el, { target: { value: text } });
  // the Enter that confirms the conversion belongs to the input method, not to the form
  enter(el, { isComposing: true, keyCode: 229 });
  fireEvent.compositionEnd(el, { data: text });
}

/** The message a field points at (aria-describedby), if any. */
const messageOf = (el: HTMLElement) => {
  // Null covers both a field without the attribute and an id that matches no element.
  const id = el.getAttribute('aria-describedby');
  return id ? (document.getElementById(id)?.textContent ?? null) : null;
};

describe('the payment entry screen', () => {
  it('is filled by keyboard alone, digits through the input method, and saves from the memo', async () => {
    const { saved } = renderPage();
    const customer = field('顧客');
    await waitFor(() => expect(document.activeElement).toBe(customer));
    fireEvent.change(customer, { target: { value: 'C0001' } });
    enter(customer);
    await waitFor(() => expect(document.activeElement).toBe(field('入金額（円）')));
    // Waits until the customer's last invoice is on screen, so that its answer does not arrive in
    // the middle of the typing below.
    await screen.findByText(/I-202611-0007/);
    compose(field('入金額（円）'), '５４３４０');
    // the conversion's own Enter moved the focus on once the digits were clean
    await waitFor(() => expect(document.activeElement).toBe(field('入金方法')));
    expect(field('入金額（円）').value).toBe('54340');
    enter(field('入金方法'));
    expect(document.activeElement).toBe(field('振込手数料等（円）'));
    // Full-width digits set by a plain change, without composition events, must become a number as
    // well: the save below expects 660.
    fireEvent.change(field('振込手数料等（円）'), { target: { value: '６６０' } });
    enter(field('振込手数料等（円）'));
    expect(document.activeElement).toBe(field('メモ'));
    fireEvent.change(field('メモ'), { target: { value: '11月分' } });
    // The async act lets the save's promise settle and its state updates be applied before the
    // test goes on.
    await act(async () => enter(field('メモ')));
    await waitFor(() => expect(saved).toHaveLength(1));
    // toEqual compares the whole input, so an additional field with a value would fail. Amount and
    // fee must have become numbers, and a null id marks a new payment.
    expect(saved[0]).toEqual({
      id: null,
      customer_id: 1,
      payment_date: today(),
      amount: 54340,
      method: '振込',
      fee: 660,
      memo: '11月分',
    });
    // ready for the next payment of the same day
    await screen.findByText(/登録しました/);
    await waitFor(() => expect(document.activeElement).toBe(field('顧客')));
    // Only the amount is emptied; the date stays, shown with slashes where today() gives hyphens.
    expect(field('入金額（円）').value).toBe('');
    expect(field('入金日').value).toBe(today().replace(/-/g, '/'));
  });

  it('fills the last invoice’s open amount, and refuses a missing amount before sending', async () => {
    const { saved } = renderPage();
    const customer = field('顧客');
    await waitFor(() => expect(document.activeElement).toBe(customer));
    // Part of a name is enough: it matches the second customer only, which the customer_id 2 at
    // the end confirms.
    fireEvent.change(customer, { target: { value: '緑ヶ丘' } });
    enter(customer);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '登録' })));
    // said beside the amount, which has the focus, and nowhere else
    expect(messageOf(field('入金額（円）'))).toBe('入金額は1円以上の整数で入力してください。');
    expect(document.activeElement).toBe(field('入金額（円）'));
    // The selector counts field messages and toasts together, so one match means the problem is
    // not repeated in a toast.
    expect(document.querySelectorAll('.field-message, .toast')).toHaveLength(1);
    expect(saved).toHaveLength(0);
    // findByRole waits, because the button appears only once the receivable has been answered.
    fireEvent.click(await screen.findByRole('button', { name: '未入金額を入力' }));
    expect(field('入金額（円）').value).toBe('110000');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '登録' })));
    // The fee was never touched, so its empty text has to be sent as 0. Matching against an array
    // of one also proves there was a single save.
    await waitFor(() => expect(saved).toMatchObject([{ customer_id: 2, amount: 110000, fee: 0 }]));
  });

  // Runs the same steps for each money field, with the label standing in for %s in the test's
  // name.
  it.each([
    ['入金額（円）', '入金額は数字で入力してください。'],
    ['振込手数料等（円）', '振込手数料等は数字で入力してください。'],
  ])('keeps 「12万円」 in %s, marks it and sends nothing', async (label, message) => {
    const { saved } = renderPage();
    const customer = field('顧客');
    await waitFor(() => expect(document.activeElement).toBe(customer));
    fireEvent.change(customer, { target: { value: 'C0001' } });
    enter(customer);
    // A valid amount goes in first, so that in the fee case the fee is the only problem. In the
    // amount case the next step overwrites it.
    fireEvent.change(field('入金額（円）'), { target: { value: '5000' } });
    compose(field(label), '12万円');
    // marked with its message as soon as the text is settled, before any save
    expect(messageOf(field(label))).toBe(message);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '登録' })));
    expect(messageOf(field(label))).toBe(message);
    expect(document.querySelectorAll('.field-message, .toast')).toHaveLength(1);
    // The text must stay as typed, not be cut down to the 12 at its front.
    expect(field(label).value).toBe('12万円');
    expect(field(label).getAttribute('aria-invalid')).toBe('true');
    expect(saved).toHaveLength(0);
  });

  it('saves the digits of a conversion still open when 登録 is clicked at once', async () => {
    const { saved } = renderPage();
    const customer = field('顧客');
    await waitFor(() => expect(document.activeElement).toBe(customer));
    fireEvent.change(customer, { target: { value: 'C0001' } });
    enter(customer);
    const amount = field('入金額（円）');
    fireEvent.compositionStart(amount);
    fireEvent.change(amount, { target: { value: '１２０００' } });
    // The field loses focus with no compositionEnd before it, so the digits have to be settled by
    // the blur: １２０００ is then saved as 12000.
    fireEvent.blur(amount);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '登録' })));
    await waitFor(() => expect(saved).toMatchObject([{ customer_id: 1, amount: 12000 }]));
  });
});
