// Notes with discounts and returns, saved through the real save, billed by an issue run in both invoice
// forms, and read back from everything that shows them: the invoice's and the note's PDF, the sales
// matrix, 売掛金残高, the invoice list and the sales journal. One customer bills a return of last
// month's goods alone: its invoice is below zero and says so, and its void undoes it in the books.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../clock.js';
import { pdfPages, writePagePngs } from '../testing/pdfReadBack.js';
import type { DeliveryNoteItemInput } from '../notes/types.js';
import { scriptedDialogs } from '../platform/os/dialogs.js';
import { receivablesSummaryAt } from '../receivables/balances.js';
import { savePayment } from '../receivables/payments.js';
import type { SalesMatrix } from '../sales/types.js';
import { getDb } from '../store/db.js';
import { testNow } from '../testing/testClock.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from './issue.js';
import type { Invoice } from './types.js';

type Form = 'simple' | 'carry_forward';
type Figures = [subtotal: number, tax: number, total: number];

/**
 * One customer's November from start to end: the lines that go in and the figures each view must
 * then show. Both invoice forms share every expectation except the billed box.
 */
interface Case {
  name: string;
  /** the November note's lines; a return's note of October is filled in */
  lines: (october: number | null) => DeliveryNoteItemInput[];
  invoice: Figures;
  /** the billed box of each form */
  billed: Record<Form, string>;
  /** in the invoice's text and the note's, white space made single; {no} is the note's number */
  invoiceText: string[];
  noteText: string[];
  /** October and November */
  matrix: [number, number];
  /** 前月残高, 当月請求額, 当月入金額, 当月残高 of November */
  receivable: [number, number, number, number];
  /** debit and credit account of the invoice's journal line, its amount and tax */
  journal: [string, string, number, number];
}

/**
 * A plain sale line, which the other kinds spread and extend. A discount keeps a positive quantity
 * with a negative price; a return has a negative quantity with the price as it was sold.
 */
const sale = (product_name: string, quantity: number, unit: string, unit_price: number) =>
  ({ product_name, quantity, unit, unit_price }) as DeliveryNoteItemInput;

/**
 * The order matters: customer codes are given out by position, and the matrix, balances, invoice
 * list and journal are each compared with this array row by row.
 */
