import { useState } from 'react';
import { call, errorMessage } from '../../common/api';
import { useConfirm } from '../../common/ConfirmProvider';
import { useToast } from '../../common/ToastProvider';
import { PrintDialog } from '../printDialog/PrintDialog';
import { voidQuestion } from './receiptTexts';

/**
 * What can be done with an issued receipt, from its dialog and from the list alike: print it (the
 * original the first time, then the copy marked 再発行), save it as PDF, or void it.
 */
export function useReceiptOutputs(onChanged: () => void) {
  const toast = useToast();
  const confirm = useConfirm();
  const [printing, setPrinting] = useState<{ id: number; done?: () => void } | null>(null);

  const save = async (id: number): Promise<boolean> => {
    try {
      const r = await call('saveReceiptPdf', id);
      if (r.ok && r.path) toast.success(`PDFを保存しました: ${r.path}`);
      onChanged();
      return r.ok;
    } catch (e) {
      toast.error(errorMessage(e));
      return false;
    }
  };

  const cancel = async (r: { id: number; receipt_no: string }): Promise<boolean> => {
    const yes = await confirm({
      title: '領収書の取消',
      message: voidQuestion(r.receipt_no),
      okLabel: '取消する',
      danger: true,
    });
    if (!yes) return false;
    try {
      await call('voidReceipt', r.id);
      toast.success(`領収書 ${r.receipt_no} を取消しました。`);
      onChanged();
      return true;
    } catch (e) {
      toast.error(errorMessage(e));
      return false;
    }
  };

  /** Opens the print dialog; `done` runs once it is closed, printed or not. */
  const print = (id: number, done?: () => void) => setPrinting({ id, done });

  const printDialog = printing && (
    <PrintDialog
      kind="receipt"
      ids={[printing.id]}
      onClose={() => {
        setPrinting(null);
        onChanged();
        printing.done?.();
      }}
    />
  );
  return { save, cancel, print, printDialog };
}
