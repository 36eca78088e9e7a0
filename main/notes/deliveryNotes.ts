// Reading and deleting delivery notes; saving lives beside it.
import { AppError } from '../errors.js';
import { asId } from '../pageArguments.js';
import { getDb } from '../store/db.js';
import { prepared } from '../store/prepared.js';
import { isRangeDate } from '../store/rules.js';
import { NOTE_NOT_FOUND } from './saveDeliveryNote.js';
import type {
  DeliveryNote,
  DeliveryNoteFilter,
  DeliveryNoteItem,
  DeliveryNoteWithItems,
  ListedNote,
} from './types.js';

const NOTE_FROM = `FROM delivery_notes n
  JOIN customers c ON c.id = n.customer_id
  LEFT JOIN invoices i ON i.id = n.invoice_id`;
const SELECT_NOTE = `SELECT n.*, c.name AS customer_name, c.code AS customer_code, i.invoice_no AS invoice_no
  ${NOTE_FROM}`;
// what the lists show of a note: the note list, a customer's month in the sales and a return's origin
const LISTED_NOTE = `SELECT n.id, n.delivery_no, n.delivery_date, c.name AS customer_name, n.subtotal, n.total,
    n.invoice_id, i.invoice_no AS invoice_no
  ${NOTE_FROM}`;

export const MSG_BAD_LIST_FROM = '納品日（開始）の日付を正しく入力してください（例: 2026-12-01）。';
export const MSG_BAD_LIST_TO = '納品日（終了）の日付を正しく入力してください（例: 2026-12-31）。';

/** A bound of the date range: blank filters nothing, anything but a real day is refused. */
function dateBound(v: unknown, message: string): string | null {
  if (v === undefined || v === null || v === '') return null;
  if (!isRangeDate(v)) throw new AppError(message);
  return v;
}

/** The list's statement, apart so its query plan can be checked. */
export function noteListQuery(filter?: DeliveryNoteFilter | null): { sql: string; params: unknown[] } {
  const where: string[] = [];
  const params: unknown[] = [];
  const f = filter ?? {};
  const from = dateBound(f.from, MSG_BAD_LIST_FROM);
  const to = dateBound(f.to, MSG_BAD_LIST_TO);
  if (from !== null) {
    where.push('n.delivery_date >= ?');
    params.push(from);
  }
  if (to !== null) {
    where.push('n.delivery_date <= ?');
    params.push(to);
  }
  const customerId = asId(f.customer_id);
  if (customerId) {
    where.push('n.customer_id = ?');
    params.push(customerId);
  }
  if (f.unbilled_only === true) where.push('n.invoice_id IS NULL');
  const sql = `${LISTED_NOTE} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY n.delivery_date DESC, n.id DESC`;
  return { sql, params };
}

export function listDeliveryNotes(filter?: DeliveryNoteFilter | null): ListedNote[] {
  const { sql, params } = noteListQuery(filter);
  return prepared(sql).all(...params) as ListedNote[];
}

export function getDeliveryNote(id: number): DeliveryNoteWithItems | null {
  const key = asId(id);
  if (key === null) return null;
  const note = prepared(`${SELECT_NOTE} WHERE n.id = ?`).get(key) as DeliveryNote | undefined;
  if (!note) return null;
  const items = prepared('SELECT * FROM delivery_note_items WHERE delivery_note_id = ? ORDER BY line_no').all(
    key,
  ) as DeliveryNoteItem[];
  return { ...note, items };
}

/** Deletes an unbilled note with its lines; its number stays a gap, the counter is not lowered. */
export function deleteDeliveryNote(id: number): true {
  const db = getDb();
  const key = asId(id);
  const note = (
    key === null ? undefined : prepared('SELECT invoice_id FROM delivery_notes WHERE id = ?').get(key)
  ) as { invoice_id: number | null } | undefined;
  if (!note) throw new AppError(NOTE_NOT_FOUND);
  if (note.invoice_id !== null) {
    throw new AppError('請求書発行済みの納品書は削除できません。請求書を取消してから削除してください。');
  }
  db.transaction(() => {
    prepared('DELETE FROM delivery_note_items WHERE delivery_note_id = ?').run(key);
    prepared('DELETE FROM delivery_notes WHERE id = ?').run(key);
  })();
  return true;
}
