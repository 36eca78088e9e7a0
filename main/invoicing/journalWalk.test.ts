// A year of a shop against a plain model of it: four customers (末日 and 20日), notes every month,
// payments with fees by every method, voids and re-issues across month and year ends and one issue
// date typed after its void. Both journals are saved month by month under both booking days and both
// tax methods and read back; every line is the model's, and the month's credits to 売掛金 are
// 売掛金残高's 当月入金額.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../clock.js';
import { scriptedDialogs } from '../platform/os/dialogs.js';
import { receivablesSummaryAt, type ReceivableRow } from '../receivables/balances.js';
import { savePayment } from '../receivables/payments.js';
import { getDb } from '../store/db.js';
import { testNow } from '../testing/testClock.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from './issue.js';
import { voidInvoice } from './voiding.js';

type Method = '振込' | '現金' | '小切手' | '手形' | '相殺' | 'その他';

interface ModelCustomer {
  code: string;
  name: string;
  closing: 0 | 20;
  sub: string | null;
  method: Method[];
  fee: number;
}

const CUSTOMERS: ModelCustomer[] = [
  { code: 'C0001', name: '青葉ゴルフ倶楽部', closing: 0, sub: null, method: ['振込'], fee: 660 },
  { code: 'C0002', name: '緑ヶ丘カントリー', closing: 20, sub: null, method: ['現金', '小切手'], fee: 0 },
  {
    code: 'C0003',
    name: '軽井沢高原カントリー倶楽部 東コース',
    closing: 0,
    sub: '軽井沢東',
    method: ['手形', '相殺', 'その他'],
    fee: 0,
  },
  {
    code: 'C0004',
    name: '軽井沢高原カントリー倶楽部 西コース',
    closing: 20,
    sub: '軽井沢西コース',
    method: ['振込'],
    fee: 440,
  },
];
// the name cut to 24 bytes, worked out by hand
const SUBS = ['青葉ゴルフ倶楽部', '緑ヶ丘カントリー', '軽井沢東', '軽井沢西コース'];

// billing months 2026-10 … 2027-09
const MONTHS = Array.from({ length: 12 }, (_, i) => ({
  y: 2026 + Math.floor((9 + i) / 12),
  m: ((9 + i) % 12) + 1,
}));
const pad = (n: number) => String(n).padStart(2, '0');
const day = (y: number, m: number, d: number) => {
  const t = new Date(y, m - 1, d);
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
};
const lastDay = (y: number, m: number) => day(y, m + 1, 0);

/** The model's period of a billing month: from the day after the previous closing date. */
function period(c: ModelCustomer, y: number, m: number) {
  if (c.closing === 0) return { start: day(y, m, 1), end: lastDay(y, m) };
  return { start: day(y, m - 1, 21), end: day(y, m, 20) };
}

interface ModelInvoice {
  customer: number;
  no: string;
  issue: string;
  start: string;
  end: string;
  subtotal: number;
  tax: number;
  total: number;
  /** the day it was voided, if it was */
  voided: string | null;
}
interface ModelPayment {
  customer: number;
  date: string;
  method: Method;
  amount: number;
  fee: number;
}

let host: TestHost;
let target = '';
const ids: number[] = [];
const notes: Array<{ customer: number; date: string; amount: number }> = [];
const invoices: ModelInvoice[] = [];
const payments: ModelPayment[] = [];

