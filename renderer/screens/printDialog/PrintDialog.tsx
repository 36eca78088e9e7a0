/*
 * Prepares the documents for printing when it opens, lets the user choose printer, copies and
 * sides, and sends them as one job. preparePrint returns a token along with the previews and
 * printers; submitPrint uses that token, and cancelPrint gives it up when the dialog closes with
 * nothing sent. The outcome decides what follows: a taken job closes the dialog, a held one locks
 * the fields, and other outcomes leave it open for another try. Replies can arrive after the
 * dialog has closed, so the asynchronous steps check a flag before they touch the state. The
 * previews' page index and enlarged state live here because both the key listener and PagePreview
 * change them.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { call, errorMessage } from '../../common/api';
import { Banner, type BannerKind } from '../../common/Banner';
import { Modal } from '../../common/Modal';
import { useToast } from '../../common/ToastProvider';
import { isComposing } from '../../common/isComposing';
import { PagePreview } from './PagePreview';
import {
  MSG_NO_PRINTERS,
  MSG_PDF_OFFER_BATCH,
  dialogTitle,
  jobSummary,
  orderSentence,
  paperLabel,
  parseCopies,
  printerLabel,
  savesBatch,
  type PrintKind,
  type PrintPreparation,
} from './printTexts';
import type { DialogResult } from '../../../main/reply';
import './PrintDialog.css';

export interface PrintDialogProps {
  kind: PrintKind;
  /** the documents, printed as one job in the order the service gives */
  ids: number[];
  /**
   * Called at most once per mounted dialog, whether it closes by itself after a taken job or by
   * the user.
   */
  onClose: () => void;
}

/**
 * There is room for one notice at a time; a newer one replaces it.
 */
interface Notice {
  kind: BannerKind;
  text: string;
}

/** Where the dialog offers the PDF instead: the document's own save, statements all at once. */
const SAVE_PDF: Record<PrintKind, (ids: number[]) => Promise<DialogResult>> = {
  // The single-document saves take the first id and ignore the rest, so the button that leads here
  // is shown only for one id or for a kind that saves as a batch.
  deliveryNote: ([id]) => call('saveDeliveryNotePdf', id!),
  invoice: ([id]) => call('saveInvoicePdf', id!),
  statement: (ids) => call('saveStatementPdfs', ids),
  statementCopy: ([id]) => call('saveStatementRecordPdf', id!),
  quote: ([id]) => call('saveQuotePdf', id!),
  receipt: ([id]) => call('saveReceiptPdf', id!),
};

