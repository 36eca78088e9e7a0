import {
  AppError,
  isDatabaseBusy,
  NewCustomerConfirmRequired,
  NewProductsConfirmRequired,
} from '../errors.js';
import { failureMessage, MSG_DB_BUSY } from '../failureMessages.js';
import type { ServiceReply } from '../reply.js';

// Database refusals that the user can act on get a fixed message instead of SQLite's text.
const CONSTRAINT_MESSAGES: ReadonlyArray<[RegExp, string]> = [
  [/UNIQUE constraint failed: customers\.code/, 'その顧客コードはすでに使われています。'],
  [/UNIQUE constraint failed: products\.name/, 'その商品名はすでに登録されています。'],
  [
    /UNIQUE constraint failed: invoices\.customer_id, invoices\.billing_year, invoices\.billing_month/,
    'この顧客・対象月の請求書はすでに発行済みです。',
  ],
];

export { MSG_DB_BUSY };

/**
 * An Error with an empty message falls through to String(e), so new TypeError() gives "TypeError"
 * and not a blank text.
 */
function messageOf(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  return String(e);
}

/**
 * Wraps a serving routine in the reply envelope. The user reads every failure: an AppError says its
 * own Japanese; anything else is told in Japanese first, its own text after it in parentheses.
 */
export function handle<A extends unknown[], R>(
  name: string,
  routine: (...args: A) => R | Promise<R>,
): (...args: A) => Promise<ServiceReply<Awaited<R>>> {
  return async (...args: A) => {
    try {
      return { ok: true, data: await routine(...args) };
    } catch (e) {
      if (e instanceof NewProductsConfirmRequired) {
        return { ok: false, error: e.message, code: 'NEW_PRODUCTS', payload: e.names };
      }
      if (e instanceof NewCustomerConfirmRequired) {
        return { ok: false, error: e.message, code: 'NEW_CUSTOMER', payload: e.customerName };
      }
      const message = messageOf(e);
      for (const [pattern, text] of CONSTRAINT_MESSAGES) {
        if (pattern.test(message)) return { ok: false, error: text };
      }
      console.error(`[ipc:${name}]`, e);
      if (isDatabaseBusy(e)) return { ok: false, error: MSG_DB_BUSY };
      return { ok: false, error: e instanceof AppError ? message : failureMessage(e) };
    }
  };
}
