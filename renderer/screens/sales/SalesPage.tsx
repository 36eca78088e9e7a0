/*
 * Shows sales per customer for the twelve months ending at the chosen year and month, with a
 * breakdown per customer and a CSV export. Changing either select reruns the effect, whose reply
 * replaces matrix; until the first one arrives matrix is null and the export is disabled. Opening
 * a row loads drill, which mounts the dialog, and choosing a month there loads notes for that same
 * customer. Replies pass through asks before they touch state or raise a toast, and a failed call
 * leaves the data already on screen.
 */
import { useEffect, useId, useState } from 'react';
import type { CustomerMonthlySales, SalesMatrix, SalesMatrixRow } from '../../../main/sales/types';
import { call, errorMessage } from '../../common/api';
import { PageHeader } from '../../common/PageHeader';
import type { ScreenProps } from '../../common/routes';
import { monthRange } from '../../common/rules';
import { useToast } from '../../common/ToastProvider';
import { useLatestAsk } from '../../common/useLatestAsk';
import { CustomerSalesDialog, type MonthNotes } from './CustomerSalesDialog';
import { SalesMatrixTable } from './SalesMatrixTable';
import { salesCsv, salesCsvName } from './salesCsv';
import { MONTH_CHOICES, parseMonthKey, yearChoices } from './salesPeriod';
import './SalesPage.css';
import { now as clockNow } from '../../common/clock';

const WINDOW_MONTHS = 12;

export function SalesPage({ navigate }: ScreenProps) {
  const toast = useToast();
  // The initialiser runs once per mount, so the starting period and the list of years stay based
  // on the same moment across renders.
  const [now] = useState(() => clockNow());
  const [year, setYear] = useState(now.getFullYear());
  const [month, setMonth] = useState(now.getMonth() + 1);
  const [matrix, setMatrix] = useState<SalesMatrix | null>(null);
  const [drill, setDrill] = useState<CustomerMonthlySales | null>(null);
  const [notes, setNotes] = useState<MonthNotes | null>(null);
  const asks = useLatestAsk();
  const yearId = useId();
  const monthId = useId();

  // Only the answer for the month chosen last is shown.
  useEffect(() => {
    // Each ask takes its own check, and an outdated one drops its error as well as its result. The
    // matrix is not cleared here, so the old table stays until the new answer arrives or if it
    // fails.
    const current = asks.begin();
    call('salesMatrix', year, month, WINDOW_MONTHS).then(
      (m) => current() && setMatrix(m),
      (e) => current() && toast.error(errorMessage(e)),
    );
  }, [year, month, toast, asks]);

  const openCustomer = async (row: SalesMatrixRow) => {
    // Cleared before the call, or the dialog would open with the notes listed for the previous
    // customer. drill is set only from a reply, so a failure opens no dialog.
    setNotes(null);
    try {
      const d = await call('customerMonthlySales', row.customer_id, year, month, WINDOW_MONTHS);
      if (asks.shown()) setDrill(d);
    } catch (e) {
      if (asks.shown()) toast.error(errorMessage(e));
    }
  };

  const showMonth = async (key: string) => {
    if (!drill) return;
    // For example, '2023-04' becomes 2023 and 4, and the range 2023-04-01 to 2023-04-30.
    const { year: y, month: m } = parseMonthKey(key);
    const range = monthRange(y, m);
    try {
      const list = await call('listDeliveryNotes', {
        from: range.from,
        to: range.to,
        customer_id: drill.customer_id,
      });
      // The key is kept with its list, so the heading and the notes always change together.
      if (asks.shown()) setNotes({ month: key, notes: list });
    } catch (e) {
      if (asks.shown()) toast.error(errorMessage(e));
    }
  };

  const exportMatrix = async () => {
    if (!matrix) return;
    try {
      const result = await call('exportCsv', salesCsv(matrix), salesCsvName(year, month));
      // A cancelled save dialog is a normal result, not an error, and stays silent; the path is
      // read only when the save was not cancelled.
      if (!result.canceled && asks.shown()) toast.success(`CSVを出力しました：${result.path}`);
    } catch (e) {
      if (asks.shown()) toast.error(errorMessage(e));
    }
  };

  return (
    <>
      <PageHeader
        title="売上照会"
        screenId="S-51"
        lead="納品日基準・税抜"
        actions={
          <button type="button" className="btn" disabled={!matrix} onClick={exportMatrix}>
            CSV出力
          </button>
        }
      />
      <div className="page-body">
        <div className="sales-toolbar">
          <label htmlFor={yearId}>表示終了年</label>
          <select id={yearId} value={year} onChange={(e) => setYear(Number(e.target.value))}>
            {yearChoices(now.getFullYear()).map((y) => (
              <option key={y} value={y}>
                {y}年
              </option>
            ))}
          </select>
          <label htmlFor={monthId}>表示終了月</label>
          <select id={monthId} value={month} onChange={(e) => setMonth(Number(e.target.value))}>
            {MONTH_CHOICES.map((m) => (
              <option key={m} value={m}>
                {m}月
              </option>
            ))}
          </select>
          <span className="sales-hint">直近12ヶ月を表示します</span>
        </div>
        <SalesMatrixTable matrix={matrix} onOpen={openCustomer} />
        <p className="sales-hint sales-foot-hint">顧客行をクリックすると月別の内訳を表示します。</p>
      </div>
      {drill && (
        <CustomerSalesDialog
          drill={drill}
          notes={notes}
          onShowMonth={showMonth}
          onOpenNote={(id) => {
            // The dialog is closed before navigating, so it does not depend on the route change to
            // disappear.
            setDrill(null);
            navigate({ name: 'noteEdit', id });
          }}
          onClose={() => setDrill(null)}
        />
      )}
    </>
  );
}
