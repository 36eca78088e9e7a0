// Each customer's sub-account of 売掛金 in the journals: its own 補助科目, else its name cut to the
// layout's width. Two customers under one sub-account would merge in the accountant's books, so a
// journal is refused while any two that can appear in one share it.
import { AppError } from '../errors.js';
import { getDb } from '../store/db.js';
import { asWritten, cutToWidth } from '../store/cp932.js';
import { SUB_ACCOUNT_WIDTH } from './journalLayout.js';

export interface SubAccountCustomer {
  id: number;
  code: string;
  name: string;
  journal_sub_account: string | null;
}

export function subAccountOf(c: Pick<SubAccountCustomer, 'name' | 'journal_sub_account'>): string {
  return cutToWidth(c.journal_sub_account || c.name, SUB_ACCOUNT_WIDTH);
}

/** The groups of customers that would share a sub-account as the file writes it. */
export function sharedSubAccounts(customers: readonly SubAccountCustomer[]): SubAccountCustomer[][] {
  const bySub = new Map<string, SubAccountCustomer[]>();
  for (const c of customers) {
    const key = asWritten(subAccountOf(c));
    bySub.set(key, [...(bySub.get(key) ?? []), c]);
  }
  return [...bySub.values()].filter((g) => g.length > 1);
}

export function sharedSubAccountMessage(groups: readonly SubAccountCustomer[][]): string {
  const named = groups
    .map((g) => `「${subAccountOf(g[0])}」: ${g.map((c) => `${c.code} ${c.name}`).join('、')}`)
    .join('／');
  return `補助科目が同じになる顧客があるため、仕訳を保存できません（${named}）。顧客マスタでそれぞれに別の「補助科目」を入力してから、もう一度保存してください。`;
}

/**
 * Every customer a journal can name (one with an invoice or a payment) with its sub-account; refused
 * before anything is written while two would share one, since they would share it in every month.
 */
export function journalSubAccounts(): Map<number, string> {
  const customers = getDb()
    .prepare(
      `SELECT c.id, c.code, c.name, c.journal_sub_account FROM customers c
        WHERE EXISTS (SELECT 1 FROM invoices i WHERE i.customer_id = c.id)
           OR EXISTS (SELECT 1 FROM payments p WHERE p.customer_id = c.id)
        ORDER BY c.code`,
    )
    .all() as SubAccountCustomer[];
  const shared = sharedSubAccounts(customers);
  if (shared.length > 0) throw new AppError(sharedSubAccountMessage(shared));
  return new Map(customers.map((c) => [c.id, subAccountOf(c)]));
}