const CASES: Case[] = [
  {
    name: '青葉ゴルフ倶楽部',
    lines: () => [sale('ボール', 2, '箱', 1_500)],
    invoice: [3_000, 300, 3_300],
    billed: { simple: 'ご請求金額 ¥3,300－', carry_forward: 'ご請求金額 ¥3,300－' },
    invoiceText: ['納品書 {no} 分 3,000', 'ボール ×2箱 @1,500 = 3,000'],
    noteText: ['納品書', 'ボール 2 箱 1,500 3,000', '税抜合計 3,000'],
    matrix: [0, 3_000],
    receivable: [0, 3_300, 0, 3_300],
    journal: ['売掛金', '売上高', 3_300, 300],
  },
  {
    name: '若葉カントリー',
    // The discount is a line of its own and lowers the taxable amount: 52,000 − 2,000 = 50,000, so
    // the tax is 5,000 and not 5,200.
    lines: () => [
      sale('ドライバー', 1, '本', 52_000),
      { ...sale('ドライバー', 1, '本', -2_000), line_kind: 'discount' },
    ],
    invoice: [50_000, 5_000, 55_000],
    billed: { simple: 'ご請求金額 ¥55,000－', carry_forward: 'ご請求金額 ¥55,000－' },
    invoiceText: ['値引 ドライバー ×1本 @△2,000 = △2,000'],
    noteText: ['納品書', '値引 ドライバー 1 本 △2,000 △2,000', '税抜合計 50,000'],
    matrix: [0, 50_000],
    receivable: [0, 55_000, 0, 55_000],
    journal: ['売掛金', '売上高', 55_000, 5_000],
  },
  {
    name: '緑ヶ丘CC',
    // Sale and return net on one invoice: 4 × 1,500 − 1,200 = 4,800, with tax 5,280. October's 3 ×
    // 1,200 = 3,600 makes 3,960 with tax, which the carry-forward form adds to reach 9,240.
    lines: (october) => [
      sale('ボール', 4, '箱', 1_500),
      {
        ...sale('グローブ', -1, '双', 1_200),
        line_kind: 'return',
        returned_from_date: '2026-10-20',
        returned_from_note_id: october,
      },
    ],
    invoice: [4_800, 480, 5_280],
    // 前回 3,960 unpaid, carried
    billed: { simple: 'ご請求金額 ¥5,280－', carry_forward: 'ご請求金額 ¥9,240－' },
    invoiceText: ['返品（2026年10月20日納品分） グローブ ×△1双 @1,200 = △1,200'],
    noteText: ['納品書', '返品（2026年10月20日納品分） グローブ △1 双 1,200 △1,200'],
    matrix: [3_600, 4_800],
    receivable: [3_960, 5_280, 0, 9_240],
    journal: ['売掛金', '売上高', 5_280, 480],
  },
  {
    name: '北コース',
    // A return alone, of everything bought in October. Rounding the tax down to −3,035 would
    // refund 33,381, one yen more than the 33,380 that was billed and paid.
    lines: (october) => [
      {
        ...sale('シャフト', -2, '本', 15_173),
        line_kind: 'return',
        returned_from_date: '2026-10-08',
        returned_from_note_id: october,
      },
    ],
    // the tax of 30,346 is 3,034.6: its negative rounds toward zero
    invoice: [-30_346, -3_034, -33_380],
    // October's 33,380 was paid in full, so the refund is the whole return
    billed: { simple: 'ご返金額 ¥33,380－', carry_forward: 'ご返金額 ¥33,380－' },
    invoiceText: [
      '返品伝票 {no} 分 △30,346',
      '返品（2026年10月8日納品分） シャフト ×△2本 @15,173 = △30,346',
      '10%対象 税抜合計 △30,346',
      '消費税額（10%） △3,034',
    ],
    noteText: ['返品伝票', '返品（2026年10月8日納品分） シャフト △2 本 15,173 △30,346', '税込合計 △33,380'],
    matrix: [30_346, -30_346],
    receivable: [33_380, -33_380, 33_380, -33_380],
    journal: ['売上高', '売掛金', 33_380, 3_034],
  },
];

/**
 * Text read from a PDF breaks wherever columns and lines do, so runs of white space become one
 * blank before the expected strings are looked for.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ');
/**
 * Splits at each comma without regard to quotes, which is enough here because no name in CASES
 * contains a comma or a quote.
 */
const csvRows = (text: string) =>
  text
    .split('\r\n')
    .filter(Boolean)
    .map((l) => l.split(','));

