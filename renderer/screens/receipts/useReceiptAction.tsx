import { useRef, useState } from 'react';
import type { ReceiptDraft } from '../../../main/receipts/receipts';
import { call, errorMessage } from '../../common/api';
import { useConfirm } from '../../common/ConfirmProvider';
import { useToast } from '../../common/ToastProvider';
import { ReceiptDialog } from './ReceiptDialog';
import { askFirst } from './receiptTexts';

/**
 * The 「領収書」 action of a payment, for the payment screen and the ledger alike: what the service
 * proposes is asked for, a transfer or a bill is asked about first (it rarely needs one), then the
 * dialog opens. `dialog` is drawn by the owner.
 */
export function useReceiptAction(onChanged: () => void = () => {}) {
  const toast = useToast();
  const confirm = useConfirm();
  const [draft, setDraft] = useState<ReceiptDraft | null>(null);
  const asking = useRef(false);

  const start = async (paymentId: number) => {
    if (asking.current) return;
    asking.current = true;
    try {
      const d = await call('receiptDraft', paymentId);
      if (d.offer === 'ask' && !d.standing) {
        const yes = await confirm({
          title: '領収書を発行しますか',
          message: askFirst(d.method),
          okLabel: '発行する',
        });
        if (!yes) return;
      }
      setDraft(d);
    } catch (e) {
      toast.error(errorMessage(e));
    } finally {
      asking.current = false;
    }
  };

  const dialog = draft && (
    <ReceiptDialog draft={draft} onClose={() => setDraft(null)} onChanged={onChanged} />
  );
  return { start, dialog };
}