beforeAll(() => {
  host = createTestHost({ dialogs: scriptedDialogs({ save: () => target }) });
  setShop();
  CUSTOMERS.forEach((c) => {
    const id = addCustomer({ code: c.code, name: c.name, closing_day: c.closing });
    getDb().prepare('UPDATE customers SET journal_sub_account = ? WHERE id = ?').run(c.sub, id);
    ids.push(id);
  });
  // notes on the 5th and the 25th: a 20日 customer's 25th falls into the next period
  MONTHS.forEach(({ y, m }, k) =>
    CUSTOMERS.forEach((_, i) => {
      for (const [d, amount] of [
        [5, 1000 * (k + 1) + 37 * (i + 1)],
        [25, 500 * (i + 1) + 13 * k],
      ]) {
        notes.push({ customer: i, date: day(y, m, d), amount });
        addNote(ids[i], day(y, m, d), amount);
      }
    }),
  );

  // the shop's days in order, each on its own clock
  type Event = { at: string; run: () => void };
  const events: Event[] = [];
  const issue = (i: number, y: number, m: number, on: string, at = on) =>
    events.push({
      at,
      run: () => {
        const p = period(CUSTOMERS[i], y, m);
        const subtotal = notes
          .filter((n) => n.customer === i && n.date >= p.start && n.date <= p.end)
          .reduce((s, n) => s + n.amount, 0);
        const tax = Math.floor(subtotal / 10);
        const inv = issueInvoiceForCustomer(ids[i], y, m, on);
        invoices.push({
          customer: i,
          no: inv.invoice_no,
          issue: on,
          start: p.start,
          end: p.end,
          subtotal,
          tax,
          total: subtotal + tax,
          voided: null,
        });
      },
    });
  const voidOn = (i: number, y: number, m: number, at: string) =>
    events.push({
      at,
      run: () => {
        const p = period(CUSTOMERS[i], y, m);
        const inv = invoices.find((v) => v.customer === i && v.end === p.end && v.voided === null)!;
        const id = getDb().prepare('SELECT id FROM invoices WHERE invoice_no = ?').pluck().get(inv.no);
        voidInvoice(id as number);
        inv.voided = at;
      },
    });
  MONTHS.forEach(({ y, m }) =>
    CUSTOMERS.forEach((c, i) => {
      // 末日 invoices go out on the 5th of the next month, 20日 ones the day after closing
      if (c.closing === 0) issue(i, y, m, day(y, m + 1, 5));
      else if (!(y === 2027 && m === 6 && i === 3)) issue(i, y, m, day(y, m, 21));
    }),
  );
  // December's issued 2027-01-05, voided 2027-02-03, issued again the next day
  voidOn(0, 2026, 12, '2027-02-03');
  issue(0, 2026, 12, '2027-02-04');
  // voided and issued again inside March
  voidOn(1, 2027, 3, '2027-03-25');
  issue(1, 2027, 3, '2027-03-26');
  // October's voided on November's last day, issued again on December 1st
  voidOn(2, 2026, 10, '2026-11-30');
  issue(2, 2026, 10, '2026-12-01');
  // June's issue date typed as 07-10 on 06-21, voided on 06-28 (before its issue date), issued again
  issue(3, 2027, 6, '2027-07-10', '2027-06-21');
  voidOn(3, 2027, 6, '2027-06-28');
  issue(3, 2027, 6, '2027-06-29');
  events.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  for (const e of events) {
    setClock(new Date(`${e.at}T10:00:00`));
    e.run();
  }

  // each invoice still in force paid in the next month, short by the customer's fee
  invoices
    .filter((v) => v.voided === null)
    .forEach((v, k) => {
      const c = CUSTOMERS[v.customer];
      const [y, m] = [Number(v.issue.slice(0, 4)), Number(v.issue.slice(5, 7))];
      const p: ModelPayment = {
        customer: v.customer,
        date: day(y, m + 1, c.closing === 0 ? 25 : 10),
        method: c.method[k % c.method.length],
        amount: v.total - c.fee,
        fee: c.fee,
      };
      if (p.date > '2027-09-30') return;
      payments.push(p);
      savePayment({
        customer_id: ids[v.customer],
        payment_date: p.date,
        amount: p.amount,
        method: p.method,
        fee: p.fee,
        memo: null,
      });
    });
  setClock(testNow());
});
afterAll(() => host.close());

