/*
 * Edits one quote, from a blank form or a stored one, and leads on to its PDF, print, mail and
 * delivery note. load fills the state from the service, and a snapshot of it becomes the baseline
 * that unsaved compares against. Those four steps go through stored, which calls doSave first if
 * the screen differs from the baseline; doSave checks the fields, asks about zero prices and sends
 * the whole quote. A quote already turned into a note is locked: its fields are disabled and it is
 * passed on without saving.
 */
import { useEffect, useEffectEvent, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { Customer } from '../../../main/masters/customers';
import type { QuoteInput } from '../../../main/quotes/types';
import { call, errorMessage } from '../../common/api';
import { Banner } from '../../common/Banner';
import { useConfirm } from '../../common/ConfirmProvider';
import { isComposing } from '../../common/isComposing';
import { useLeaveGuard } from '../../common/leaveGuard';
import { PageHeader } from '../../common/PageHeader';
import { RequiredTag } from '../../common/RequiredTag';
import type { ScreenProps } from '../../common/routes';
import { today, trimSpaces } from '../../common/rules';
import { useToast } from '../../common/ToastProvider';
import { useLatest } from '../../common/useLatest';
import { useLatestAsk } from '../../common/useLatestAsk';
import type { CustomerComboHandle } from '../../widgets/CustomerCombo';
import { DateField } from '../../widgets/DateField';
import { CustomerField } from '../noteEdit/CustomerField';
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
} from '../noteEdit/editorRows';
import { LineKeys } from '../noteEdit/LineKeys';
import { NoteLinesGrid, type GridHandle } from '../noteEdit/NoteLinesGrid';
import { NoteTotals } from '../noteEdit/NoteTotals';
import { zeroPriceQuestion } from '../noteEdit/saveWithQuestions';
import { usePriceRecall } from '../noteEdit/usePriceRecall';
import { useReturnSources } from '../noteEdit/useReturnSources';
import { PrintDialog } from '../printDialog/PrintDialog';
import { MSG_VALID_BEFORE_DATE, MSG_VALID_UNTIL, prospectNotice, validUntilFor } from './quoteForm';
import { QuoteMailDialog } from './QuoteMailDialog';
import '../noteEdit/DeliveryNoteEditPage.css';
import './QuoteEditPage.css';

const NUMBER_ON_SAVE = '（保存時に自動採番）';
const TAX_HINT = '※消費税は税抜合計に対して1回だけ計算し（1円未満切り捨て）、見積書にそのまま記載します。';

/**
 * Where a problem sits: the customer, the date, the validity, or an object with the key and column
 * of a line. The object form is told apart with typeof further down.
 */
type Field = Problem['at'] | 'valid';

/** The note a saved quote became: it is then shown as it is, and leads to that note. */
interface Ordered {
  delivery_note_id: number;
  delivery_no: string;
}

