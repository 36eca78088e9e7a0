/*
 * Lists invoices by filter and starts what can be done with them: saving a PDF, mailing, printing,
 * voiding and two CSV exports. The filters drive the flow: once the opening year is settled and
 * `searchProblems` finds nothing, an effect asks for the rows, `shownInvoices` narrows them, and
 * the totals and the batch are worked out from what is shown. PDF saves and exports share
 * `whileBusy`, so one runs at a time. A void, or a mail sent from the modal, raises a counter that
 * sends the same filter again.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { InvoiceListRow } from '../../../main/invoicing/types';
import type { Customer } from '../../../main/masters/customers';
import { call, errorMessage } from '../../common/api';
import { BatchBar } from '../../common/BatchBar';
import { useConfirm } from '../../common/ConfirmProvider';
import { DataTable, EmptyRow } from '../../common/DataTable';
import { PageHeader } from '../../common/PageHeader';
import { useToast } from '../../common/ToastProvider';
import { useLatestAsk } from '../../common/useLatestAsk';
import { Banner } from '../../common/Banner';
import type { ScreenProps } from '../../common/routes';
import { formatMoney } from '../../common/rules';
import { MailSendModal } from '../mailSend/MailSendModal';
import { PrintDialog } from '../printDialog/PrintDialog';
import { HistoryToolbar } from './HistoryToolbar';
import { UnbilledNotesDialog } from './UnbilledNotesDialog';
import { invoiceFilterOf, isTickable, listedTotals, searchProblems, shownInvoices } from './historyFilters';
import { InvoiceRow } from './InvoiceRow';
import { journalRequestOf } from './journalRequest';
import { useOpeningFilters } from './useOpeningFilters';
import './InvoiceHistoryPage.css';

/**
 * The first heading is empty because the table draws the tick-all box there; the rest are mapped
 * with `slice(1)`. The length, 11, is also the span of the empty row. The footer spans 5 cells,
 * three amounts and 3 more, again 11, so a column added here has to be added there and in
 * `InvoiceRow`.
 */
const COLUMNS = [
  '',
  '請求書番号',
  '請求対象',
  '発行日',
  '顧客名',
  '税抜合計',
  '消費税',
  '請求額',
  '状態',
  'メール',
  '操作',
];
const HINT =
  '※請求書は発行時点の内容（顧客情報・自社情報・明細）を保存しているため、 納品書を修正したあとでも発行時と同一内容で再出力できます。 取消済みの請求書は「取消済」と明記した写しとして出力され、誤送付を防ぎます（印刷は不可）。';
/**
 * Matched by the heading's text, so a heading reworded in `COLUMNS` but not here loses its `num`
 * class.
 */
const AMOUNT_COLUMNS = new Set(['税抜合計', '消費税', '請求額']);

