import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { Customer } from '../../../main/masters/customers';
import type { DeliveryNoteInput } from '../../../main/notes/types';
import { call, errorMessage } from '../../common/api';
import { Banner } from '../../common/Banner';
import { useConfirm } from '../../common/ConfirmProvider';
import { PageHeader } from '../../common/PageHeader';
import { RequiredTag } from '../../common/RequiredTag';
import type { ScreenProps } from '../../common/routes';
import { today, trimSpaces } from '../../common/rules';
import { useToast } from '../../common/ToastProvider';
import { CustomerCombo } from '../../widgets/CustomerCombo';
import {
  buildItems,
  newRow,
  rowsFromNote,
  totalsOf,
  validate,
  zeroPriceNames,
  type EditorRow,
} from './editorRows';
import { NoteLinesGrid, type GridHandle } from './NoteLinesGrid';
import { NoteTotals } from './NoteTotals';
import { saveWithQuestions, zeroPriceQuestion } from './saveWithQuestions';
import './DeliveryNoteEditPage.css';

const NUMBER_ON_SAVE = '（保存時に自動採番）';

export function DeliveryNoteEditPage({ route, navigate }: ScreenProps) {
  const params: { id?: number; copyFrom?: number } = route.name === 'noteEdit' ? route : {};
  const toast = useToast();
  const confirm = useConfirm();
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [noteId, setNoteId] = useState<number | null>(params.id ?? null);
  const [deliveryNo, setDeliveryNo] = useState(NUMBER_ON_SAVE);
  const [customerId, setCustomerId] = useState<number | null>(null);
  const [customerText, setCustomerText] = useState('');
  const [deliveryDate, setDeliveryDate] = useState(today);
  const [memo, setMemo] = useState('');
  const [rows, setRows] = useState<EditorRow[]>(() => [newRow(), newRow(), newRow()]);
  const [locked, setLocked] = useState(false);
  const [invoiceNo, setInvoiceNo] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const grid = useRef<GridHandle>(null);
  // The state reads "busy" one render late; this stops a second click in between.
  const running = useRef(false);
  const shown = useRef(true);
  const dateId = useId();
  const customerFieldId = useId();
  const numberId = useId();
  const memoId = useId();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    call('listCustomers', { include_inactive: true }).then(
      (list) => shown.current && setCustomers(list),
      (e) => shown.current && toast.error(errorMessage(e)),
    );
    const sourceId = params.id ?? params.copyFrom;
    if (sourceId === undefined) return;
    call('getDeliveryNote', sourceId).then(
      (note) => {
        if (!shown.current) return;
        if (!note) {
          setError('納品書が見つかりません。');
          return;
        }
        setCustomerId(note.customer_id);
        setCustomerText('');
        setMemo(note.note ?? '');
        setRows(rowsFromNote(note));
        if (params.id !== undefined) {
          setDeliveryDate(note.delivery_date);
          setDeliveryNo(note.delivery_no);
          setLocked(note.invoice_id !== null);
          setInvoiceNo(note.invoice_no);
        }
      },
      (e) => shown.current && setError(errorMessage(e)),
    );
    // The screen loads once per showing; the shell draws it anew on every navigation.
  }, []);

  const selectable = useMemo(
    () => customers.filter((c) => c.is_active === 1 || c.id === customerId),
    [customers, customerId],
  );
  const totals = totalsOf(rows);
  const customerName = customers.find((c) => c.id === customerId)?.name ?? '';
  const typedCustomer = trimSpaces(customerText);

  const setRow = (index: number, changes: Partial<EditorRow>) =>
    setRows((list) => list.map((r, i) => (i === index ? { ...r, ...changes } : r)));
  const addRow = () => setRows((list) => [...list, newRow()]);
  const removeRow = (index: number) =>
    setRows((list) => (list.length === 1 ? [newRow()] : list.filter((_, i) => i !== index)));

  /** Saves the note; gives its id, or null when nothing was saved or the follow-up must not run. */
  const doSave = async (): Promise<number | null> => {
    if (running.current) return null;
    const problem = validate({ customerId, customerText, deliveryDate }, rows);
    if (problem) {
      setError(problem);
      return null;
    }
    setError('');
    const zero = zeroPriceNames(rows);
    if (zero.length > 0 && !(await confirm(zeroPriceQuestion(zero)))) return null;

    const input: DeliveryNoteInput = {
      id: noteId,
      customer_id: customerId,
      customer_name: customerId === null ? typedCustomer : null,
      delivery_date: deliveryDate,
      note: memo,
      items: buildItems(rows),
    };
    running.current = true;
    setBusy(true);
    try {
      const outcome = await saveWithQuestions(input, confirm);
      if (!shown.current) return null;
      if (outcome.kind === 'declined') return null;
      if (outcome.kind === 'failed') {
        setError(outcome.message);
        return null;
      }
      const saved = outcome.result;
      setNoteId(saved.id);
      setDeliveryNo(saved.delivery_no);
      const lines = [`保存しました（${saved.delivery_no}）`];
      if (saved.created_customer) lines.push(`顧客マスターに追加: ${saved.created_customer}`);
      if (saved.created_products.length > 0) {
        lines.push(`商品マスターに追加: ${saved.created_products.join('、')}`);
      }
      toast.success(lines.join('\n'));

      if (saved.created_customer) {
        setCustomerText('');
        try {
          const list = await call('listCustomers', { include_inactive: true });
          if (!shown.current) return null;
          setCustomers(list);
          setCustomerId(list.find((c) => c.name === saved.created_customer)?.id ?? null);
        } catch (e) {
          if (shown.current) setError(errorMessage(e));
          return null;
        }
      }
      return saved.id;
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const runOutput = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } catch (e) {
      if (shown.current) toast.error(errorMessage(e));
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const outputPdf = (id: number) =>
    runOutput(async () => {
      const result = await call('saveDeliveryNotePdf', id);
      if (!result.canceled && shown.current) toast.success(`PDFを出力しました：${result.path}`);
    });

  const printNote = (id: number) =>
    runOutput(async () => {
      await call('printDeliveryNote', id);
    });

  const saveAnd = async (then: (id: number) => Promise<void>) => {
    const id = await doSave();
    if (id !== null) await then(id);
  };

  return (
    <>
      <PageHeader
        title={noteId !== null ? '納品書の編集' : '納品書の新規作成'}
        screenId="S-32"
        lead={noteId !== null ? deliveryNo : '番号は保存時に自動採番されます'}
        actions={
          <button type="button" className="btn" onClick={() => navigate({ name: 'notes' })}>
            一覧へ戻る
          </button>
        }
      />
      <div className="page-body note-edit">
        {locked && (
          <Banner kind="warning">
            この納品書は請求書 <strong>{invoiceNo}</strong> で請求済みのため編集できません。
            変更する場合は請求書履歴から該当の請求書を取消してください。
          </Banner>
        )}
        {error !== '' && <Banner kind="error">{error}</Banner>}

        <section className="note-panel note-head">
          <div className="note-field note-field-number">
            <label htmlFor={numberId}>納品書番号</label>
            <input id={numberId} type="text" className="figure" value={deliveryNo} readOnly />
          </div>
          <div className="note-field note-field-date">
            <label htmlFor={dateId}>
              納品日
              <RequiredTag />
            </label>
            <input
              id={dateId}
              type="date"
              value={deliveryDate}
              disabled={locked}
              onChange={(e) => setDeliveryDate(e.target.value)}
            />
          </div>
          <div className="note-field note-field-customer">
            <label htmlFor={customerFieldId}>
              顧客
              <RequiredTag />
            </label>
            {locked ? (
              <input id={customerFieldId} type="text" value={customerName} readOnly />
            ) : (
              <CustomerCombo
                id={customerFieldId}
                customers={selectable}
                value={customerId}
                onChange={setCustomerId}
                allowFreeText
                freeText={customerText}
                onFreeTextChange={setCustomerText}
                autoFocus={params.id === undefined}
                onCommit={() => grid.current?.focusCell(0, 'name')}
              />
            )}
            {!locked && customerId === null && typedCustomer !== '' && (
              <p className="note-new-customer">
                「{typedCustomer}」は顧客マスターにありません。保存時に確認のうえ登録します。
              </p>
            )}
          </div>
        </section>

        <section className="note-panel">
          <h2>明細</h2>
          <NoteLinesGrid
            ref={grid}
            rows={rows}
            locked={locked}
            onSetRow={setRow}
            onAddRow={addRow}
            onRemoveRow={removeRow}
          />
          <div className="note-lines-foot">
            <button type="button" className="btn" disabled={locked} onClick={addRow}>
              ＋ 行を追加
            </button>
            <p className="note-keys">
              <kbd>Enter</kbd> 次の項目へ ／ 行末で <kbd>Enter</kbd> 行を追加 ／ <kbd>↑</kbd>
              <kbd>↓</kbd> 商品の候補を選択
            </p>
          </div>
          <NoteTotals totals={totals} />
        </section>

        <section className="note-panel">
          <label htmlFor={memoId} className="note-memo-label">
            備考（帳票に印字されます）
          </label>
          <textarea
            id={memoId}
            className="note-memo"
            rows={2}
            value={memo}
            disabled={locked}
            onChange={(e) => setMemo(e.target.value)}
          />
        </section>
      </div>

      <footer className="note-foot">
        <p>保存すると商品マスターに無い商品名は確認のうえ自動登録されます。</p>
        <div className="note-foot-buttons">
          <button
            type="button"
            className="btn btn-primary"
            disabled={busy || locked}
            onClick={() => doSave()}
          >
            保存
          </button>
          <button type="button" className="btn" disabled={busy || locked} onClick={() => saveAnd(outputPdf)}>
            保存してPDF
          </button>
          <button type="button" className="btn" disabled={busy || locked} onClick={() => saveAnd(printNote)}>
            保存して印刷
          </button>
          {locked && noteId !== null && (
            <>
              <button type="button" className="btn" disabled={busy} onClick={() => outputPdf(noteId)}>
                PDF出力
              </button>
              <button type="button" className="btn" disabled={busy} onClick={() => printNote(noteId)}>
                印刷
              </button>
            </>
          )}
        </div>
      </footer>
    </>
  );
}
