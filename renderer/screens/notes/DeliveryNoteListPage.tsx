/*
 * Lists delivery notes for a date range, a customer and an unbilled-only switch, and starts the
 * work on them: opening, copying, PDF output, printing and deletion. The filters drive the screen:
 * when they change, an effect passes them to load, and the answer becomes the rows the table, the
 * counts and the print selection are built from. Ticks are held apart from the rows as a set of
 * ids, and the batch print takes the overlap of the two. Single and batch printing share one
 * dialog, opened by putting ids into printTarget.
 */
import { useCallback, useEffect, useState } from 'react';
import { call, errorMessage } from '../../common/api';
import { BatchBar } from '../../common/BatchBar';
import { useConfirm } from '../../common/ConfirmProvider';
import { FilterLine, FilterField } from '../../common/FilterField';
import { PageHeader } from '../../common/PageHeader';
import type { CustomerOption } from '../../common/records';
import type { ScreenProps } from '../../common/routes';
import { monthRange } from '../../common/rules';
import { useToast } from '../../common/ToastProvider';
import { useLatestAsk } from '../../common/useLatestAsk';
import { CustomerCombo } from '../../widgets/CustomerCombo';
import { DateField } from '../../widgets/DateField';
import { PrintDialog } from '../printDialog/PrintDialog';
import { NotesTable, type NoteActions, type NoteRow } from './NotesTable';
import './DeliveryNoteListPage.css';
import { now as clockNow } from '../../common/clock';

/**
 * Shown by remove when the note carries an invoice id, before any confirmation is asked.
 */
const BILLED_CANNOT_DELETE = '請求書発行済みの納品書は削除できません。先に請求書を取消してください。';
export const MSG_DATE_RANGE = '納品日の範囲が逆です。開始日を終了日より前にしてください。';

interface Filters {
  from: string;
  to: string;
  /**
   * Null while no customer is chosen; load sends it on as it stands.
   */
  customerId: number | null;
  unbilledOnly: boolean;
}

/**
 * Each field falls back on its own. A route that gives only customerId 5 starts with the current
 * month's range and customer 5, while unbilledOnly starts off whatever the route says.
 */
function startFilters(route: ScreenProps['route']): Filters {
  const params: { from?: string; to?: string; customerId?: number } = route.name === 'notes' ? route : {};
  const now = clockNow();
  // getMonth counts from 0, so in March it gives 2 and monthRange is handed 3.
  const month = monthRange(now.getFullYear(), now.getMonth() + 1);
  return {
    from: params.from ?? month.from,
    to: params.to ?? month.to,
    customerId: params.customerId ?? null,
    unbilledOnly: false,
  };
}