export function InvoiceHistoryPage({ route }: ScreenProps) {
  const toast = useToast();
  const confirm = useConfirm();
  const { filters, change: changeFilters, ready } = useOpeningFilters(route);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [rows, setRows] = useState<InvoiceListRow[]>([]);
  const [busy, setBusy] = useState(false);
  // Null keeps the modal unmounted; a list of ids opens it. A row passes its one id and the batch
  // bar passes `chosen`, so both ways share one modal. `printTarget` works the same.
  const [mailTarget, setMailTarget] = useState<number[] | null>(null);
  const [printTarget, setPrintTarget] = useState<number[] | null>(null);
  const [unbilledOpen, setUnbilledOpen] = useState(false);
  // Ids stay here when a filter change takes their rows off the list, and `chosen` leaves them out
  // meanwhile. A tick is thus back when its row is listed again, unless the tick-all box has
  // replaced the set since.
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  // invoices whose kept PDF was found changed or gone when last read: never replaced, only reported
  const damaged = useMemo(
    () => new Set(rows.filter((inv) => inv.pdf_problem !== null).map((inv) => inv.id)),
    [rows],
  );
  const asks = useLatestAsk();
  // Set at once, so a second click before the next frame starts nothing.
  const running = useRef(false);

  const problems = useMemo(() => searchProblems(filters), [filters]);
  const searchable = Object.keys(problems).length === 0;

  // An answer to an older filter is dropped; a search the page sees is wrong is not asked for.
  // `reloads` asks again for the same filter, after a void or a mail.
  const [reloads, setReloads] = useState(0);
  const reload = () => setReloads((n) => n + 1);
  useEffect(() => {
    if (!ready || !searchable) return;
    const current = asks.begin();
    // Both outcomes check `current()` first, so neither the rows nor the error of an older ask
    // shows. A failed ask leaves the former rows in place.
    call('listInvoices', invoiceFilterOf(filters)).then(
      (list) => current() && setRows(list),
      (e: unknown) => current() && toast.error(errorMessage(e)),
    );
  }, [filters, ready, searchable, reloads, toast, asks]);

  // The customer filter can do without its choices, so a failure here says nothing.
  useEffect(() => {
    call('listCustomers', { include_inactive: true }).then(setCustomers, () => {});
  }, []);

  const whileBusy = async (work: () => Promise<void>) => {
    if (running.current) return;
    // The ref blocks re-entry at once, the state disables the buttons on the next render. Both are
    // needed, as a click handler still sees the `busy` of the render it came from.
    running.current = true;
    setBusy(true);
    try {
      await work();
    } catch (e) {
      toast.error(errorMessage(e));
    } finally {
      // Runs after a failure or a cancelled save too; without it one failed call would block every
      // later save and export.
      running.current = false;
      setBusy(false);
    }
  };

  const savePdf = (inv: InvoiceListRow) =>
    whileBusy(async () => {
      // A damaged invoice goes to the rebuild call instead. The row's menu tests `damaged` first
      // as well, so label and action agree even for a void invoice.
      if (damaged.has(inv.id)) {
        const rebuilt = await call('saveRebuiltInvoicePdf', inv.id);
        if (!rebuilt.canceled)
          toast.success(`発行時の記録から作り直した写しを保存しました：${rebuilt.path ?? ''}`);
        return;
      }
      const result = await call('saveInvoicePdf', inv.id);
      if (!result.canceled) toast.success(`PDFを再出力しました：${result.path ?? ''}`);
    });

  const exportList = () =>
    whileBusy(async () => {
      // Sends the same filter as the list, so the service picks the rows itself; ticks play no
      // part.
      const result = await call('exportInvoicesCsv', invoiceFilterOf(filters));
      if (result.ok) toast.success(`${result.count ?? 0}件の請求書をCSVに保存しました：${result.path ?? ''}`);
    });

  const exportJournal = () =>
    whileBusy(async () => {
      // The helper returns a filter and a date range, spread here into the call's second and third
      // arguments. With year 2024 and no month the range is 2024-01-01 to 2024-12-31 and the
      // filter's own year and month are null; with no year the range is null.
      const result = await call('exportJournalCsv', ...journalRequestOf(filters));
      if (!result.ok) return;
      const replaced = result.replaced ? `（Shift_JISにない文字${result.replaced}字は「？」にしました）` : '';
      toast.success(`売上仕訳${result.lines ?? 0}行を保存しました${replaced}：${result.path ?? ''}`);
    });

  // What is ticked and still listed, in the list's order: what a batch works on.
  const shown = useMemo(() => shownInvoices(rows, filters), [rows, filters]);
  const tickable = shown.filter(isTickable);
  const totals = listedTotals(shown);
  // Starts from the listed rows, not from the ticks, which gives the list's order and drops void
  // or unlisted ids. With 3, 5 and 9 ticked, 5 void and 3 filtered out, the batch is [9].
  const chosen = tickable.filter((inv) => ticked.has(inv.id)).map((inv) => inv.id);
  const tick = (id: number, on: boolean) =>
    setTicked((t) => {
      // A copy, because React can skip the render when a setter returns the same object.
      const next = new Set(t);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const voidOne = async (inv: InvoiceListRow) => {
    const yes = await confirm({
      title: '請求書の取消',
      message: `請求書 ${inv.invoice_no}（${inv.customer_name} / ${inv.billing_year}年${inv.billing_month}月分）を取消します。`,
      detail:
        '取消すると、紐付いていた納品書は「未請求」に戻り、再発行できるようになります。請求書自体は削除されず、取消済みとして履歴に残ります。',
      okLabel: '取消する',
      danger: true,
    });
    if (!yes) return;
    try {
      await call('voidInvoice', inv.id);
      toast.success('請求書を取消しました。納品書は再発行対象に戻りました。');
      // The new status comes back from the service; where the filter leaves void invoices out, the
      // row goes from the list.
      reload();
    } catch (e) {
      toast.error(errorMessage(e));
    }
  };

  // The tick-all box replaces the whole set: checked gives the ids of the tickable rows, unchecked
  // an empty set, which also forgets ticks on unlisted rows. The footer adds up the shown invoices
  // in force, ticked or not. Each dialog is mounted only while open, so its own state starts
  // afresh each time.
  return (
    <>
      <PageHeader
        title="請求書履歴"
        screenId="S-42"
        lead={`${shown.length}件`}
        actions={
          <>
            <button
              type="button"
              className="btn"
              disabled={busy || !searchable || shown.length === 0}
              onClick={exportList}
            >
              一覧をCSVで保存
            </button>
            <button
              type="button"
              className="btn"
              disabled={busy || !searchable || shown.length === 0}
              onClick={exportJournal}
            >
              売上仕訳を保存（会計ソフト用）
            </button>
            <button type="button" className="btn" onClick={() => setUnbilledOpen(true)}>
              締め後売上
            </button>
          </>
        }
      />
      <div className="page-body">
        <HistoryToolbar
          filters={filters}
          customers={customers}
          problems={problems}
          onChange={changeFilters}
        />
        {damaged.size > 0 && (
          <Banner kind="error">
            保管しているPDFが発行時の記録と一致しない請求書が{damaged.size}件あります（「控えに異常」）。
            元の控えは置き換えずに残しています。「控えから作り直す」で、発行時の記録から作り直した写しを別の名前で保存できます。
          </Banner>
        )}
        <BatchBar count={chosen.length}>
          <button
            type="button"
            className="btn"
            disabled={busy || chosen.length === 0}
            onClick={() => setMailTarget(chosen)}
          >
            選択した請求書をメール
          </button>
          <button
            type="button"
            className="btn"
            disabled={busy || chosen.length === 0}
            onClick={() => setPrintTarget(chosen)}
          >
            選択した請求書を印刷
          </button>
        </BatchBar>
        <DataTable className="history-table">
          <thead>
            <tr>
              <th className="history-tick">
                <input
                  type="checkbox"
                  aria-label="すべて選択"
                  checked={tickable.length > 0 && chosen.length === tickable.length}
                  disabled={tickable.length === 0}
                  onChange={(e) => setTicked(new Set(e.target.checked ? tickable.map((inv) => inv.id) : []))}
                />
              </th>
              {COLUMNS.slice(1).map((c) => (
                <th
                  key={c}
                  className={AMOUNT_COLUMNS.has(c) ? 'num' : c === '操作' ? 'history-actions' : undefined}
                >
                  {c}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {shown.length === 0 ? (
              <EmptyRow columns={COLUMNS.length} mark="I-000000">
                該当する請求書がありません。
              </EmptyRow>
            ) : (
              shown.map((inv) => (
                <InvoiceRow
                  key={inv.id}
                  invoice={inv}
                  busy={busy}
                  damaged={damaged.has(inv.id)}
                  ticked={ticked.has(inv.id)}
                  onTick={(on) => tick(inv.id, on)}
                  onMail={() => setMailTarget([inv.id])}
                  onPdf={() => savePdf(inv)}
                  onPrint={() => setPrintTarget([inv.id])}
                  onVoid={() => voidOne(inv)}
                />
              ))
            )}
          </tbody>
          {shown.length > 0 && (
            <tfoot>
              <tr>
                <td colSpan={5} className="history-total-label">
                  合計（発行済 {totals.count}件）
                </td>
                <td className="num">{formatMoney(totals.subtotal)}</td>
                <td className="num">{formatMoney(totals.tax)}</td>
                <td className="num">{formatMoney(totals.billed)}</td>
                <td colSpan={3} />
              </tr>
            </tfoot>
          )}
        </DataTable>
        <p className="history-hint">{HINT}</p>
      </div>
      {mailTarget && (
        <MailSendModal invoiceIds={mailTarget} onClose={() => setMailTarget(null)} onSent={reload} />
      )}
      {printTarget && <PrintDialog kind="invoice" ids={printTarget} onClose={() => setPrintTarget(null)} />}
      {unbilledOpen && <UnbilledNotesDialog onClose={() => setUnbilledOpen(false)} />}
    </>
  );
}
