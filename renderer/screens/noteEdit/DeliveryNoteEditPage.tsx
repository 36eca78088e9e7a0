/*
 * Lets a user create or edit one delivery note and save, export or print it. The form starts blank
 * or is filled once on mount from an existing note, a copy source or a quote, and the edits then
 * live in local state. Every save goes through one routine that settles the customer text, checks
 * the form, asks its questions, sends the note and writes the returned id and number back. A
 * snapshot taken after loads and saves is the baseline by which the leave guard detects unsaved
 * edits. Saves and PDF exports share one running flag, so neither starts while the other is at
 * work.
 */
import { useEffect, useEffectEvent, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { Customer } from '../../../main/masters/customers';
import type { DeliveryNoteInput } from '../../../main/notes/types';
import { call, errorMessage } from '../../common/api';
import { Banner } from '../../common/Banner';
import { useConfirm } from '../../common/ConfirmProvider';
import { PageHeader } from '../../common/PageHeader';
import { RequiredTag } from '../../common/RequiredTag';
import type { ScreenProps } from '../../common/routes';
import { today, trimSpaces } from '../../common/rules';
import { useToast } from '../../common/ToastProvider';
import type { CustomerComboHandle } from '../../widgets/CustomerCombo';
import { DateField } from '../../widgets/DateField';
import { PrintDialog } from '../printDialog/PrintDialog';
import { isComposing } from '../../common/isComposing';
import { useLeaveGuard } from '../../common/leaveGuard';
import { useLatest } from '../../common/useLatest';
import { useLatestAsk } from '../../common/useLatestAsk';
import {
  buildItems,
  checkNote,
  newRow,
  noteSnapshot,
  rowsFromNote,
  totalsOf,
  zeroPriceNames,
  type EditorRow,
  type Problem,
} from './editorRows';
import { CustomerField } from './CustomerField';
import { farDateQuestion, isFarDeliveryDate } from './farDeliveryDate';
import { LineKeys } from './LineKeys';
import { NoteLinesGrid, type GridHandle } from './NoteLinesGrid';
import { NoteTotals } from './NoteTotals';
import { saveWithQuestions, zeroPriceQuestion } from './saveWithQuestions';
import { usePriceRecall } from './usePriceRecall';
import { useReturnSources } from './useReturnSources';
import './DeliveryNoteEditPage.css';

/**
 * Stands in the read-only number field until a save returns the real number, and comes back when a
 * fresh note is begun.
 */
const NUMBER_ON_SAVE = '（保存時に自動採番）';

const newCustomerNotice = (name: string) =>
  `「${name}」は顧客マスターにありません。保存時に確認のうえ登録します。`;

/** The quote a new note is made of, until the note is saved. */
interface SourceQuote {
  id: number;
  quote_no: string;
}

export function DeliveryNoteEditPage({ route, navigate }: ScreenProps) {
  // Any other route gives an empty object, which makes the page behave as for a blank new note.
  const params: { id?: number; copyFrom?: number; fromQuote?: number } =
    route.name === 'noteEdit' ? route : {};
  const toast = useToast();
  const confirm = useConfirm();
  const [customers, setCustomers] = useState<Customer[]>([]);
  // Null means the note has never been stored, and that null is sent as the id on save. A copy
  // starts with null too, so saving it cannot overwrite the note it was copied from.
  const [noteId, setNoteId] = useState<number | null>(params.id ?? null);
  const [deliveryNo, setDeliveryNo] = useState(NUMBER_ON_SAVE);
  const [customerId, setCustomerId] = useState<number | null>(null);
  const [customerText, setCustomerText] = useState('');
  const [deliveryDate, setDeliveryDate] = useState(today);
  const [memo, setMemo] = useState('');
  // The function form builds the three rows for the initial state only; calling newRow directly
  // here would make three unused rows at each render.
  const [rows, setRows] = useState<EditorRow[]>(() => [newRow(), newRow(), newRow()]);
  const [locked, setLocked] = useState(false);
  const [invoiceNo, setInvoiceNo] = useState<string | null>(null);
  const [quote, setQuote] = useState<SourceQuote | null>(null);
  // the note shown in the print dialog
  const [printTarget, setPrintTarget] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Marks the field that failed the check: 'customer', 'date', or a row key with a column. A key
  // is used rather than an index so that the mark stays with its row when rows above it are
  // removed.
  const [fault, setFault] = useState<Problem['at'] | null>(null);
  const grid = useRef<GridHandle>(null);
  const combo = useRef<CustomerComboHandle>(null);
  const dateField = useRef<HTMLInputElement>(null);
  const memoField = useRef<HTMLTextAreaElement>(null);
  const banner = useRef<HTMLDivElement>(null);
  // The delivery date as loaded, saved or let stand in the question: not asked about again.
  const acceptedDate = useRef<string | null>(null);
  // The state reads "busy" one render late; this stops a second click in between.
  const running = useRef(false);
  const asks = useLatestAsk();
  const dateId = useId();
  const customerFieldId = useId();
  const numberId = useId();
  const memoId = useId();

  // The note as last loaded or saved; leaving with anything else asks first.
  const snapshot = () => noteSnapshot({ customerId, customerText, deliveryDate, memo }, rows);
  // Null until the first effect has run; the leave guard lets the user go without asking while it
  // is null.
  const baseline = useRef<string | null>(null);
  // A counter, so that two saves in a row each give a new value and run the effect again; a
  // boolean already true would not.
  const [cleanAt, setCleanAt] = useState(0);
  const markClean = () => setCleanAt((n) => n + 1);
  // Taken once the state of a load or a save has been drawn.
  const takeBaseline = useEffectEvent(() => {
    baseline.current = snapshot();
  });
  // Also runs on mount, so the blank form is the first baseline. Taking the snapshot inside a load
  // or save handler would read the values of the render that handler was made in, not the new
  // ones.
  useEffect(() => takeBaseline(), [cleanAt]);

  /** A quote's customer (or its prospect's name) and lines, left unsaved: leaving asks first. */
  const loadQuote = (id: number) =>
    call('getQuote', id).then(
      (q) => {
        // An answer that arrives once the screen is gone is dropped before it touches state or
        // focus. The same test follows the other awaits on this page.
        if (!asks.shown()) return;
        if (!q) {
          setError('見積書が見つかりません。');
          return;
        }
        // A quote that already has a delivery note fills nothing in: the form stays blank and no
        // quote is remembered, so a later save is an ordinary one.
        if (q.delivery_note_id !== null) {
          setError(`見積書 ${q.quote_no} は受注済みです（納品書 ${q.delivery_no ?? ''}）。`);
          return;
        }
        setCustomerId(q.customer_id);
        // A prospect has no customer id, so the name goes in as free text and is sent as
        // customer_name on save. With an id the text stays empty, and the id alone decides.
        setCustomerText(q.customer_id === null ? q.customer_name : '');
        grid.current?.focusWhenDrawn(0, 'name');
        setRows(rowsFromNote(q));
        // Drives both the notice at the top and the choice of the quote's own save call in doSave.
        setQuote({ id: q.id, quote_no: q.quote_no });
      },
      (e) => asks.shown() && setError(errorMessage(e)),
    );

  // The screen loads once per showing; the shell draws it anew on every navigation.
  const load = useEffectEvent(() => {
    // Runs alongside the note request, and either may answer first. Inactive customers are fetched
    // too, so that an old note can still show the name of its customer.
    call('listCustomers', { include_inactive: true }).then(
      (list) => asks.shown() && setCustomers(list),
      (e) => asks.shown() && toast.error(errorMessage(e)),
    );
    if (params.fromQuote !== undefined) {
      void loadQuote(params.fromQuote);
      return;
    }
    // An existing note wins over a copy source; a quote has already been dealt with above.
    const sourceId = params.id ?? params.copyFrom;
    if (sourceId === undefined) return;
    call('getDeliveryNote', sourceId).then(
      (note) => {
        if (!asks.shown()) return;
        if (!note) {
          setError('納品書が見つかりません。');
          return;
        }
        setCustomerId(note.customer_id);
        setCustomerText('');
        setMemo(note.note ?? '');
        // A copy goes on with its lines; the customer it shows is kept unless changed on purpose.
        if (params.copyFrom !== undefined) grid.current?.focusWhenDrawn(0, 'name');
        setRows(rowsFromNote(note));
        // React batches this with the setters below into one render, so the baseline includes the
        // date set after it. Moving it behind an await would split them.
        markClean();
        // A copy skips this block: it keeps today's date, the placeholder number and an unlocked
        // form, and its date has not been accepted yet. An invoice id on the stored note is what
        // locks the page.
        if (params.id !== undefined) {
          setDeliveryDate(note.delivery_date);
          acceptedDate.current = note.delivery_date;
          setDeliveryNo(note.delivery_no);
          setLocked(note.invoice_id !== null);
          setInvoiceNo(note.invoice_no);
        }
      },
      (e) => asks.shown() && setError(errorMessage(e)),
    );
  });
  useEffect(() => load(), []);

  // Offers active customers plus the one already on the note, so an inactive customer stays
  // selected but cannot be newly picked on another note.
  const selectable = useMemo(
    () => customers.filter((c) => c.is_active === 1 || c.id === customerId),
    [customers, customerId],
  );
  const totals = totalsOf(rows);
  // Empty until the customer list has arrived; shown in place of the input when the note is
  // locked.
  const customerName = customers.find((c) => c.id === customerId)?.name ?? '';

  const setRow = (index: number, changes: Partial<EditorRow>) =>
    setRows((list) => list.map((r, i) => (i === index ? { ...r, ...changes } : r)));
  // Finds the row by key and computes the changes from its current content. If the row has been
  // removed meanwhile, nothing changes, whereas an index could hit its neighbour.
  const updateRow = (key: number, changes: (row: EditorRow) => Partial<EditorRow>) =>
    setRows((list) => list.map((r) => (r.key === key ? { ...r, ...changes(r) } : r)));
  const recall = usePriceRecall(customerId, rows, updateRow);
  const sourcesOn = useReturnSources(customerId, noteId, rows);
  const addRow = () => setRows((list) => [...list, newRow()]);
  // Removing the only row puts a blank one in its place, so the grid keeps at least one line. With
  // three rows, removing index 1 leaves the former rows 0 and 2.
  const removeRow = (index: number) =>
    setRows((list) => (list.length === 1 ? [newRow()] : list.filter((_, i) => i !== index)));

  const rowsNow = useLatest(rows);
  useLeaveGuard(() => {
    if (locked || baseline.current === null) return false;
    // A customer name typed but not yet settled must count as a change, so it is settled first.
    // The returned values are used because the state of this render does not hold them yet.
    const settled = combo.current?.settle();
    const now = settled
      ? noteSnapshot({ customerId: settled.id, customerText: settled.freeText, deliveryDate, memo }, rows)
      : snapshot();
    // Compares content, not whether anything was touched: a date changed and then set back leaves
    // without a question.
    return now !== baseline.current;
  });

  const showProblem = (problem: Problem) => {
    setError(problem.message);
    setFault(problem.at);
    const { at } = problem;
    // After the banner is drawn: the field goes into view and takes the focus.
    setTimeout(() => {
      if (at === 'customer') document.getElementById(customerFieldId)?.focus();
      else if (at === 'date') dateField.current?.focus();
      else {
        // The index is looked up when the timer fires, from the latest rows, and a row that has
        // gone by then gets no focus.
        const index = rowsNow.current.findIndex((r) => r.key === at.key);
        if (index >= 0) grid.current?.focusCell(index, at.col);
      }
      // Works on whatever now has the focus, so one line serves the customer, the date and the
      // grid cells.
      (document.activeElement as HTMLElement | null)?.scrollIntoView?.({ block: 'center' });
    }, 0);
  };

  /** Saves the note; gives its id, or null when nothing was saved or the follow-up must not run. */
  const doSave = async (): Promise<number | null> => {
    if (running.current) return null;
    // What the screen shows is what is saved: a customer text still waiting to be settled is
    // settled now, not 120 ms after the field was left.
    const settled = combo.current?.settle() ?? { id: customerId, freeText: customerText };
    const problem = checkNote({ customerId: settled.id, customerText: settled.freeText, deliveryDate }, rows);
    if (problem) {
      showProblem(problem);
      return null;
    }
    setError('');
    setFault(null);
    // Opening an old note and changing only its memo asks nothing, as its date equals the accepted
    // one. Moving it to another far date asks once.
    if (deliveryDate !== acceptedDate.current && isFarDeliveryDate(deliveryDate, today())) {
      if (!(await confirm(farDateQuestion(deliveryDate)))) {
        // after the question has given the focus back
        setTimeout(() => dateField.current?.focus(), 0);
        return null;
      }
      // Kept even if the save fails later, so a second try with the same date does not ask again.
      acceptedDate.current = deliveryDate;
    }
    const zero = zeroPriceNames(rows);
    // Declining ends here, before the page turns busy and before anything is sent.
    if (zero.length > 0 && !(await confirm(zeroPriceQuestion(zero)))) return null;

    const input: DeliveryNoteInput = {
      id: noteId,
      customer_id: settled.id,
      customer_name: settled.id === null ? trimSpaces(settled.freeText) : null,
      delivery_date: deliveryDate,
      note: memo,
      items: buildItems(rows),
    };
    running.current = true;
    setBusy(true);
    // the first save of a note made of a quote marks the quote with it
    const from = noteId === null ? quote : null;
    try {
      // For a note made of a quote, the call that also links the quote is handed in. After the
      // first success noteId is set and quote cleared, so later saves pass undefined.
      const outcome = await saveWithQuestions(
        input,
        confirm,
        from ? (i) => call('quoteToDeliveryNote', from.id, i) : undefined,
      );
      if (!asks.shown()) return null;
      // A declined question leaves the form as it is, with no message; a failure is shown in the
      // banner. Both keep the id and the quote, so the save can be tried again.
      if (outcome.kind === 'declined') return null;
      if (outcome.kind === 'failed') {
        setError(outcome.message);
        banner.current?.scrollIntoView?.({ block: 'nearest' });
        return null;
      }
      const saved = outcome.result;
      recall.forget();
      acceptedDate.current = deliveryDate;
      markClean();
      setNoteId(saved.id);
      setDeliveryNo(saved.delivery_no);
      setQuote(null);
      const lines = [`保存しました（${saved.delivery_no}）`];
      if (from) lines.push(`見積書 ${from.quote_no} を受注済にしました`);
      if (saved.created_customer) lines.push(`顧客マスターに追加: ${saved.created_customer}`);
      if (saved.created_products.length > 0) {
        lines.push(`商品マスターに追加: ${saved.created_products.join('、')}`);
      }
      toast.success(lines.join('\n'));

      // The form still holds the new customer as free text. The list is fetched again to find the
      // id by name, so that the next save refers to the stored customer.
      if (saved.created_customer) {
        setCustomerText('');
        try {
          const list = await call('listCustomers', { include_inactive: true });
          if (!asks.shown()) return null;
          setCustomers(list);
          setCustomerId(list.find((c) => c.name === saved.created_customer)?.id ?? null);
          // The customer id changed after an await, in a later render than the first markClean.
          // Without a second baseline, leaving right after the save would ask about unsaved
          // changes.
          markClean();
        } catch (e) {
          if (asks.shown()) setError(errorMessage(e));
          // The note itself is stored by now; null only keeps the PDF, the print dialog or the
          // next blank note from following while the error is on show.
          return null;
        }
      }
      return saved.id;
    } finally {
      // Reset on each way out, including the early returns above, or no further save or export
      // could start.
      running.current = false;
      if (asks.shown()) setBusy(false);
    }
  };

  // Takes the same flag as doSave, so an export asked for during a save is ignored. Errors appear
  // as a toast and leave the form's banner alone.
  const runOutput = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } catch (e) {
      if (asks.shown()) toast.error(errorMessage(e));
    } finally {
      running.current = false;
      if (asks.shown()) setBusy(false);
    }
  };

  const outputPdf = (id: number) =>
    runOutput(async () => {
      // Cancelling the export is not an error and shows nothing.
      const result = await call('saveDeliveryNotePdf', id);
      if (!result.canceled && asks.shown()) toast.success(`PDFを出力しました：${result.path}`);
    });

  // Async only to fit saveAnd, which awaits its follow-up; it opens the dialog by setting the id
  // to print.
  const printNote = async (id: number) => {
    if (asks.shown()) setPrintTarget(id);
  };

  // doSave clears the running flag before its promise resolves, which is why runOutput can then
  // take it. Calling an output from inside doSave would be turned away silently.
  const saveAnd = async (then: (id: number) => Promise<void>) => {
    const id = await doSave();
    if (id !== null) await then(id);
  };

  /** After a save the focus goes back where it was, as a disabled button drops it. */
  const refocus = useRef<HTMLElement | null>(null);
  // Acts only when the focus has fallen to the body or nowhere, so a field focused by showProblem
  // or by the user keeps it.
  const restoreFocus = () => {
    const el = refocus.current;
    const dropped = document.activeElement === null || document.activeElement === document.body;
    if (el?.isConnected && !el.matches(':disabled') && dropped) el.focus();
  };
  // The pressed button is enabled again only once the save has ended and been drawn.
  useEffect(() => {
    if (!busy) restoreFocus();
  }, [busy]);
  const keepingFocus = async (work: () => Promise<unknown>) => {
    refocus.current = document.activeElement as HTMLElement | null;
    await work();
    // Needed for saves that stop before the page turns busy, where the effect above does not run.
    // After a failed check, showProblem's timer was queued first, so the faulty field already has
    // the focus by now.
    if (asks.shown()) setTimeout(restoreFocus, 0);
  };

  /** The day's rhythm: save, then a fresh note of the same delivery date, the customer next. */
  const saveAndNext = async () => {
    // Otherwise the effect on busy would send the focus back to the old element before the
    // customer field gets it.
    refocus.current = null;
    const id = await doSave();
    if (id === null || !asks.shown()) return;
    // The delivery date is left alone on purpose of the flow, and acceptedDate still holds it, so
    // the next note of a far date is not questioned again.
    setNoteId(null);
    setDeliveryNo(NUMBER_ON_SAVE);
    setCustomerId(null);
    setCustomerText('');
    setMemo('');
    setRows([newRow(), newRow(), newRow()]);
    setError('');
    setFault(null);
    // Makes the blank form the new baseline; otherwise leaving it untouched would count as a
    // change from the note just saved.
    markClean();
    setTimeout(() => document.getElementById(customerFieldId)?.focus(), 0);
  };

  const onPageKeys = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed while an input method is composing text belong to it, not to the page. A locked
    // note ignores both shortcuts.
    if (locked || isComposing(e) || !(e.ctrlKey || e.metaKey)) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      void saveAndNext();
    } else if (e.key === 's' || e.key === 'S') {
      // Keeps the browser from acting on Ctrl+S itself. The capital S is accepted too, as Caps
      // Lock or Shift yields it.
      e.preventDefault();
      void keepingFocus(doSave);
    }
  };

  return (
    <div className="note-edit-screen" onKeyDown={onPageKeys}>
      <PageHeader
        title={noteId !== null ? '納品書の編集' : '納品書の新規作成'}
        screenId="S-32"
        lead={noteId !== null ? deliveryNo : '番号は保存時に自動採番されます'}
        actions={
          <button type="button" className="btn" onClick={() => navigate({ name: 'notes' })}>
            一覧へ戻る
          </button>
        }
      />
      <div className="page-body note-edit">
        {locked && (
          <Banner kind="warning">
            この納品書は請求書 <strong>{invoiceNo}</strong> で請求済みのため編集できません。
            変更する場合は請求書履歴から該当の請求書を取消してください。
          </Banner>
        )}
        {quote && (
          <Banner kind="info" mark="i">
            見積書 <strong>{quote.quote_no}</strong>{' '}
            から作成しています。保存すると、見積書は受注済になります。
          </Banner>
        )}
        <div ref={banner}>{error !== '' && <Banner kind="error">{error}</Banner>}</div>

        <section className="note-panel note-head">
          <div className="note-field note-field-number">
            <label htmlFor={numberId}>納品書番号</label>
            <input id={numberId} type="text" className="figure" value={deliveryNo} readOnly tabIndex={-1} />
          </div>
          <div className="note-field note-field-date">
            <label htmlFor={dateId}>
              納品日
              <RequiredTag />
            </label>
            <DateField
              ref={dateField}
              id={dateId}
              value={deliveryDate}
              disabled={locked}
              invalid={fault === 'date'}
              onChange={(iso) => {
                setDeliveryDate(iso);
                // Only the mark goes; the message in the banner stays until a later save attempt.
                if (fault === 'date') setFault(null);
              }}
              onEnter={() => document.getElementById(customerFieldId)?.focus()}
            />
          </div>
          <CustomerField
            id={customerFieldId}
            comboRef={combo}
            customers={selectable}
            customerId={customerId}
            onCustomer={(id) => {
              // Committing the same customer again keeps the rows' references. Going from customer
              // 7 to 9 clears them in every row.
              if (id !== customerId) {
                // a return's note of origin was one of the other customer's
                setRows((list) => list.map((r) => ({ ...r, returned_from_note_id: null })));
              }
              setCustomerId(id);
              if (fault === 'customer') setFault(null);
            }}
            freeText={customerText}
            onFreeText={setCustomerText}
            newNameNotice={newCustomerNotice}
            locked={locked ? customerName : null}
            autoFocus={
              params.id === undefined && params.copyFrom === undefined && params.fromQuote === undefined
            }
            invalid={fault === 'customer'}
            onCommit={() => grid.current?.focusCell(0, 'name')}
          />
        </section>

        <section className="note-panel">
          <h2>明細</h2>
          <NoteLinesGrid
            ref={grid}
            rows={rows}
            locked={locked}
            invalid={fault !== null && typeof fault === 'object' ? fault : null}
            onSetRow={(index, changes) => {
              setRow(index, changes);
              // An edit in the faulty row, in whichever column, lifts the mark; with the fault on
              // key 12, editing the row of key 13 leaves it standing.
              if (fault !== null && typeof fault === 'object' && rows[index]?.key === fault.key)
                setFault(null);
            }}
            onAddRow={addRow}
            onRemoveRow={removeRow}
            onLeave={() => memoField.current?.focus()}
            recall={recall}
            sourcesOn={sourcesOn}
          />
          <div className="note-lines-foot">
            <button type="button" className="btn" disabled={locked} onClick={() => grid.current?.addLine()}>
              ＋ 行を追加
            </button>
            <LineKeys saveAndNext />
          </div>
          <NoteTotals totals={totals} />
        </section>

        <section className="note-panel">
          <label htmlFor={memoId} className="note-memo-label">
            備考（帳票に印字されます）
          </label>
          <textarea
            ref={memoField}
            id={memoId}
            className="note-memo"
            rows={2}
            value={memo}
            disabled={locked}
            onChange={(e) => setMemo(e.target.value)}
          />
        </section>
      </div>

      <footer className="note-foot">
        <p>保存すると商品マスターに無い商品名は確認のうえ自動登録されます。</p>
        <div className="note-foot-buttons">
          <button
            type="button"
            className="btn btn-primary"
            disabled={busy || locked}
            title="Ctrl+S"
            onClick={() => keepingFocus(doSave)}
          >
            保存
          </button>
          <button
            type="button"
            className="btn"
            disabled={busy || locked}
            title="Ctrl+Enter"
            onClick={() => saveAndNext()}
          >
            保存して次へ
          </button>
          <button
            type="button"
            className="btn"
            disabled={busy || locked}
            onClick={() => keepingFocus(() => saveAnd(outputPdf))}
          >
            保存してPDF
          </button>
          <button
            type="button"
            className="btn"
            disabled={busy || locked}
            onClick={() => keepingFocus(() => saveAnd(printNote))}
          >
            保存して印刷
          </button>
          {locked && noteId !== null && (
            <>
              <button type="button" className="btn" disabled={busy} onClick={() => outputPdf(noteId)}>
                PDF出力
              </button>
              <button type="button" className="btn" disabled={busy} onClick={() => printNote(noteId)}>
                印刷
              </button>
            </>
          )}
        </div>
      </footer>
      {printTarget !== null && (
        <PrintDialog kind="deliveryNote" ids={[printTarget]} onClose={() => setPrintTarget(null)} />
      )}
    </div>
  );
}
