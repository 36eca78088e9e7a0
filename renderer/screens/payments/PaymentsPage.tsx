/*
 * Enters, edits and deletes customer payments with a single form, and lists the payments of the
 * form's date beneath it. The form drives two requests: its date fetches the day's list, and its
 * customer fetches the open balance and last invoice. Saving goes from settling the customer field
 * through checking the form to sending it, then clears the form for the next entry. Messages come
 * from two sources, text that is wrong as typed and the fault found by the last save. Late answers
 * are checked with asks or openAsk before they touch the screen.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { Customer } from '../../../main/masters/customers';
import type { CustomerReceivable } from '../../../main/receivables/balances';
import type { PaymentRow } from '../../../main/receivables/payments';
import { call, errorMessage } from '../../common/api';
import { useConfirm } from '../../common/ConfirmProvider';
import { FieldMessage, messageIdOf } from '../../common/FieldMessage';
import { isComposing } from '../../common/isComposing';
import { YEN } from '../../common/numberInput';
import { PageHeader } from '../../common/PageHeader';
import type { ScreenProps } from '../../common/routes';
import { formatMoney, today } from '../../common/rules';
import { useToast } from '../../common/ToastProvider';
import { useLatestAsk } from '../../common/useLatestAsk';
import { CustomerCombo, type CustomerComboHandle } from '../../widgets/CustomerCombo';
import { DateField } from '../../widgets/DateField';
import { NumberCell } from '../../widgets/NumberCell';
import { ReceiptListDialog } from '../receipts/ReceiptListDialog';
import { useReceiptAction } from '../receipts/useReceiptAction';
import { DayPayments } from './DayPayments';
import {
  emptyPaymentForm,
  PAYMENT_METHODS,
  paymentInput,
  paymentProblem,
  typingProblems,
  type PaymentField,
  type PaymentForm,
} from './paymentForm';
import './PaymentsPage.css';

const yen = (n: number) => `${formatMoney(n)}円`;
/**
 * Leads from a form field's name to its key in ids, so that marked points aria-describedby at the
 * message drawn for that same field.
 */
const FIELD_IDS = { payment_date: 'date', customer_id: 'customer', amount: 'amount', fee: 'fee' } as const;

