import { useState } from 'react';
import { call, errorMessage } from '../../common/api';
import { LinkButton } from '../../common/LinkButton';
import { useToast } from '../../common/ToastProvider';
import { PrintDialog } from '../printDialog/PrintDialog';

/**
 * What can be done with a statement that went out, from the history and the ledger alike, each time
 * with the PDF it went out as: open it, print it again, or save it. Nothing new is recorded.
 */
export function useStatementCopies() {
  const toast = useToast();
  const [printing, setPrinting] = useState<number | null>(null);

  const open = async (id: number) => {
    try {
      await call('openStatementRecordPdf', id);
    } catch (e) {
      toast.error(errorMessage(e));
    }
  };

  const save = async (id: number) => {
    try {
      const r = await call('saveStatementRecordPdf', id);
      if (r.ok && r.path) toast.success(`PDFを保存しました: ${r.path}`);
    } catch (e) {
      toast.error(errorMessage(e));
    }
  };

  /** A record's buttons, side by side. */
  const actions = (id: number) => (
    <>
      <LinkButton onClick={() => void open(id)}>開く</LinkButton>
      <LinkButton onClick={() => setPrinting(id)}>印刷</LinkButton>
      <LinkButton onClick={() => void save(id)}>PDFで保存</LinkButton>
    </>
  );

  const printDialog = printing !== null && (
    <PrintDialog kind="statementCopy" ids={[printing]} onClose={() => setPrinting(null)} />
  );
  return { actions, printDialog };
}
