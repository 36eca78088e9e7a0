// 「納品書にする」: the note the editor made from a quote is saved as any new note (its two questions
// included, so a prospect is registered through the usual one), and the quote is marked 受注済 with it
// in the same transaction.
import { AppError } from '../errors.js';
import { prepared } from '../store/prepared.js';
import { storeDeliveryNote } from '../notes/saveDeliveryNote.js';
import type { DeliveryNoteInput, SaveDeliveryNoteResult } from '../notes/types.js';
import { MSG_QUOTE_NOT_FOUND, openQuote, orderedMessage } from './quotes.js';

export interface QuoteToNoteResult extends SaveDeliveryNoteResult {
  quote_no: string;
}

export function quoteToDeliveryNote(quoteId: unknown, input: DeliveryNoteInput): QuoteToNoteResult {
  // refused before any question is asked, and again inside the transaction
  const quote = openQuote(quoteId);
  const saved = storeDeliveryNote({ ...input, id: null }, (note, now) => {
    const marked = prepared(
      `UPDATE quotes SET delivery_note_id = ?, customer_id = ?, updated_at = ?
       WHERE id = ? AND delivery_note_id IS NULL`,
    ).run(note.id, note.customer_id, now, quote.id);
    if (marked.changes === 0) {
      const no = openedNo(quote.id);
      throw new AppError(no === undefined ? MSG_QUOTE_NOT_FOUND : orderedMessage(no));
    }
  });
  return { ...saved, quote_no: quote.quote_no };
}

const openedNo = (quoteId: number) =>
  prepared(
    'SELECT n.delivery_no FROM quotes q JOIN delivery_notes n ON n.id = q.delivery_note_id WHERE q.id = ?',
  )
    .pluck()
    .get(quoteId) as string | undefined;
