/*
 * Turns the ticked customers into one of three actions, all disabled while nothing is ticked.
 * Print and mail each put the ids into a state of their own, and a list there is what mounts the
 * dialog; saving calls the service directly. The ticks belong to the caller, which hears of
 * changes through onTickAll and of finished work through onDone.
 */
import { useState } from 'react';
import { call, errorMessage } from '../../common/api';
import { BatchBar } from '../../common/BatchBar';
import { useToast } from '../../common/ToastProvider';
import { PrintDialog } from '../printDialog/PrintDialog';
import { StatementMailDialog } from './StatementMailDialog';

export interface StatementBarProps {
  /** the ticked customers, in the table's order */
  chosen: number[];
  /** how many rows have a tick */
  offered: number;
  onTickAll: (on: boolean) => void;
  /** told after a print, save or mail, so the ticks' last statements are read again */
  onDone: () => void;
}

/** 未入金のお知らせ for the ticked customers: printed as one job, saved as PDFs, or mailed. */
export function StatementBar({ chosen, offered, onTickAll, onDone }: StatementBarProps) {
  const toast = useToast();
  // Null means closed. The list is the one chosen at the click, so ticks that change later do not
  // alter the job of an open dialog.
  const [printing, setPrinting] = useState<number[] | null>(null);
  const [mailing, setMailing] = useState<number[] | null>(null);
  const [saving, setSaving] = useState(false);
  const none = chosen.length === 0;

  const save = async () => {
    setSaving(true);
    try {
      const r = await call('saveStatementPdfs', chosen);
      // A reply that is not ok but did not throw ends quietly, with no toast and no onDone.
      if (r.ok) toast.success(`未入金のお知らせ${r.count ?? 0}件をPDFで保存しました：${r.path ?? ''}`);
      if (r.ok) onDone();
    } catch (e) {
      toast.error(errorMessage(e));
    } finally {
      // Runs after a failure too, so the save button, disabled during the call, can be pressed
      // again.
      setSaving(false);
    }
  };

  return (
    <>
      <BatchBar count={chosen.length}>
        <label className="statement-bar-all">
          <input
            type="checkbox"
            checked={offered > 0 && chosen.length === offered}
            disabled={offered === 0}
            onChange={(e) => onTickAll(e.target.checked)}
          />
          残高のある顧客をすべて選択
        </label>
        <span className="statement-bar-label">未入金のお知らせ:</span>
        <button type="button" className="btn" disabled={none} onClick={() => setPrinting(chosen)}>
          印刷
        </button>
        <button type="button" className="btn" disabled={none || saving} onClick={() => void save()}>
          PDFで保存
        </button>
        <button type="button" className="btn" disabled={none} onClick={() => setMailing(chosen)}>
          メールで送る
        </button>
      </BatchBar>
      {printing && (
        <PrintDialog
          kind="statement"
          ids={printing}
          onClose={() => {
            // onDone follows every close of the dialog, printed or not, so the caller may read
            // again with nothing changed.
            setPrinting(null);
            onDone();
          }}
        />
      )}
      {mailing && (
        <StatementMailDialog customerIds={mailing} onClose={() => setMailing(null)} onSent={onDone} />
      )}
    </>
  );
}
