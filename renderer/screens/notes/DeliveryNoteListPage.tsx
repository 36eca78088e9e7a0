import { useCallback, useEffect, useId, useState } from 'react';
import { call, errorMessage } from '../../common/api';
import { BatchBar } from '../../common/BatchBar';
import { useConfirm } from '../../common/ConfirmProvider';
import { PageHeader } from '../../common/PageHeader';
import type { CustomerOption } from '../../common/records';
import type { ScreenProps } from '../../common/routes';
import { monthRange } from '../../common/rules';
import { useToast } from '../../common/ToastProvider';
import { useLatestAsk } from '../../common/useLatestAsk';
import { CustomerCombo } from '../../widgets/CustomerCombo';
import { PrintDialog } from '../printDialog/PrintDialog';
import { NotesTable, type NoteActions, type NoteRow } from './NotesTable';
import './DeliveryNoteListPage.css';
import { now as clockNow } from '../../common/clock';

const BILLED_CANNOT_DELETE = '請求書発行済みの納品書は削除できません。先に請求書を取消してください。';

interface Filters {
  from: string;
  to: string;
  customerId: number | null;
  unbilledOnly: boolean;
}

function startFilters(route: ScreenProps['route']): Filters {
  const params: { from?: string; to?: string; customerId?: number } = route.name === 'notes' ? route : {};
  const now = clockNow();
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
  const [filters, setFilters] = useState<Filters>(() => startFilters(route));
  const [customers, setCustomers] = useState<CustomerOption[]>([]);
  const [rows, setRows] = useState<NoteRow[]>([]);
  const [busy, setBusy] = useState(false);
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  const [printTarget, setPrintTarget] = useState<number[] | null>(null);
  const asks = useLatestAsk();
  const fromId = useId();
  const toId = useId();
  const customerFieldId = useId();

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

  useEffect(() => load(filters), [filters, load]);

  // The ticked notes still listed, in the list's order: one job prints them.
  const chosen = rows.filter((r) => ticked.has(r.id)).map((r) => r.id);
  const tick = (ids: number[], on: boolean) =>
    setTicked((t) => {
      const next = new Set(t);
      for (const id of ids) {
        if (on) next.add(id);
        else next.delete(id);
      }
      return next;
    });

  const change = (patch: Partial<Filters>) => setFilters((f) => ({ ...f, ...patch }));

  const runBusy = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch (e) {
      if (asks.shown()) toast.error(errorMessage(e));
    } finally {
      if (asks.shown()) setBusy(false);
    }
  };

  const actions: NoteActions = {
    open: (n) => navigate({ name: 'noteEdit', id: n.id }),
    copy: (n) => navigate({ name: 'noteEdit', copyFrom: n.id }),
    pdf: (n) =>
      runBusy(async () => {
        const result = await call('saveDeliveryNotePdf', n.id);
        if (!result.canceled && asks.shown()) toast.success(`PDFを出力しました：${result.path}`);
      }),
    print: (n) => setPrintTarget([n.id]),
    remove: async (n) => {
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
      const last = await confirm({
        title: '削除の最終確認',
        message: 'この操作は取り消せません。本当に削除しますか？',
        okLabel: '削除する',
        danger: true,
      });
      if (!last) return;
      try {
        await call('deleteDeliveryNote', n.id);
      } catch (e) {
        if (asks.shown()) toast.error(errorMessage(e));
        return;
      }
      if (!asks.shown()) return;
      toast.success('納品書を削除しました。');
      load(filters);
    },
  };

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
        <div className="notes-filters">
          <div className="notes-filter">
            <label htmlFor={fromId}>納品日（開始）</label>
            <input
              id={fromId}
              type="date"
              value={filters.from}
              onChange={(e) => change({ from: e.target.value })}
            />
          </div>
          <div className="notes-filter">
            <label htmlFor={toId}>納品日（終了）</label>
            <input
              id={toId}
              type="date"
              value={filters.to}
              onChange={(e) => change({ to: e.target.value })}
            />
          </div>
          <div className="notes-filter notes-filter-customer">
            <label htmlFor={customerFieldId}>顧客</label>
            <CustomerCombo
              id={customerFieldId}
              customers={customers}
              value={filters.customerId}
              // The picker reports its choice again on leaving the field; that is no change.
              onChange={(id) => setFilters((f) => (f.customerId === id ? f : { ...f, customerId: id }))}
            />
          </div>
          <label className="notes-unbilled">
            <input
              type="checkbox"
              checked={filters.unbilledOnly}
              onChange={(e) => change({ unbilledOnly: e.target.checked })}
            />
            未請求のみ
          </label>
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