const PAYMENT_ACCOUNTS: Record<Method, string> = {
  振込: '普通預金',
  現金: '現金',
  小切手: '現金',
  手形: '受取手形',
  相殺: '買掛金',
  その他: '雑収入',
};

type Line = string[];
const EMPTY_COLUMNS = ['', '', '0', '', '', '0', '0', 'no'];

function modelSales(booking: 'period_end' | 'issue_date', category: string) {
  const lines: Line[] = [];
  for (const v of invoices) {
    const booked = booking === 'period_end' ? v.end : v.issue;
    const sub = SUBS[v.customer];
    const memo = `${v.no} ${CUSTOMERS[v.customer].name}`;
    const t = String(v.total);
    lines.push([booked, '売掛金', sub, '対象外', t, '0', '売上高', '', category, t, String(v.tax), memo]);
    if (v.voided) {
      const at = v.voided.slice(0, 10) > booked ? v.voided.slice(0, 10) : booked;
      lines.push([
        at,
        '売上高',
        '',
        category,
        t,
        String(v.tax),
        '売掛金',
        sub,
        '対象外',
        t,
        '0',
        `取消 ${memo}`,
      ]);
    }
  }
  return lines;
}

function modelPayments(feeAccount: string) {
  const lines: Line[] = [];
  for (const p of payments) {
    const sub = SUBS[p.customer];
    const name = CUSTOMERS[p.customer].name;
    const a = String(p.amount);
    lines.push([
      p.date,
      PAYMENT_ACCOUNTS[p.method],
      '',
      '対象外',
      a,
      '0',
      '売掛金',
      sub,
      '対象外',
      a,
      '0',
      `入金（${p.method}） ${name}`,
    ]);
    if (p.fee > 0) {
      const f = String(p.fee);
      lines.push([
        p.date,
        feeAccount,
        '',
        '対象外',
        f,
        '0',
        '売掛金',
        sub,
        '対象外',
        f,
        '0',
        `手数料 ${name}`,
      ]);
    }
  }
  return lines;
}