/** The application's own print dialog: the printers, copies, the fixed paper and the pages, then one job. */
export function PrintDialog({ kind, ids, onClose }: PrintDialogProps) {
  const toast = useToast();
  // Null until the preparation succeeds; the fields and the preview are rendered only after that.
  const [prep, setPrep] = useState<PrintPreparation | null>(null);
  const [printer, setPrinter] = useState('');
  const [copiesText, setCopiesText] = useState('1');
  const [twoSided, setTwoSided] = useState(false);
  const [busy, setBusy] = useState(false);
  // True once the printer has the job, taken or held. It locks the fields, removes the print
  // button and keeps close from cancelling the token.
  const [sent, setSent] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [offerPdf, setOfferPdf] = useState(false);
  const [page, setPage] = useState(0);
  const [enlarged, setEnlarged] = useState(false);
  const token = useRef<string | null>(null);
  const printButton = useRef<HTMLButtonElement>(null);
  const form = useRef<HTMLFormElement>(null);
  // A ref and not state, so that a call still waiting for its reply sees the present value and not
  // the one from the render that started it.
  const closed = useRef(false);

  // The effect depends on the ids as text, so a parent passing a new array with the same ids does
  // not start a second preparation: [1, 2] gives '1,2' both times.
  const idsKey = ids.join(',');
  useEffect(() => {
    let current = true;
    void (async () => {
      try {
        const p = await call('preparePrint', kind, idsKey.split(',').map(Number));
        // The dialog went away or got other documents while this was being prepared. The token was
        // never stored, so close cannot cancel it and it has to be dropped here.
        if (!current) {
          void call('cancelPrint', p.token);
          return;
        }
        token.current = p.token;
        setPrep(p);
        // An empty string means no printer is chosen, which keeps canPrint false until the user
        // picks one.
        setPrinter(p.preselected ?? '');
        setTwoSided(p.twoSided);
        // Reachability is tested first, so that a missing print system is not reported as having
        // no printers registered.
        if (!p.reachable) {
          setNotice({ kind: 'error', text: '印刷システムに接続できません。' });
          setOfferPdf(true);
        } else if (p.printers.length === 0) {
          setNotice({ kind: 'warning', text: MSG_NO_PRINTERS });
          setOfferPdf(true);
        }
      } catch (e) {
        // prep stays null here, so the notice stands in place of the fields and printing stays
        // blocked.
        if (current) setNotice({ kind: 'error', text: errorMessage(e) });
      }
    })();
    return () => {
      current = false;
    };
  }, [kind, idsKey]);

  // once the pages are there, Enter prints
  useEffect(() => {
    // This also runs when a refreshed printer list replaces prep, so the focus comes back to the
    // print button then. With no printers the button is disabled and could not take it.
    if (prep && prep.printers.length > 0) printButton.current?.focus();
  }, [prep]);

  // ← → turn the preview's pages wherever the keys do nothing else; Space on 印刷, which Enter
  // presses, or on the dialog enlarges the page (on the page itself it is the page's own button)
  const shown = prep?.previews.length ?? 0;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // The print button is in the modal's footer, outside the form, so the keys are accepted from
      // the whole modal frame.
      const frame = form.current?.closest('.modal');
      const target = e.target;
      // While a page is enlarged, PagePreview handles the keys; acting here too would turn two
      // pages at once.
      if (!frame || enlarged || isComposing(e) || !(target instanceof Node) || !frame.contains(target))
        return;
      // Arrows move the caret or the selection in these fields and Space toggles the checkbox, so
      // their keys are left alone.
      if (target instanceof HTMLInputElement || target instanceof HTMLSelectElement) return;
      if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
        e.preventDefault();
        // Clamped to the pages that have an image: with two of them, the right arrow at index 1
        // gives min(1, 2) and stays at 1.
        setPage((i) => Math.min(shown - 1, Math.max(0, i + (e.key === 'ArrowLeft' ? -1 : 1))));
      } else if (e.key === ' ' && shown > 0 && (target === printButton.current || target === frame)) {
        // Without this, Space would also press the focused print button and send the job.
        e.preventDefault();
        setEnlarged(true);
      }
    };
    // The handler reads enlarged and shown from its own render, so it is registered anew whenever
    // one of them changes.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [enlarged, shown]);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    // The token may still be null if the preparation has not replied; the effect's late reply then
    // cancels it. After a job was sent, its token is left alone.
    if (token.current && !sent) void call('cancelPrint', token.current);
    onClose();
  };

  const copies = parseCopies(copiesText);
  const canPrint = !!prep && prep.printers.length > 0 && !!printer && copies !== null && !busy && !sent;

  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    // Repeats the button's condition, because a submit event can reach the form without the
    // button.
    if (!canPrint || !token.current) return;
    setBusy(true);
    setNotice(null);
    try {
      const outcome = await call('submitPrint', token.current, printer, copies, twoSided);
      // The user closed the dialog during the call: no toast, no state change and no second
      // onClose.
      if (closed.current) return;
      if (outcome.status === 'taken') {
        setSent(true);
        toast.success(outcome.message);
        // close() is not used here. Its closure still sees sent as false, since setSent takes
        // effect with the next render, and it would cancel the job just taken.
        closed.current = true;
        onClose();
        return;
      }
      if (outcome.status === 'held') {
        // The printer keeps the job, so it must not be sent twice; the dialog stays open only to
        // show the warning.
        setSent(true);
        setNotice({ kind: 'warning', text: outcome.message });
      } else if (outcome.status === 'canceled') {
        // nothing will come out: the documents stay ready for another try or another printer
        setNotice({ kind: 'warning', text: outcome.message });
      } else {
        setNotice({ kind: 'error', text: outcome.message });
        if (outcome.status === 'unreachable') setOfferPdf(true);
      }
      // the printer that failed is marked at once, with why, before another try
      if (outcome.status === 'failed' || outcome.status === 'canceled') {
        // A failure to list the printers is swallowed, so the outcome's own message stays in the
        // banner and the old list remains.
        const list = await call('listPrinters').catch(() => null);
        if (list && !closed.current) setPrep((p) => (p ? { ...p, printers: list.printers } : p));
      }
    } catch (err) {
      if (!closed.current) setNotice({ kind: 'error', text: errorMessage(err) });
    } finally {
      // The taken path has set closed by now and skips this.
      if (!closed.current) setBusy(false);
    }
  };

  const savePdf = async () => {
    try {
      const r = await SAVE_PDF[kind](ids);
      // A result without ok or without a path gives no message. The dialog stays open either way,
      // as saving a PDF does not use up the prepared job.
      if (r.ok && r.path) toast.success(`PDFを保存しました: ${r.path}`);
    } catch (err) {
      toast.error(errorMessage(err));
    }
  };

  // the printers again, as they are now: one switched on after the dialog opened appears
  const reload = async () => {
    try {
      const list = await call('listPrinters');
      if (closed.current) return;
      // Only the printer data is replaced; the token, previews and sheet counts of the preparation
      // remain valid.
      setPrep((p) => (p ? { ...p, reachable: list.reachable, printers: list.printers } : p));
      const still = list.printers.find((p) => p.name === printer);
      // A choice that is still listed is kept even if it is not ready. Otherwise the first ready
      // printer is taken, or none.
      if (!still) setPrinter(list.printers.find((p) => p.ready)?.name ?? '');
      setNotice(list.reachable ? null : { kind: 'error', text: '印刷システムに接続できません。' });
      setOfferPdf(!list.reachable || list.printers.length === 0);
      // Runs after the line that clears the notice, so that this warning is the one that remains.
      if (list.reachable && list.printers.length === 0) setNotice({ kind: 'warning', text: MSG_NO_PRINTERS });
    } catch (err) {
      if (!closed.current) setNotice({ kind: 'error', text: errorMessage(err) });
    }
  };

  const selected = prep?.printers.find((p) => p.name === printer);

  // While the copies text is unusable, the sheet count is shown for one copy and the warning
  // stands beside the field. The placeholder option exists only as long as no printer is chosen.
  // When the PDF offer applies but this kind cannot save several documents at once, the banner
  // carries an extra sentence in place of the button.
  return (
    <Modal
      title={dialogTitle(kind, ids.length)}
      width={780}
      onClose={close}
      footer={
        <>
          {offerPdf && (ids.length === 1 || savesBatch(kind)) && (
            <button type="button" className="btn" onClick={() => void savePdf()}>
              PDFで保存
            </button>
          )}
          <button type="button" className="btn" onClick={close}>
            {sent ? '閉じる' : 'キャンセル'}
          </button>
          {!sent && (
            <button
              ref={printButton}
              type="submit"
              form="print-dialog-form"
              className="btn btn-primary"
              disabled={!canPrint}
            >
              {busy ? '送信中…' : '印刷'}
            </button>
          )}
        </>
      }
    >
      <form ref={form} id="print-dialog-form" className="print-dialog" onSubmit={(e) => void submit(e)}>
        {notice && (
          <Banner kind={notice.kind}>
            {notice.text}
            {offerPdf && ids.length > 1 && !savesBatch(kind) && <div>{MSG_PDF_OFFER_BATCH}</div>}
          </Banner>
        )}
        {!prep && !notice && (
          <p className="print-dialog-loading">印刷の準備をしています…（{ids.length}件）</p>
        )}
        {prep && (
          <div className="print-dialog-body">
            <div className="print-dialog-fields">
              <label className="print-dialog-field">
                プリンター
                <select
                  value={printer}
                  disabled={prep.printers.length === 0 || sent}
                  onChange={(e) => setPrinter(e.target.value)}
                >
                  {!printer && <option value="">プリンターを選んでください</option>}
                  {prep.printers.map((p) => (
                    <option key={p.name} value={p.name}>
                      {printerLabel(p)}
                    </option>
                  ))}
                </select>
              </label>
              {!sent && (
                <button type="button" className="btn print-dialog-reload" onClick={() => void reload()}>
                  再読み込み
                </button>
              )}
              {selected && selected.state === 'stopped' && !sent && (
                <p className="print-dialog-warn">
                  このプリンターは停止中です。印刷は再開されるまで待機します。
                </p>
              )}
              <label className="print-dialog-field">
                部数
                <input
                  className="print-dialog-copies"
                  value={copiesText}
                  inputMode="numeric"
                  maxLength={2}
                  disabled={sent}
                  aria-invalid={copies === null}
                  onChange={(e) => setCopiesText(e.target.value)}
                />
              </label>
              {copies === null && <p className="print-dialog-warn">部数は1〜99で入力してください。</p>}
              <label className="print-dialog-check">
                <input
                  type="checkbox"
                  checked={twoSided}
                  disabled={sent}
                  onChange={(e) => setTwoSided(e.target.checked)}
                />
                両面印刷
              </label>
              <div className="print-dialog-field">
                用紙
                <span className="print-dialog-fixed">{paperLabel(prep.paper)}</span>
              </div>
              <div className="print-dialog-field">
                枚数
                <span className="print-dialog-fixed num">{jobSummary(prep, copies ?? 1, twoSided)}</span>
              </div>
              {prep.documents > 1 && <p className="print-dialog-order">{orderSentence(kind)}</p>}
            </div>
            <PagePreview
              pages={prep.previews}
              total={prep.sheets}
              index={page}
              onIndex={setPage}
              enlarged={enlarged}
              onEnlarged={setEnlarged}
            />
          </div>
        )}
      </form>
    </Modal>
  );
}
