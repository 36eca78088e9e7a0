/*
 * Shows one payment's receipt in one of two forms. With no standing receipt it is a form whose two
 * inputs start from the draft: `issue` checks them, has the service create the receipt, then
 * passes its id to the shared outputs for printing or PDF. With a standing receipt it skips
 * issuing and offers print, save or void on that one. Refusals from the local checks and from the
 * service meet in `fault`, which places the message under an input or in a banner.
 */
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import type { Receipt, ReceiptDraft } from '../../../main/receipts/receipts';
import { call, errorMessage } from '../../common/api';
import { Banner } from '../../common/Banner';
import { FieldMessage, messageIdOf } from '../../common/FieldMessage';
import { isComposing } from '../../common/isComposing';
import { Modal } from '../../common/Modal';
import { formatMoney, trimSpaces } from '../../common/rules';
import { useToast } from '../../common/ToastProvider';
import { PAPER_NAMES, STAMP_NOTE } from './receiptTexts';
import { useReceiptOutputs } from './useReceiptOutputs';
import './ReceiptDialog.css';

/**
 * A further member would also need an entry in `ids`, a focus line in `refuse` and a prefix in
 * `fieldOf`; without the prefix the service's message for it would land in the banner.
 */
type Field = 'recipient' | 'purpose';

/**
 * The local checks pass their field to `refuse` directly, so these two texts do not go through
 * `fieldOf`.
 */
const MSG_RECIPIENT = '宛名を入力してください。';
const MSG_PURPOSE = '但し書きを入力してください。';

/**
 * The g flag replaces both hyphens: '2026-12-10' becomes '2026/12/10'.
 */
const day = (d: string) => d.replace(/-/g, '/');
const yen = (n: number) => `¥${formatMoney(n)}`;

/** The service names the field it refuses: its message goes under that field. */
const fieldOf = (message: string): Field | null =>
  message.startsWith('宛名') ? 'recipient' : message.startsWith('但し書き') ? 'purpose' : null;

export interface ReceiptDialogProps {
  draft: ReceiptDraft;
  onClose: () => void;
  /** a receipt was issued, printed, saved or voided */
  onChanged: () => void;
}

/**
 * 領収書 for a payment: the recipient and 但し書き as proposed, then 発行して印刷 (Enter from the 但し書き,
 * Ctrl+Enter anywhere) or 発行してPDF保存. A payment whose receipt stands offers that one again instead.
 */