export function DeliveryNoteListPage({ route, navigate }: ScreenProps) {
  const toast = useToast();
  const confirm = useConfirm();
  // The initializer runs on the first render only. A later change of the route's values while the
  // screen stays mounted does not touch the filters.
  const [filters, setFilters] = useState<Filters>(() => startFilters(route));
  const [customers, setCustomers] = useState<CustomerOption[]>([]);
  const [rows, setRows] = useState<NoteRow[]>([]);
  const [busy, setBusy] = useState(false);
  // Ids stay here when a reload no longer lists them, so a note that drops out through a filter is
  // ticked again when it comes back.
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  // Null keeps the print dialog closed; an array of note ids opens it for those notes.
  const [printTarget, setPrintTarget] = useState<number[] | null>(null);
  // begin() marks a new list request and returns the check for its answer; shown() guards the
  // other late results.
  const asks = useLatestAsk();

  useEffect(() => {
    call('listCustomers', { include_inactive: true }).then(
      (list) => asks.shown() && setCustomers(list),
      (e) => asks.shown() && toast.error(errorMessage(e)),
    );
  }, [toast, asks]);

  // Only the answer to the latest filters is shown; an older one arriving late is dropped.
  const load = useCallback(
    (f: Filters) => {
      const current = asks.begin();
      // A failure passes the same check as an answer, so an outdated request raises no toast. When
      // the latest request fails, the rows already listed stay.
      call('listDeliveryNotes', {
        from: f.from,
        to: f.to,
        customer_id: f.customerId,
        unbilled_only: f.unbilledOnly,
      }).then(
        (list) => current() && setRows(list),
        (e) => current() && toast.error(errorMessage(e)),
      );
    },
    [toast, asks],
  );

  // a range the wrong way round is said beside its end and not asked for
  const reversed = filters.from !== '' && filters.to !== '' && filters.from > filters.to;
  // Runs once after the first render too, which makes the first load. Dates compare as text: from
  // 2026-05-10 to 2026-05-01 is reversed and sends nothing, leaving the old rows in place, while
  // the same day at both ends is asked for. An empty end is never counted as reversed.
  useEffect(() => {
    if (!reversed) load(filters);
  }, [filters, reversed, load]);

  // The ticked notes still listed, in the list's order: one job prints them.
  const chosen = rows.filter((r) => ticked.has(r.id)).map((r) => r.id);
  // Serves one row and the header box alike. Adding an id already in the set, or deleting one that
  // is not there, changes nothing.
  const tick = (ids: number[], on: boolean) =>
    setTicked((t) => {
      // React compares state by identity, so the set is copied; changing the old one in place
      // would not redraw the boxes.
      const next = new Set(t);
      for (const id of ids) {
        if (on) next.add(id);
        else next.delete(id);
      }
      return next;
    });

  // Merges into the newest state rather than the rendered one, so two changes made close together
  // both survive.
  const change = (patch: Partial<Filters>) => setFilters((f) => ({ ...f, ...patch }));
  // a long name is cut in the field; the whole of it is the tooltip
  const picked = customers.find((c) => c.id === filters.customerId);
  const pickedName = picked ? `${picked.code} ${picked.name}` : undefined;

  // Wraps work that must block the PDF and print buttons meanwhile. Errors end here as a toast, so
  // the returned promise does not reject and callers need no catch.
  const runBusy = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch (e) {
      // The screen may have been left while the work ran; then neither the toast nor the state
      // change is made.
      if (asks.shown()) toast.error(errorMessage(e));
    } finally {
      if (asks.shown()) setBusy(false);
    }
  };

  const actions: NoteActions = {
    open: (n) => navigate({ name: 'noteEdit', id: n.id }),
    copy: (n) => navigate({ name: 'noteEdit', copyFrom: n.id }),
    // A canceled save ends without a message; otherwise the toast names the path the file was
    // written to.
    pdf: (n) =>
      runBusy(async () => {
        const result = await call('saveDeliveryNotePdf', n.id);
        if (!result.canceled && asks.shown()) toast.success(`PDFを出力しました：${result.path}`);
      }),
    print: (n) => setPrintTarget([n.id]),
    remove: async (n) => {
      // The table disables its delete button for such notes as well; this check holds for any
      // other caller of the action.
      if (n.invoice_id !== null) {
        toast.error(BILLED_CANNOT_DELETE);
        return;
      }
      const first = await confirm({
        title: '納品書の削除',
        message: `納品書 ${n.delivery_no}（${n.customer_name}）を削除します。`,
        detail: '削除しても番号は詰められません（欠番になります）。',
        okLabel: '次へ',
        danger: true,
      });
      if (!first) return;
      // The second question comes only after a yes to the first, and a no to either ends here with
      // nothing sent.
      const last = await confirm({
        title: '削除の最終確認',
        message: 'この操作は取り消せません。本当に削除しますか？',
        okLabel: '削除する',
        danger: true,
      });
      if (!last) return;
      try {
        // Has its own try instead of runBusy, because a failure must return before the success
        // toast and the reload below.
        await call('deleteDeliveryNote', n.id);
      } catch (e) {
        if (asks.shown()) toast.error(errorMessage(e));
        return;
      }
      if (!asks.shown()) return;
      toast.success('納品書を削除しました。');
      // Asks for the list again instead of cutting the row out here, so the rows, the count and
      // the total come from one answer.
      load(filters);
    },
  };

  // The lead counts the listed rows and the batch bar the ticked ones among them. With 12 rows and
  // 5 ticked ids, 3 of them listed, they show 12 and 3, and the batch button prints those 3.
  return (
    <>
      <PageHeader
        title="納品書一覧"
        screenId="S-31"
        lead={`${rows.length}件`}
        actions={
          <button type="button" className="btn btn-primary" onClick={() => navigate({ name: 'noteEdit' })}>
            ＋ 新規作成
          </button>
        }
      />
      <div className="page-body">
        <div className="filter-bar">
          <FilterField label="納品日（開始）">
            {({ id }) => (
              <DateField id={id} filter value={filters.from} onChange={(from) => change({ from })} />
            )}
          </FilterField>
          <FilterField label="納品日（終了）">
            {({ id }) => (
              <DateField
                id={id}
                filter
                value={filters.to}
                problem={reversed ? MSG_DATE_RANGE : null}
                onChange={(to) => change({ to })}
              />
            )}
          </FilterField>
          <FilterField label="顧客" className="notes-filter-customer" title={pickedName}>
            {({ id }) => (
              <CustomerCombo
                id={id}
                customers={customers}
                value={filters.customerId}
                // The picker reports its choice again on leaving the field; that is no change.
                onChange={(id) => setFilters((f) => (f.customerId === id ? f : { ...f, customerId: id }))}
              />
            )}
          </FilterField>
          <FilterLine>
            <label>
              <input
                type="checkbox"
                checked={filters.unbilledOnly}
                onChange={(e) => change({ unbilledOnly: e.target.checked })}
              />
              未請求のみ
            </label>
          </FilterLine>
        </div>
        <BatchBar count={chosen.length}>
          <button
            type="button"
            className="btn"
            disabled={chosen.length === 0}
            onClick={() => setPrintTarget(chosen)}
          >
            選択した納品書を印刷
          </button>
        </BatchBar>
        <NotesTable rows={rows} busy={busy} actions={actions} ticked={ticked} onTick={tick} />
      </div>
      {printTarget && (
        <PrintDialog kind="deliveryNote" ids={printTarget} onClose={() => setPrintTarget(null)} />
      )}
    </>
  );
}