/** 入金入力: one payment after another by keyboard, the day's entries below. */
export function PaymentsPage(_: ScreenProps) {
  const toast = useToast();
  const confirm = useConfirm();
  const asks = useLatestAsk();
  const [customers, setCustomers] = useState<Customer[]>([]);
  // Amount and fee are kept as text, so an entry such as 12万円 can stay in its field and be marked;
  // paymentInput prepares the values for sending.
  const [form, setForm] = useState<PaymentForm>(() => emptyPaymentForm(today()));
  // what a save found wrong, said beside its field until that field changes
  const [fault, setFault] = useState<{ at: PaymentField; message: string } | null>(null);
  // the figures of the customer they were asked for; another customer's never show
  const [asked, setAsked] = useState<{ customerId: number; figures: CustomerReceivable } | null>(null);
  const [day, setDay] = useState<PaymentRow[]>([]);
  const [busy, setBusy] = useState(false);
  const [receiptList, setReceiptList] = useState(false);
  const receipt = useReceiptAction();
  // Guards against a second save at once. A ref changes immediately, while busy only reaches the
  // handlers with the next render, so two quick Ctrl+Enter presses could both still see it as
  // false.
  const running = useRef(false);
  // Lets save settle the customer text; focus goes to that field through its element id instead.
  const combo = useRef<CustomerComboHandle>(null);
  const dateRef = useRef<HTMLInputElement>(null);
  const amountRef = useRef<HTMLInputElement>(null);
  const methodRef = useRef<HTMLSelectElement>(null);
  const feeRef = useRef<HTMLInputElement>(null);
  const memoRef = useRef<HTMLInputElement>(null);
  // useId keeps labels, fields and messages paired without fixed ids that could clash elsewhere in
  // the page.
  const ids = {
    date: useId(),
    customer: useId(),
    amount: useId(),
    method: useId(),
    fee: useId(),
    memo: useId(),
  };

  // Inactive customers are loaded too: selectable narrows the list for the form, while the receipt
  // list dialog gets all of them.
  useEffect(() => {
    call('listCustomers', { include_inactive: true }).then(
      (list) => asks.shown() && setCustomers(list),
      (e) => asks.shown() && toast.error(errorMessage(e)),
    );
  }, [asks, toast]);

  const loadDay = useCallback(
    (date: string) => {
      // With the date cleared there is no day to ask for, and the list last loaded stays.
      if (date === '') return;
      // The same date at both ends limits the answer to that one day.
      call('listPayments', { from: date, to: date }).then(
        (list) => asks.shown() && setDay(list),
        (e) => asks.shown() && toast.error(errorMessage(e)),
      );
    },
    [asks, toast],
  );
  // Runs for the first date and again whenever the form's date changes, also when edit or a reset
  // sets it.
  useEffect(() => loadDay(form.payment_date), [form.payment_date, loadDay]);

  // The chosen customer's open balance and last invoice, for the answer asked last only.
  const openAsk = useLatestAsk();
  useEffect(() => {
    // begin() comes before the null test on purpose: clearing the customer then also outdates a
    // request still under way, so its answer or error is dropped.
    const current = openAsk.begin();
    const customerId = form.customer_id;
    if (customerId === null) return;
    call('customerReceivable', customerId).then(
      (figures) => current() && setAsked({ customerId, figures }),
      (e) => current() && toast.error(errorMessage(e)),
    );
  }, [form.customer_id, openAsk, toast]);
  // Figures count only for the customer they were fetched for. After switching from customer 1 to
  // 2 this is null, and the hint shows, until the answer for 2 arrives.
  const open = asked !== null && asked.customerId === form.customer_id ? asked.figures : null;

  const set = (patch: Partial<PaymentForm>) => {
    setForm((f) => ({ ...f, ...patch }));
    // A fault on the amount survives a change of the memo and goes when the patch contains amount,
    // even if the new text is no better.
    if (fault && Object.keys(patch).includes(fault.at)) setFault(null);
  };

  // Sends the focus to the field a failed check names. The final else stands for fee, the one name
  // left.
  const focusField = (at: PaymentField) => {
    if (at === 'payment_date') dateRef.current?.focus();
    else if (at === 'customer_id') document.getElementById(ids.customer)?.focus();
    else if (at === 'amount') amountRef.current?.focus();
    else feeRef.current?.focus();
  };

  // Reached from the button, from Enter in the memo and from Ctrl+Enter or Ctrl+S, so the guards
  // sit here and not in the callers.
  const save = async () => {
    if (running.current) return;
    // Text typed in the customer field may not have been chosen yet. Any choice settle reports
    // cannot show in this call's form, which belongs to an earlier render, so it is merged into f
    // by hand. From here on f is used and not form.
    const settled = combo.current?.settle();
    const f = settled ? { ...form, customer_id: settled.id } : form;
    const problem = paymentProblem(f);
    // Nothing has been sent or locked yet, so the user can correct the field and save again at
    // once.
    if (problem) {
      setFault(problem);
      focusField(problem.at);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      const saved = await call('savePayment', paymentInput(f));
      // The payment is stored even if the screen was left meanwhile; only the follow-up here is
      // skipped, and finally still runs.
      if (!asks.shown()) return;
      toast.success(
        `${f.id === null ? '登録' : '更新'}しました：${saved.customer_name} ${yen(saved.amount)}`,
      );
      // the date and the method stay for the next payment of the same day
      setForm(emptyPaymentForm(f.payment_date, f.method));
      setFault(null);
      // The reload is needed because emptying the form keeps the date, so the effect on the date
      // does not fire and the new payment would be missing below.
      loadDay(f.payment_date);
      if (saved.payment_date !== f.payment_date) loadDay(saved.payment_date);
      // Back to the first field of the next entry, which closes the keyboard round.
      document.getElementById(ids.customer)?.focus();
    } catch (e) {
      // The form is left as it was, so a failed save can be tried again without retyping.
      if (asks.shown()) toast.error(errorMessage(e));
    } finally {
      // Released on success and failure alike; otherwise one error would block every later save.
      running.current = false;
      setBusy(false);
    }
  };

  // Replaces whatever the form holds with the listed payment. The id it brings makes the next save
  // an update and switches the button's label.
  const edit = (p: PaymentRow) => {
    setForm({
      id: p.id,
      payment_date: p.payment_date,
      customer_id: p.customer_id,
      amount: String(p.amount),
      method: p.method,
      fee: p.fee === 0 ? '' : String(p.fee),
      memo: p.memo ?? '',
    });
    // The fault belonged to the form's previous contents. It is cleared here because setForm
    // bypasses set, which would otherwise do it.
    setFault(null);
    amountRef.current?.focus();
  };

  const remove = async (p: PaymentRow) => {
    const yes = await confirm({
      title: '入金の削除',
      message: `${p.customer_name} の ${yen(p.amount)}（${p.method}）の入金を削除します。`,
      okLabel: '削除する',
      danger: true,
    });
    // A no leaves both the payment and the form untouched.
    if (!yes) return;
    try {
      await call('deletePayment', p.id);
      if (!asks.shown()) return;
      toast.success('入金を削除しました。');
      // If the deleted payment is the one being edited, the form would still carry its id and the
      // next save would try to update it. Resetting turns the form back to a new entry with the
      // same date and method; any other entry in progress is kept.
      if (form.id === p.id) setForm(emptyPaymentForm(form.payment_date, form.method));
      loadDay(form.payment_date);
    } catch (e) {
      if (asks.shown()) toast.error(errorMessage(e));
    }
  };

  // Enter walks the fields in order, as in the delivery note editor; in the memo it saves.
  const enterTo = (e: KeyboardEvent<HTMLElement>, next: () => void) => {
    // Enter with Ctrl or Cmd is left alone so that it bubbles up to onPageKeys and saves from any
    // field. An Enter that confirms a conversion is skipped too.
    if (isComposing(e) || e.key !== 'Enter' || e.ctrlKey || e.metaKey) return;
    e.preventDefault();
    next();
  };
  // Sits on the element around the whole screen, so the save shortcuts work wherever the focus is
  // within it.
  const onPageKeys = (e: KeyboardEvent<HTMLDivElement>) => {
    // a dialog drawn over the screen sends its keys here too; they are the dialog's
    if (!e.currentTarget.contains(e.target as Node)) return;
    if (isComposing(e) || !(e.ctrlKey || e.metaKey)) return;
    // With Shift or Caps Lock the key arrives as a capital S, hence both. preventDefault keeps
    // Ctrl+S from also triggering the browser's own save.
    if (e.key === 'Enter' || e.key === 's' || e.key === 'S') {
      e.preventDefault();
      void save();
    }
  };

  // Worked out from the text on each render, so these problems appear and vanish with the typing
  // and need no clearing.
  const typing = typingProblems(form);
  // A typing problem comes before the save's fault for the same field, so a field shows one
  // message at a time; null means it has none.
  const problemAt = (at: PaymentField) => typing[at] ?? (fault?.at === at ? fault.message : null);
  // Spread into the number fields. With no problem the object is empty, so neither attribute is
  // present and no field points at a message that is not there.
  const marked = (at: PaymentField) =>
    problemAt(at)
      ? { 'aria-invalid': true as const, 'aria-describedby': messageIdOf(ids[FIELD_IDS[at]]) }
      : {};

  // Null both when no figures are available and when the customer has no invoice; the side panel
  // tells the two apart by testing open first.
  const last = open?.last_invoice ?? null;
  // an inactive customer still pays what it owes: it stays offered while its payment is edited
  const selectable = useMemo(
    () => customers.filter((c) => c.is_active === 1 || c.id === form.customer_id),
    [customers, form.customer_id],
  );

  // The number fields take two Enter handlers because enterTo ignores an Enter pressed during a
  // conversion; onComposedEnter moves the focus in that case. The cancel button appears only while
  // a payment is being edited, and it empties the form but keeps its date and method.
  return (
    <div className="payments-screen" onKeyDown={onPageKeys}>
      <PageHeader
        title="入金入力"
        screenId="S-43"
        lead="入金と振込手数料等は売掛金から差し引かれます"
        actions={
          <button type="button" className="btn" onClick={() => setReceiptList(true)}>
            領収書一覧
          </button>
        }
      />
      <div className="page-body">
        <section className="payment-panel" aria-label="入金の入力">
          <div className="payment-fields">
            <div className="payment-field payment-field-date">
              <label htmlFor={ids.date}>入金日</label>
              <DateField
                ref={dateRef}
                id={ids.date}
                value={form.payment_date}
                problem={problemAt('payment_date')}
                onChange={(payment_date) => set({ payment_date })}
                onEnter={() => document.getElementById(ids.customer)?.focus()}
              />
            </div>
            <div className="payment-field payment-field-customer">
              <label htmlFor={ids.customer}>顧客</label>
              <CustomerCombo
                ref={combo}
                id={ids.customer}
                customers={selectable}
                value={form.customer_id}
                invalid={problemAt('customer_id') !== null}
                autoFocus
                placeholder="コードか名前の一部"
                onChange={(customer_id) => set({ customer_id })}
                onCommit={() => amountRef.current?.focus()}
              />
              <FieldMessage fieldId={ids.customer} message={problemAt('customer_id')} />
            </div>
            <div className="payment-field payment-field-amount">
              <label htmlFor={ids.amount}>入金額（円）</label>
              <NumberCell
                ref={amountRef}
                id={ids.amount}
                className="figure"
                inputMode="numeric"
                autoComplete="off"
                {...marked('amount')}
                value={form.amount}
                shape={YEN}
                onChange={(amount) => set({ amount })}
                onFocus={(e) => e.target.select()}
                onKeyDown={(e) => enterTo(e, () => methodRef.current?.focus())}
                onComposedEnter={() => methodRef.current?.focus()}
              />
              <FieldMessage fieldId={ids.amount} message={problemAt('amount')} />
            </div>
            <div className="payment-field payment-field-method">
              <label htmlFor={ids.method}>入金方法</label>
              <select
                ref={methodRef}
                id={ids.method}
                value={form.method}
                onChange={(e) => set({ method: e.target.value })}
                onKeyDown={(e) => enterTo(e, () => feeRef.current?.focus())}
              >
                {PAYMENT_METHODS.map((m) => (
                  <option key={m} value={m}>
                    {m}
                  </option>
                ))}
              </select>
            </div>
            <div className="payment-field payment-field-fee">
              <label htmlFor={ids.fee}>振込手数料等（円）</label>
              <NumberCell
                ref={feeRef}
                id={ids.fee}
                className="figure"
                inputMode="numeric"
                autoComplete="off"
                placeholder="0"
                {...marked('fee')}
                value={form.fee}
                shape={YEN}
                onChange={(fee) => set({ fee })}
                onFocus={(e) => e.target.select()}
                onKeyDown={(e) => enterTo(e, () => memoRef.current?.focus())}
                onComposedEnter={() => memoRef.current?.focus()}
              />
              <FieldMessage fieldId={ids.fee} message={problemAt('fee')} />
            </div>
            <div className="payment-field payment-field-memo">
              <label htmlFor={ids.memo}>メモ</label>
              <input
                ref={memoRef}
                id={ids.memo}
                type="text"
                autoComplete="off"
                value={form.memo}
                onChange={(e) => set({ memo: e.target.value })}
                onKeyDown={(e) => enterTo(e, () => void save())}
              />
            </div>
          </div>
          <div className="payment-side" aria-live="polite">
            {open === null ? (
              <p className="payment-hint">顧客を選ぶと売掛金残高と前回の請求書を表示します。</p>
            ) : (
              <>
                <p>
                  売掛金残高 <strong className="figure">{yen(open.balance)}</strong>
                </p>
                {last ? (
                  <p>
                    前回請求 {last.invoice_no}（{last.period_end.replace(/-/g, '/')}締）{' '}
                    <span className="figure">{yen(last.billed)}</span> うち未入金{' '}
                    <strong className="figure">{yen(last.open)}</strong>{' '}
                    <button
                      type="button"
                      className="btn"
                      disabled={last.open <= 0}
                      onClick={() => {
                        // Passing through set, not setForm, also clears a fault on the amount. An
                        // open amount of 110000 is entered as text, and the button is disabled at
                        // 0 or below.
                        set({ amount: String(last.open) });
                        amountRef.current?.focus();
                      }}
                    >
                      未入金額を入力
                    </button>
                  </p>
                ) : (
                  <p className="payment-hint">発行済みの請求書はありません。</p>
                )}
              </>
            )}
          </div>
          <div className="payment-actions">
            {form.id !== null && (
              <button
                type="button"
                className="btn"
                onClick={() => setForm(emptyPaymentForm(form.payment_date, form.method))}
              >
                編集をやめる
              </button>
            )}
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy}
              onClick={() => void save()}
              title="Ctrl+Enter"
            >
              {form.id === null ? '登録' : '更新'}
            </button>
          </div>
          <p className="payment-keys">
            <kbd>Enter</kbd> 次の項目へ ／ メモで <kbd>Enter</kbd> 登録 ／ <kbd>Ctrl</kbd>+<kbd>Enter</kbd>{' '}
            登録
          </p>
        </section>
        <DayPayments
          date={form.payment_date}
          payments={day}
          editing={form.id}
          onEdit={edit}
          onDelete={remove}
          onReceipt={(p) => void receipt.start(p.id)}
        />
        {receipt.dialog}
        {receiptList && <ReceiptListDialog customers={customers} onClose={() => setReceiptList(false)} />}
      </div>
    </div>
  );
}