export function ReceiptDialog({ draft, onClose, onChanged }: ReceiptDialogProps) {
  const toast = useToast();
  const outputs = useReceiptOutputs(onChanged);
  // The draft seeds the two inputs on mount only; a different draft passed to a mounted dialog
  // would not reset them. `useReceiptAction` unmounts the dialog between payments by clearing its
  // draft.
  const [recipient, setRecipient] = useState(draft.recipient);
  const [purpose, setPurpose] = useState(draft.purpose);
  // With `at` null the message belongs to neither input and is shown in the banner above them.
  const [fault, setFault] = useState<{ at: Field | null; message: string } | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref rather than `busy` guards `issue`, because it changes at once: a second Enter arriving
  // before the next render would still see `busy` as false. `busy` serves to disable the buttons.
  const running = useRef(false);
  const recipientRef = useRef<HTMLInputElement>(null);
  const purposeRef = useRef<HTMLInputElement>(null);
  // Each id ties a label to its input and, through `messageIdOf`, the input to its message.
  const ids = { recipient: useId(), purpose: useId() };

  // Focus goes to the refused input so it can be corrected straight away; with a null field the
  // focus is left where it is.
  const refuse = (at: Field | null, message: string) => {
    setFault({ at, message });
    if (at === 'recipient') recipientRef.current?.focus();
    if (at === 'purpose') purposeRef.current?.focus();
  };

  const issue = async (then: 'print' | 'save') => {
    if (running.current) return;
    // The trimmed text is used for this test only. What is sent to the service is the input as
    // typed, and the first failing field wins, so one message shows at a time.
    if (trimSpaces(recipient) === '') return refuse('recipient', MSG_RECIPIENT);
    if (trimSpaces(purpose) === '') return refuse('purpose', MSG_PURPOSE);
    running.current = true;
    setBusy(true);
    let issued: Receipt;
    try {
      issued = await call('issueReceipt', draft.payment_id, { recipient, purpose });
    } catch (e) {
      const message = errorMessage(e);
      // A failure whose text starts with neither field name, such as a lost connection, gives null
      // here and so appears in the banner.
      refuse(fieldOf(message), message);
      // The guard is released on failure alone. After a success it stays set until the dialog
      // goes, so the payment cannot be issued a second time while the print dialog is open or the
      // PDF is being saved.
      running.current = false;
      setBusy(false);
      return;
    }
    toast.success(`領収書 ${issued.receipt_no} を発行しました。`);
    // The receipt exists from here on, whatever becomes of the output, so the owner is told before
    // printing or saving begins.
    onChanged();
    // `print` only opens the print dialog and returns; `onClose` is handed over to run when that
    // dialog closes. Closing here instead would unmount the print dialog along with this one.
    if (then === 'print') outputs.print(issued.id, onClose);
    else {
      // The result is not looked at: `save` reports an exception in its own toast, and the issued
      // receipt can be saved again later.
      await outputs.save(issued.id);
      onClose();
    }
  };

  /** Enter moves on (`next`); Ctrl+Enter issues and prints from either field. */
  const onEnter = (e: KeyboardEvent<HTMLInputElement>, next: () => void) => {
    // Enter also confirms an IME conversion in Japanese input, and that press must not move the
    // focus or issue the receipt.
    if (isComposing(e) || e.key !== 'Enter') return;
    e.preventDefault();
    // the screen beneath has its own Ctrl+Enter
    e.stopPropagation();
    if (e.ctrlKey || e.metaKey) void issue('print');
    else next();
  };

  // Spread onto an input, this marks it invalid and points screen readers at its message; the
  // input not at fault gets no attributes.
  const marked = (at: Field) =>
    fault?.at === at ? { 'aria-invalid': true as const, 'aria-describedby': messageIdOf(ids[at]) } : {};

  // Used by both forms below. A tax amount of null drops the tax line, while 0 would still print
  // it.
  const facts = (
    <dl className="receipt-facts">
      <dt>入金</dt>
      <dd>
        {day(draft.payment_date)} {draft.method} {draft.customer_name}
      </dd>
      <dt>金額</dt>
      <dd>
        <strong className="figure">{yen(draft.amount)}</strong>
        {draft.tax_amount !== null && (
          <span className="receipt-tax">うち消費税額等 {yen(draft.tax_amount)}</span>
        )}
      </dd>
      <dt>用紙</dt>
      <dd>{PAPER_NAMES[draft.paper]}</dd>
    </dl>
  );

  // This early return comes after the last hook, which keeps the hook order the same for both
  // forms. Voiding closes the dialog only when `cancel` answers true, so a declined question or a
  // failed call leaves it open.
  if (draft.standing) {
    const standing = draft.standing;
    return (
      <Modal
        title="領収書"
        onClose={onClose}
        footer={
          <>
            <button type="button" className="btn" onClick={onClose}>
              閉じる
            </button>
            <button
              type="button"
              className="btn btn-danger"
              onClick={async () => (await outputs.cancel(standing)) && onClose()}
            >
              取消
            </button>
            <button
              type="button"
              className="btn"
              onClick={async () => {
                await outputs.save(standing.id);
                onClose();
              }}
            >
              PDFで保存
            </button>
            <button
              type="button"
              className="btn btn-primary"
              autoFocus
              onClick={() => outputs.print(standing.id, onClose)}
            >
              {standing.handed ? '再発行して印刷' : '印刷'}
            </button>
          </>
        }
      >
        {facts}
        <Banner kind="info" mark="i">
          この入金には領収書 {standing.receipt_no} を発行済みです。
          {standing.handed
            ? '印刷・保存すると「再発行」と印字された控えになります。'
            : 'まだ印刷も保存もしていません。最初の1回は原本として出力します。'}
        </Banner>
        {outputs.printDialog}
      </Modal>
    );
  }

  return (
    <Modal
      title="領収書の発行"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            キャンセル
          </button>
          <button type="button" className="btn" disabled={busy} onClick={() => void issue('save')}>
            発行してPDF保存
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={busy}
            title="Ctrl+Enter"
            onClick={() => void issue('print')}
          >
            発行して印刷
          </button>
        </>
      }
    >
      {facts}
      {draft.stamp && <p className="receipt-stamp">{STAMP_NOTE}</p>}
      {fault && fault.at === null && <Banner kind="error">{fault.message}</Banner>}
      <div className="receipt-field">
        <label htmlFor={ids.recipient}>宛名</label>
        <input
          ref={recipientRef}
          id={ids.recipient}
          type="text"
          autoComplete="off"
          autoFocus
          maxLength={400}
          value={recipient}
          {...marked('recipient')}
          onFocus={(e) => e.target.select()}
          onChange={(e) => {
            setRecipient(e.target.value);
            // Typing clears a message under this input only; one belonging to the other input
            // stays until that one is edited or `issue` refuses again.
            if (fault?.at === 'recipient') setFault(null);
          }}
          onKeyDown={(e) => onEnter(e, () => purposeRef.current?.focus())}
        />
        <FieldMessage fieldId={ids.recipient} message={fault?.at === 'recipient' ? fault.message : null} />
      </div>
      <div className="receipt-field">
        <label htmlFor={ids.purpose}>但し書き</label>
        <input
          ref={purposeRef}
          id={ids.purpose}
          type="text"
          autoComplete="off"
          maxLength={400}
          value={purpose}
          {...marked('purpose')}
          onChange={(e) => {
            setPurpose(e.target.value);
            if (fault?.at === 'purpose') setFault(null);
          }}
          onKeyDown={(e) => onEnter(e, () => void issue('print'))}
        />
        <FieldMessage fieldId={ids.purpose} message={fault?.at === 'purpose' ? fault.message : null} />
      </div>
      <p className="receipt-keys">
        <kbd>Enter</kbd> 次の項目へ ／ 但し書きで <kbd>Enter</kbd> 発行して印刷 ／ <kbd>Esc</kbd> キャンセル
      </p>
      {outputs.printDialog}
    </Modal>
  );
}
