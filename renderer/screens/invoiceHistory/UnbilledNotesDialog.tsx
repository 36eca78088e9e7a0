/*
 * Shows, per customer, the delivery notes up to a chosen day that no invoice holds, and saves the
 * same as CSV. The day drives it: `changeUntil` stores it and clears the table, an effect asks the
 * service, and the answer fills the table and enables the save button. `until` is the empty string
 * while the field holds no readable day, and then nothing is asked for. The sums come from the
 * service; nothing is added up here.
 */
import { useEffect, useRef, useState } from 'react';
import type { UnbilledNotesSummary } from '../../../main/invoicing/unbilledNotes';
import { call, errorMessage } from '../../common/api';
import { FilterField } from '../../common/FilterField';
import { now } from '../../common/clock';
import { Modal } from '../../common/Modal';
import { formatMoney, monthLastDay, shiftMonth } from '../../common/rules';
import { useToast } from '../../common/ToastProvider';
import { useLatestAsk } from '../../common/useLatestAsk';
import { DateField } from '../../widgets/DateField';
import './UnbilledNotesDialog.css';

const COLUMNS = [
  '顧客コード',
  '顧客名',
  '件数',
  '最初の納品日',
  '最後の納品日',
  '税抜合計',
  '消費税額',
  '合計',
];
const FIGURES = new Set(['件数', '税抜合計', '消費税額', '合計']);
/**
 * For display only: 2026-12-03 becomes 2026/12/03, while the calls keep the hyphens.
 */
const day = (d: string) => d.replace(/-/g, '/');
// the service's own words for a day it refuses (main/invoicing/unbilledNotes.ts)
export const MSG_BAD_UNTIL = '基準日を正しく入力してください。';

/** The accrual is made after a month has ended, for that month: its last day comes first. */
export function previousMonthEnd(): string {
  const d = now();
  // `getMonth()` counts from 0 and `shiftMonth` from 1, hence the + 1. On 2027-01-15 it is given
  // 2027, 1 and -1 and returns 2026 and 12, so the result is 2026-12-31.
  const p = shiftMonth(d.getFullYear(), d.getMonth() + 1, -1);
  return monthLastDay(p.year, p.month);
}

/**
 * 締め後売上: the notes no invoice holds up to a day, per customer with the tax as its invoice
 * would compute it, and the same as CSV.
 */
export function UnbilledNotesDialog({ onClose }: { onClose: () => void }) {
  const toast = useToast();
  const field = useRef<HTMLInputElement>(null);
  // The function itself is passed, so the opening day is worked out at mounting and not again at
  // each render.
  const [until, setUntil] = useState(previousMonthEnd);
  // Null while an answer is awaited, the day is unreadable or the ask failed; the table is then
  // hidden and saving disabled.
  const [summary, setSummary] = useState<UnbilledNotesSummary | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const asks = useLatestAsk();

  useEffect(() => {
    field.current?.focus();
  }, []);

  // Another day: the figures of the last one go at once; a text that names no day is refused here,
  // not asked for at every keystroke.
  const changeUntil = (day: string) => {
    setUntil(day);
    setSummary(null);
    // For a readable day the old message stays until the service answers, which then clears or
    // replaces it.
    if (day === '') setProblem(MSG_BAD_UNTIL);
  };

  useEffect(() => {
    // Has to come before the empty check: it makes an answer still on its way for the former day
    // out of date. Otherwise, with the field now unreadable, that answer would bring the old table
    // back and clear the message.
    const current = asks.begin();
    if (until === '') return;
    call('unbilledNotesSummary', { until }).then(
      (s) => {
        if (!current()) return;
        setSummary(s);
        setProblem(null);
      },
      (e: unknown) => {
        if (current()) setProblem(errorMessage(e));
      },
    );
  }, [until, asks]);

  const save = async () => {
    setSaving(true);
    try {
      // Saving is possible only with a summary shown, and each change of day clears it, so `until`
      // is the day of the figures on screen.
      const result = await call('exportUnbilledNotesCsv', { until });
      if (result.ok)
        toast.success(
          `締め後売上（${result.customers ?? 0}社・納品書${result.notes ?? 0}件）をCSVに保存しました：${result.path ?? ''}`,
        );
    } catch (e) {
      toast.error(errorMessage(e));
    } finally {
      setSaving(false);
    }
  };

  // The footer's cells span 2 + 1 + 2 + 3 = 8 columns, the length of `COLUMNS`, so a new column
  // has to be fitted in there too.
  return (
    <Modal
      title="締め後売上"
      width={780}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            閉じる
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={saving || summary === null}
            onClick={() => void save()}
          >
            CSVで保存
          </button>
        </>
      }
    >
      <p className="unbilled-lead">
        基準日までの納品書のうち、まだ請求書に含まれていないものを顧客ごとに集計します。消費税は請求書と同じく顧客ごとの税抜合計から計算します。
      </p>
      <div className="filter-bar">
        <FilterField label="基準日">
          {({ id }) => (
            <DateField id={id} ref={field} value={until} onChange={changeUntil} problem={problem} />
          )}
        </FilterField>
      </div>
      {summary && (
        <div className="unbilled-area">
          <table className="data-table unbilled-table">
            <thead>
              <tr>
                {COLUMNS.map((c) => (
                  <th key={c} className={FIGURES.has(c) ? 'num' : undefined}>
                    {c}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {summary.rows.length === 0 ? (
                <tr>
                  <td colSpan={COLUMNS.length} className="unbilled-none">
                    {day(summary.until)}までの未請求の納品書はありません。
                  </td>
                </tr>
              ) : (
                summary.rows.map((r) => (
                  <tr key={r.customer_id}>
                    <td>{r.customer_code}</td>
                    <td>{r.customer_name}</td>
                    <td className="num">{r.count}</td>
                    <td className="figure">{day(r.first_date)}</td>
                    <td className="figure">{day(r.last_date)}</td>
                    <td className="num">{formatMoney(r.subtotal)}</td>
                    <td className="num">{formatMoney(r.tax_amount)}</td>
                    <td className="num">{formatMoney(r.total)}</td>
                  </tr>
                ))
              )}
            </tbody>
            <tfoot>
              <tr>
                <td colSpan={2}>合計</td>
                <td className="num">{summary.totals.count}</td>
                <td colSpan={2} />
                <td className="num">{formatMoney(summary.totals.subtotal)}</td>
                <td className="num">{formatMoney(summary.totals.tax_amount)}</td>
                <td className="num">{formatMoney(summary.totals.total)}</td>
              </tr>
            </tfoot>
          </table>
        </div>
      )}
    </Modal>
  );
}