export function QuoteEditPage({ route, navigate }: ScreenProps) {
  const params: { id?: number } = route.name === 'quoteEdit' ? route : {};
  const toast = useToast();
  const confirm = useConfirm();
  const [customers, setCustomers] = useState<Customer[]>([]);
  // Null until the first save gives an id; from then on that id is sent with the input, so a
  // second save goes to the same quote.
  const [quoteId, setQuoteId] = useState<number | null>(params.id ?? null);
  const [quoteNo, setQuoteNo] = useState(NUMBER_ON_SAVE);
  const [customerId, setCustomerId] = useState<number | null>(null);
  // Free text stands for a prospect, who has no customer id; a registered customer's name is
  // looked up from the list instead.
  const [customerText, setCustomerText] = useState('');
  const [quoteDate, setQuoteDate] = useState(today);
  const [validUntil, setValidUntil] = useState(() => validUntilFor(today()));
  // a new quote's validity follows its date until it is typed itself
  const [validFollows, setValidFollows] = useState(params.id === undefined);
  const [memo, setMemo] = useState('');
  // A new quote opens with three blank lines. Removing the only line puts a fresh one in its
  // place, so removal leaves at least one.
  const [rows, setRows] = useState<EditorRow[]>(() => [newRow(), newRow(), newRow()]);
  const [ordered, setOrdered] = useState<Ordered | null>(null);
  const [dialog, setDialog] = useState<'print' | 'mail' | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [fault, setFault] = useState<Field | null>(null);
  const grid = useRef<GridHandle>(null);
  const combo = useRef<CustomerComboHandle>(null);
  const dateField = useRef<HTMLInputElement>(null);
  const validField = useRef<HTMLInputElement>(null);
  const memoField = useRef<HTMLTextAreaElement>(null);
  const banner = useRef<HTMLDivElement>(null);
  // busy disables the buttons at the next drawing; this ref changes at once, so a second Ctrl+S or
  // click in between is refused as well.
  const running = useRef(false);
  const asks = useLatestAsk();
  const numberId = useId();
  const dateId = useId();
  const validId = useId();
  const customerFieldId = useId();
  const memoId = useId();
  const locked = ordered !== null;

  // The quote as last loaded or saved; leaving with anything else asks first.
  const snapshotOf = (id: number | null, text: string) =>
    `${noteSnapshot({ customerId: id, customerText: text, deliveryDate: quoteDate, memo }, rows)}|${validUntil}`;
  const baseline = useRef<string | null>(null);
  // A counter rather than a flag: each markClean gives a new value, so the effect below runs again
  // after that drawing.
  const [cleanAt, setCleanAt] = useState(0);
  const markClean = () => setCleanAt((n) => n + 1);
  // Taken once the state of a load has been drawn.
  const takeBaseline = useEffectEvent(() => {
    baseline.current = snapshotOf(customerId, customerText);
  });
  useEffect(() => takeBaseline(), [cleanAt]);

  // The screen loads once per showing; the shell draws it anew on every navigation.
  const load = useEffectEvent(() => {
    // Inactive customers are asked for too, since a stored quote may name one; selectable then
    // leaves out the others.
    call('listCustomers', { include_inactive: true }).then(
      (list) => asks.shown() && setCustomers(list),
      (e) => asks.shown() && toast.error(errorMessage(e)),
    );
    // A new quote has nothing more to load. Its baseline is the blank form taken at mounting, so
    // leaving it untouched asks nothing.
    if (params.id === undefined) return;
    call('getQuote', params.id).then(
      (q) => {
        if (!asks.shown()) return;
        if (!q) {
          setError('見積書が見つかりません。');
          return;
        }
        setQuoteNo(q.quote_no);
        setCustomerId(q.customer_id);
        setCustomerText(q.customer_id === null ? q.customer_name : '');
        setQuoteDate(q.quote_date);
        setValidUntil(q.valid_until);
        setMemo(q.note ?? '');
        setRows(rowsFromNote(q));
        if (q.delivery_note_id !== null)
          setOrdered({ delivery_note_id: q.delivery_note_id, delivery_no: q.delivery_no ?? '' });
        // Batched with the setters above: the effect runs after they are drawn and so takes the
        // loaded values, not the blank ones.
        markClean();
      },
      (e) => asks.shown() && setError(errorMessage(e)),
    );
  });
  useEffect(() => load(), []);

  const selectable = useMemo(
    () => customers.filter((c) => c.is_active === 1 || c.id === customerId),
    [customers, customerId],
  );
  // Until the customer list arrives, or if the id is not in it, the free text is used.
  const customerName = customers.find((c) => c.id === customerId)?.name ?? customerText;

  // By position, as the grid reports it. updateRow goes by key, which still finds its row after
  // one above has been removed.
  const setRow = (index: number, changes: Partial<EditorRow>) =>
    setRows((list) => list.map((r, i) => (i === index ? { ...r, ...changes } : r)));
  const updateRow = (key: number, changes: (row: EditorRow) => Partial<EditorRow>) =>
    setRows((list) => list.map((r) => (r.key === key ? { ...r, ...changes(r) } : r)));
  // 前回単価 where the customer is known; a prospect has none
  const recall = usePriceRecall(customerId, rows, updateRow);
  const sourcesOn = useReturnSources(customerId, null, rows);
  const rowsNow = useLatest(rows);

  // The combo box's own settled answer takes precedence over customerId and customerText; the
  // state serves when no box is mounted. Both go through the same snapshot form as the baseline,
  // so comparing two strings is enough. A locked quote can't be changed and never asks.
  const unsaved = () => {
    if (locked || baseline.current === null) return false;
    const settled = combo.current?.settle();
    return (
      (settled ? snapshotOf(settled.id, settled.freeText) : snapshotOf(customerId, customerText)) !==
      baseline.current
    );
  };
  useLeaveGuard(unsaved);

  const showProblem = (message: string, at: Field) => {
    setError(message);
    setFault(at);
    // After the banner is drawn: the field goes into view and takes the focus.
    setTimeout(() => {
      if (at === 'customer') document.getElementById(customerFieldId)?.focus();
      else if (at === 'date') dateField.current?.focus();
      else if (at === 'valid') validField.current?.focus();
      else {
        // Looked up by key in the latest rows, as this drawing's list may have been replaced
        // before the timer fires; a row gone by then gets no focus.
        const index = rowsNow.current.findIndex((r) => r.key === at.key);
        if (index >= 0) grid.current?.focusCell(index, at.col);
      }
      (document.activeElement as HTMLElement | null)?.scrollIntoView?.({ block: 'center' });
    }, 0);
  };

  /** Saves the quote; gives its id, or null when nothing was saved. */
  const doSave = async (): Promise<number | null> => {
    if (running.current) return null;
    // One settled customer feeds the check, the input and the new baseline, so the three agree
    // even if the state has not caught up.
    const settled = combo.current?.settle() ?? { id: customerId, freeText: customerText };
    const problem = checkNote(
      { customerId: settled.id, customerText: settled.freeText, deliveryDate: quoteDate },
      rows,
      '見積日',
    );
    if (problem) {
      showProblem(problem.message, problem.at);
      return null;
    }
    // An emptied field fails this pattern. The comparison after it relies on the year-month-day
    // form, where text order is date order: 2024-05-09 sorts before 2024-05-10. A validity equal
    // to the quote date passes.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(validUntil)) {
      showProblem(MSG_VALID_UNTIL, 'valid');
      return null;
    }
    if (validUntil < quoteDate) {
      showProblem(MSG_VALID_BEFORE_DATE, 'valid');
      return null;
    }
    setError('');
    setFault(null);
    // Asked after the checks, so a quote that can't be saved raises no question. Declining gives
    // null, and the callers then stop.
    const zero = zeroPriceNames(rows);
    if (zero.length > 0 && !(await confirm(zeroPriceQuestion(zero)))) return null;
    // A registered customer goes as an id with a null name, a prospect as a null id with the
    // trimmed name.
    const input: QuoteInput = {
      id: quoteId,
      customer_id: settled.id,
      customer_name: settled.id === null ? trimSpaces(settled.freeText) : null,
      quote_date: quoteDate,
      valid_until: validUntil,
      note: memo,
      items: buildItems(rows),
    };
    running.current = true;
    setBusy(true);
    try {
      // The rows, dates and memo seen here are those of the drawing that started the save. The
      // baseline set below is built from the same values as the input, so anything typed while the
      // call is out still counts as unsaved.
      const saved = await call('saveQuote', input);
      // The call has gone through by now, but a screen no longer shown gives null, so nothing
      // opens or navigates from it.
      if (!asks.shown()) return null;
      // at once, not at the next drawing: a step right after the save leaves without a question
      baseline.current = snapshotOf(settled.id, settled.freeText);
      setQuoteId(saved.id);
      setQuoteNo(saved.quote_no);
      // Once saved, the validity stands on its own: changing the date no longer moves it.
      setValidFollows(false);
      toast.success(`保存しました（${saved.quote_no}）`);
      return saved.id;
    } catch (e) {
      if (asks.shown()) {
        setError(errorMessage(e));
        banner.current?.scrollIntoView?.({ block: 'nearest' });
      }
      return null;
    } finally {
      // Cleared on success and failure alike, or a failed save would block the next one; busy is
      // touched only while the page is shown.
      running.current = false;
      if (asks.shown()) setBusy(false);
    }
  };

  /** The quote as stored: saved first when the screen holds more than the store. */
  const stored = async (): Promise<number | null> =>
    quoteId !== null && (locked || !unsaved()) ? quoteId : doSave();

  const savePdf = async () => {
    const id = await stored();
    // doSave has cleared running before stored resolves, so a true value here means other work,
    // such as an earlier PDF, is still out.
    if (id === null || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const result = await call('saveQuotePdf', id);
      if (!result.canceled && asks.shown()) toast.success(`PDFを出力しました：${result.path}`);
    } catch (e) {
      if (asks.shown()) toast.error(errorMessage(e));
    } finally {
      running.current = false;
      if (asks.shown()) setBusy(false);
    }
  };

  const open = async (which: 'print' | 'mail') => {
    // A first save sets quoteId before this sets the dialog; both dialogs are drawn only when
    // there is an id.
    if ((await stored()) !== null && asks.shown()) setDialog(which);
  };

  const toNote = async () => {
    const id = await stored();
    // The note screen gets just the id, so edits made here have to be stored before leaving. The
    // baseline is already renewed at this point, which keeps the leave guard quiet.
    if (id !== null && asks.shown()) navigate({ name: 'noteEdit', fromQuote: id });
  };

  const onPageKeys = (e: KeyboardEvent<HTMLDivElement>) => {
    // Ctrl+S or Command+S; a capital S is matched as well, for Shift or Caps Lock. On a locked
    // quote the key is left to the browser.
    if (locked || isComposing(e) || !(e.ctrlKey || e.metaKey)) return;
    if (e.key === 's' || e.key === 'S') {
      // Keeps the browser's own save-page dialog from opening.
      e.preventDefault();
      void doSave();
    }
  };

  const changeDate = (iso: string) => {
    setQuoteDate(iso);
    // A cleared date leaves the validity as it was, as there is nothing to reckon from.
    if (validFollows && iso !== '') setValidUntil(validUntilFor(iso));
    if (fault === 'date') setFault(null);
  };

  return (
    <div className="note-edit-screen" onKeyDown={onPageKeys}>
      <PageHeader
        title={quoteId !== null ? '見積書の編集' : '見積書の新規作成'}
        screenId="S-34"
        lead={quoteId !== null ? quoteNo : '番号は保存時に自動採番されます'}
        actions={
          <button type="button" className="btn" onClick={() => navigate({ name: 'quotes' })}>
            一覧へ戻る
          </button>
        }
      />
      <div className="page-body note-edit">
        {ordered && (
          <Banner kind="info" mark="i">
            この見積書は受注済みです（納品書 <strong>{ordered.delivery_no}</strong>）。
          </Banner>
        )}
        <div ref={banner}>{error !== '' && <Banner kind="error">{error}</Banner>}</div>

        <section className="note-panel note-head">
          <div className="note-field note-field-number">
            <label htmlFor={numberId}>見積書番号</label>
            <input id={numberId} type="text" className="figure" value={quoteNo} readOnly tabIndex={-1} />
          </div>
          <div className="note-field note-field-date">
            <label htmlFor={dateId}>
              見積日
              <RequiredTag />
            </label>
            <DateField
              ref={dateField}
              id={dateId}
              value={quoteDate}
              disabled={locked}
              invalid={fault === 'date'}
              onChange={changeDate}
              onEnter={() => validField.current?.focus()}
            />
          </div>
          <div className="note-field note-field-date">
            <label htmlFor={validId}>
              有効期限
              <RequiredTag />
            </label>
            <DateField
              ref={validField}
              id={validId}
              value={validUntil}
              disabled={locked}
              invalid={fault === 'valid'}
              onChange={(iso) => {
                setValidUntil(iso);
                // A validity entered by hand wins over the one worked out from the date.
                setValidFollows(false);
                if (fault === 'valid') setFault(null);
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
              // The return links were chosen under the former customer, so a real change drops
              // them from all rows; picking the same customer again keeps them.
              if (id !== customerId)
                setRows((list) => list.map((r) => ({ ...r, returned_from_note_id: null })));
              setCustomerId(id);
              if (fault === 'customer') setFault(null);
            }}
            freeText={customerText}
            onFreeText={setCustomerText}
            newNameNotice={prospectNotice}
            locked={locked ? customerName : null}
            autoFocus={params.id === undefined}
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
              // The mark goes away with the first change to the faulty row, in whichever column.
              // rows is still this drawing's list, so index points at the row that setRow changes.
              if (fault !== null && typeof fault === 'object' && rows[index]?.key === fault.key)
                setFault(null);
            }}
            onAddRow={() => setRows((list) => [...list, newRow()])}
            onRemoveRow={(index) =>
              setRows((list) => (list.length === 1 ? [newRow()] : list.filter((_, i) => i !== index)))
            }
            onLeave={() => memoField.current?.focus()}
            recall={recall}
            sourcesOn={sourcesOn}
          />
          <div className="note-lines-foot">
            <button type="button" className="btn" disabled={locked} onClick={() => grid.current?.addLine()}>
              ＋ 行を追加
            </button>
            <LineKeys saveAndNext={false} />
          </div>
          <NoteTotals totals={totalsOf(rows)} hint={TAX_HINT} />
        </section>

        <section className="note-panel">
          <label htmlFor={memoId} className="note-memo-label">
            備考（見積書に印字されます）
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
        <p>見積書では顧客・商品を登録しません。納品書にするときに確認します。</p>
        <div className="note-foot-buttons">
          {!locked && (
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy}
              title="Ctrl+S"
              onClick={() => void doSave()}
            >
              保存
            </button>
          )}
          <button type="button" className="btn" disabled={busy} onClick={() => void savePdf()}>
            {locked ? 'PDF出力' : '保存してPDF'}
          </button>
          <button type="button" className="btn" disabled={busy} onClick={() => void open('print')}>
            {locked ? '印刷' : '保存して印刷'}
          </button>
          <button type="button" className="btn" disabled={busy} onClick={() => void open('mail')}>
            {locked ? 'メール送信' : '保存してメール'}
          </button>
          {ordered ? (
            <button
              type="button"
              className="btn"
              onClick={() => navigate({ name: 'noteEdit', id: ordered.delivery_note_id })}
            >
              納品書を開く
            </button>
          ) : (
            <button type="button" className="btn quote-to-note" disabled={busy} onClick={() => void toNote()}>
              納品書にする
            </button>
          )}
        </div>
      </footer>
      {dialog === 'print' && quoteId !== null && (
        <PrintDialog kind="quote" ids={[quoteId]} onClose={() => setDialog(null)} />
      )}
      {dialog === 'mail' && quoteId !== null && (
        <QuoteMailDialog quoteId={quoteId} onClose={() => setDialog(null)} />
      )}
    </div>
  );
}