/** The saved file as its reader sees it, every line of the layout's 25 columns. */
function readJournal(file: string): Line[] {
  const text = new TextDecoder('shift_jis').decode(fs.readFileSync(file));
  if (text === '') return [];
  expect(text.endsWith('\r\n')).toBe(true);
  return text
    .slice(0, -2)
    .split('\r\n')
    .map((l) => {
      const f = l.split(',');
      expect(f).toHaveLength(25);
      expect([f[0], f[1], f[2], f[6], f[12], ...f.slice(17)]).toEqual([
        '2000',
        '',
        '',
        '',
        '',
        ...EMPTY_COLUMNS,
      ]);
      return [f[3].replace(/\//g, '-'), ...f.slice(4, 6), ...f.slice(7, 12), ...f.slice(13, 17)];
    });
}

const byDate = (a: Line, b: Line) => (a[0] === b[0] ? 0 : a[0] < b[0] ? -1 : 1);
const sorted = (lines: Line[]) => [...lines].map((l) => l.join('|')).sort();

describe('a year of journals against the model', () => {
  it('bills every period as the model does', () => {
    const stored = getDb()
      .prepare(
        'SELECT invoice_no, period_start, period_end, subtotal, tax_amount, total, status FROM invoices',
      )
      .all() as Array<Record<string, string | number>>;
    expect(stored).toHaveLength(invoices.length);
    for (const v of invoices) {
      expect(
        stored.find((s) => s.invoice_no === v.no),
        v.no,
      ).toEqual({
        invoice_no: v.no,
        period_start: v.start,
        period_end: v.end,
        subtotal: v.subtotal,
        tax_amount: v.tax,
        total: v.total,
        status: v.voided ? 'void' : 'issued',
      });
    }
  });

  it.each([
    ['period_end', 'exclusive', '課税売上内10%', '支払手数料'],
    ['issue_date', 'inclusive', '課税売上込10%', '売上値引'],
  ] as const)(
    'booked on %s, %s books: every line, and the credits to 売掛金 are 当月入金額',
    async (booking, tax, category, fee) => {
      await host.call('saveSettings', {
        journal_booking_date: booking,
        journal_tax_method: tax,
        journal_fee_account: fee,
      });
      const sales = modelSales(booking, category);
      const paid = modelPayments(fee);
      // the walk's lines reach into October 2027 (issue dates of September's invoices)
      const months = [{ y: 2026, m: 9 }, ...MONTHS, { y: 2027, m: 10 }];
      const balance = new Map<string, number>();
      for (const { y, m } of months) {
        const range = { from: day(y, m, 1), to: lastDay(y, m) };
        const inMonth = (l: Line) => l[0] >= range.from && l[0] <= range.to;
        target = path.join(host.root, `売上仕訳_${booking}_${y}${pad(m)}.csv`);
        await host.call('exportJournalCsv', null, range);
        const salesFile = readJournal(target);
        target = path.join(host.root, `入金仕訳_${booking}_${y}${pad(m)}.csv`);
        await host.call('exportPaymentJournalCsv', range);
        const paidFile = readJournal(target);
        const label = `${y}-${pad(m)}`;
        expect(sorted(salesFile), `sales ${label}`).toEqual(sorted(sales.filter(inMonth)));
        expect(sorted(paidFile), `payments ${label}`).toEqual(sorted(paid.filter(inMonth)));
        expect([...salesFile].sort(byDate), label).toEqual(salesFile);

        // 売掛金 by sub-account: debits and credits of the month in both files
        const rows = receivablesSummaryAt(y, m, '2027-12-31');
        CUSTOMERS.forEach((c, i) => {
          const sub = SUBS[i];
          const credits = (lines: Line[]) =>
            lines.filter((l) => l[6] === '売掛金' && l[7] === sub).reduce((s, l) => s + Number(l[9]), 0);
          const debits = (lines: Line[]) =>
            lines.filter((l) => l[1] === '売掛金' && l[2] === sub).reduce((s, l) => s + Number(l[4]), 0);
          const row: Partial<ReceivableRow> = rows.find((r) => r.customer_code === c.code) ?? {};
          const fees = paidFile
            .filter((l) => l[1] === fee && l[7] === sub)
            .reduce((s, l) => s + Number(l[4]), 0);
          expect([credits(paidFile), credits(paidFile) - fees, fees], `${label} ${c.code}`).toEqual([
            row.received ?? 0,
            row.payment ?? 0,
            row.fee ?? 0,
          ]);
          // the books' balance runs as the model's: sales booked, less reversals and what was paid
          const b = (balance.get(sub) ?? 0) + debits(salesFile) - credits(salesFile) - credits(paidFile);
          balance.set(sub, b);
          const upTo = (d: string) => d <= range.to;
          const model =
            invoices
              .filter((v) => v.customer === i && upTo(booking === 'period_end' ? v.end : v.issue))
              .reduce((s, v) => s + v.total, 0) -
            sales
              .filter((l) => l[6] === '売掛金' && l[7] === sub && upTo(l[0]))
              .reduce((s, l) => s + Number(l[9]), 0) -
            payments
              .filter((p) => p.customer === i && upTo(p.date))
              .reduce((s, p) => s + p.amount + p.fee, 0);
          expect(b, `${label} ${c.code} balance`).toBe(model);
          // booked on 締日, the books hold 売掛金残高's balance but for an invoice voided after its month
          if (booking === 'period_end') {
            const pending = invoices
              .filter(
                (v) => v.customer === i && v.voided && v.end <= range.to && v.voided.slice(0, 10) > range.to,
              )
              .reduce((s, v) => s + v.total, 0);
            expect(b - pending, `${label} ${c.code} 当月残高`).toBe(row.closing ?? 0);
          }
        });
      }
    },
  );
});