// Each form builds its data once and its tests share it. The test that voids an invoice changes
// the books the others read, so it has to stay last.
describe.each<Form>(['simple', 'carry_forward'])('discounts and returns billed in the %s form', (form) => {
  let host: TestHost;
  // The path the scripted save dialog answers with. It is read when the dialog is asked, so it
  // must be set before each export.
  let target = '';
  const customers = new Map<string, number>();
  const notes = new Map<string, { id: number; delivery_no: string }>();
  const invoices = new Map<string, Invoice>();
  const pdfs = new Map<string, string>();

  async function savedFile(op: string, arg: unknown, name: string): Promise<string> {
    target = path.join(host.root, name);
    await host.call(op, arg);
    return target;
  }
  // The order of steps carries the figures: October notes, their invoices, the payment, then the
  // November notes and their run. November's invoices can only carry a balance forward, and its
  // returns only name an October note, if those exist already.
  beforeAll(async () => {
    host = createTestHost({ dialogs: scriptedDialogs({ save: () => target }) });
    setShop({ invoice_format: form });
    const october = new Map<string, number>();
    CASES.forEach((c, i) => customers.set(c.name, addCustomer({ code: `C000${i + 1}`, name: c.name })));
    october.set(
      '緑ヶ丘CC',
      addNote(customers.get('緑ヶ丘CC')!, '2026-10-20', [
        { name: 'グローブ', quantity: 3, unit: '双', unit_price: 1_200 },
      ]),
    );
    october.set(
      '北コース',
      addNote(customers.get('北コース')!, '2026-10-08', [
        { name: 'シャフト', quantity: 2, unit: '本', unit_price: 15_173 },
      ]),
    );
    // Only the two customers with an October note are billed for October; the others start
    // November with an opening balance of nil.
    for (const [name, id] of customers) {
      if (october.has(name)) issueInvoiceForCustomer(id, 2026, 10, '2026-10-31');
    }
    // Settles 北コース's October invoice in full. November then opens at 33,380, receives 33,380 and
    // bills −33,380, which leaves the shop owing 33,380.
    savePayment({
      customer_id: customers.get('北コース')!,
      payment_date: '2026-11-05',
      amount: 33_380,
      method: '振込',
      fee: 0,
      memo: null,
    });
    for (const c of CASES) {
      const saved = await host.call<{ id: number; delivery_no: string }>('saveDeliveryNote', {
        customer_id: customers.get(c.name),
        delivery_date: '2026-11-15',
        items: c.lines(october.get(c.name) ?? null),
        confirm_new_products: true,
      });
      notes.set(c.name, saved);
    }
    const dir = path.join(host.root, 'run');
    fs.mkdirSync(dir);
    const run = await host.call<{ rows: { customer_id: number; invoice_id: number; pdf_path: string }[] }>(
      'issueInvoices',
      {
        year: 2026,
        month: 11,
        issue_date: '2026-11-30',
        customer_ids: [...customers.values()],
        output_dir: dir,
      },
    );
    // The run's rows give ids and paths only, so the figures are read from the stored invoice.
    for (const [name, id] of customers) {
      const row = run.rows.find((r) => r.customer_id === id)!;
      invoices.set(
        name,
        getDb().prepare('SELECT * FROM invoices WHERE id = ?').get(row.invoice_id) as Invoice,
      );
      pdfs.set(name, row.pdf_path);
    }
  });
  afterAll(() => host.close());

  it.each(CASES)('$name: the invoice, its PDF and the note’s PDF', async (c) => {
    const inv = invoices.get(c.name)!;
    expect([inv.subtotal, inv.tax_amount, inv.total]).toEqual(c.invoice);
    if (form === 'carry_forward') expect(inv.current_total).toBe(c.invoice[2]);
    const pdf = pdfs.get(c.name)!;
    writePagePngs(pdf, `returns-${form}-invoice-${customers.get(c.name)}`);
    const text = flat(pdfPages(pdf).join('\n'));
    const no = notes.get(c.name)!.delivery_no;
    // The note number is known only once the note is saved, so {no} is filled in here.
    for (const expected of [c.billed[form], ...c.invoiceText]) {
      expect(text).toContain(expected.replace('{no}', no));
    }
    // the billed box and every figure carry no minus sign: △ or the words say it
    expect(text).not.toMatch(/[\s@=¥×][-−]\d/);

    const note = await savedFile(
      'saveDeliveryNotePdf',
      notes.get(c.name)!.id,
      `note-${customers.get(c.name)}.pdf`,
    );
    writePagePngs(note, `returns-${form}-note-${customers.get(c.name)}`);
    const noteText = flat(pdfPages(note).join('\n'));
    for (const expected of c.noteText) expect(noteText).toContain(expected);
    // A minus counts only straight before a digit and after a blank or one of the listed signs.
    // Hyphens inside an invoice number such as I-202611-0001 follow a letter or digit and so do
    // not trip it.
    expect(noteText).not.toMatch(/[\s@=¥×][-−]\d/);
  });

  it('takes the net figures into the sales matrix, 売掛金残高 and the invoice list', async () => {
    // Two months ending with November, without tax. The totals are 3,600 + 30,346 = 33,946 for
    // October and 3,000 + 50,000 + 4,800 − 30,346 = 27,454 for November.
    const matrix = await host.call<SalesMatrix>('salesMatrix', 2026, 11, 2);
    expect(matrix.rows.map((r) => [r.customer_name, r.amounts])).toEqual(
      CASES.map((c) => [c.name, c.matrix]),
    );
    expect(matrix.monthTotals).toEqual([33_946, 27_454]);

    const receivables = receivablesSummaryAt(2026, 11, '2026-12-31');
    // Closing is opening plus billed less received; for 緑ヶ丘CC, 3,960 + 5,280 − 0 = 9,240.
    expect(receivables.map((r) => [r.customer_name, r.opening, r.billed, r.received, r.closing])).toEqual(
      CASES.map((c) => [c.name, ...c.receivable]),
    );
    expect(receivables.map((r) => r.overdue)).toEqual([0, 0, 0, 0]);

    const list = await savedFile('exportInvoicesCsv', { year: 2026, month: 11 }, 'list.csv');
    // listed newest number first
    const rows = csvRows(fs.readFileSync(list).subarray(3).toString('utf8')).slice(1).reverse();
    expect(rows.map((r) => [r[4], r.slice(5, 8).map(Number)])).toEqual(CASES.map((c) => [c.name, c.invoice]));
  });

  it('books each invoice in the sales journal, one below zero as the reversed entry with positive figures', async () => {
    target = path.join(host.root, 'journal.csv');
    await host.call('exportJournalCsv', { year: 2026, month: 11 });
    const rows = csvRows(new TextDecoder('shift_jis').decode(fs.readFileSync(target)));
    // the tax stands beside 売上高, on whichever side that is
    expect(
      rows.map((r) => [r[16], r[4], Number(r[8]), Number(r[9]), r[10], Number(r[14]), Number(r[15])]),
    ).toEqual(
      CASES.map((c) => {
        // For 北コース sales are the debit side, so its 3,034 of tax is expected there and 0 on the
        // credit side; the other three are the other way round.
        const [debit, credit, amount, tax] = c.journal;
        const no = invoices.get(c.name)!.invoice_no;
        return [
          `${no} ${c.name}`,
          debit,
          amount,
          debit === '売上高' ? tax : 0,
          credit,
          amount,
          credit === '売上高' ? tax : 0,
        ];
      }),
    );
  });

  it('voids the invoice below zero: the journal reverses it, the balance and the note are as before it', async () => {
    // The reversal is booked on the day of the void, so the clock moves to 10 December (months
    // count from 0). The finally block puts it back even if the void fails, so later code does not
    // run on the wrong date.
    setClock(new Date(2026, 11, 10, 9, 0, 0));
    try {
      await host.call('voidInvoice', invoices.get('北コース')!.id);
    } finally {
      setClock(testNow());
    }
    target = path.join(host.root, 'journal-december.csv');
    await host.call('exportJournalCsv', null, { from: '2026-12-01', to: '2026-12-31' });
    const rows = csvRows(new TextDecoder('shift_jis').decode(fs.readFileSync(target)));
    expect(rows.map((r) => [r[3], r[4], Number(r[8]), Number(r[9]), r[10], Number(r[14]), r[16]])).toEqual([
      [
        '2026/12/10',
        '売掛金',
        33_380,
        0,
        '売上高',
        33_380,
        `取消 ${invoices.get('北コース')!.invoice_no} 北コース`,
      ],
    ]);
    // The November bill drops out while October's invoice and its payment stand, so the balance
    // returns to 33,380 − 33,380 = 0.
    const kita = receivablesSummaryAt(2026, 11, '2026-12-31').find((r) => r.customer_name === '北コース')!;
    expect([kita.opening, kita.billed, kita.received, kita.closing]).toEqual([33_380, 0, 33_380, 0]);
    expect(
      getDb()
        .prepare('SELECT invoice_id FROM delivery_notes WHERE id = ?')
        .pluck()
        .get(notes.get('北コース')!.id),
    ).toBeNull();
  });
});
