import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureTempApp } from '../testing/testHost.js';
import { closeDb, dbPath, getDb, isDbOpen, openDb, schemaVersion } from './db.js';
import { init } from './migrations/001_init.js';
import { newerDataMessage, UpgradeFailedError } from './upgradeGuard.js';

// The schema as documented: name, declared type, NOT NULL, default (as SQLite reports it), primary key.
type Col = [string, string, 0 | 1, string | null, 0 | 1];
/**
 * With only a name this describes a nullable TEXT column without a default. The default is the SQL
 * text of the expression, not its value, so a string default carries its own quotes ("'御中'") and a
 * number is written as text ('1').
 */
const T = (
  name: string,
  type = 'TEXT',
  notnull: 0 | 1 = 0,
  dflt: string | null = null,
  pk: 0 | 1 = 0,
): Col => [name, type, notnull, dflt, pk];
/**
 * The comparison picks this entry out by the name id and expects 0 for NOT NULL. Other integer
 * keys get no such treatment, which is why receivable_totals.customer_id and
 * mail_copy_deliveries.invoice_id are written with 0 below.
 */
const ID = T('id', 'INTEGER', 1, null, 1);
/**
 * For columns that are required and have no default, so an insert that leaves one out is refused.
 */
const TEXT_NN = (n: string) => T(n, 'TEXT', 1);
const INT_NN = (n: string) => T(n, 'INTEGER', 1);

/**
 * The order of columns within a table counts, because table_info reports them in table order.
 * ALTER TABLE ADD COLUMN puts a column at the end, so its entry belongs at the end of the list,
 * not beside related fields. The order of the tables does not matter, since both sides are sorted.
 */
const SCHEMA: Record<string, Col[]> = {
  customers: [
    ID,
    TEXT_NN('code'),
    TEXT_NN('name'),
    T('honorific', 'TEXT', 1, "'御中'"),
    T('postal_code'),
    T('address1'),
    T('address2'),
    T('tel'),
    T('contact_person'),
    T('note'),
    T('is_active', 'INTEGER', 1, '1'),
    TEXT_NN('created_at'),
    TEXT_NN('updated_at'),
    T('email'),
    T('closing_day', 'INTEGER', 1, '0'),
    T('payment_month_offset', 'INTEGER'),
    T('payment_day', 'INTEGER'),
    T('opening_balance', 'INTEGER', 1, '0'),
    T('opening_balance_date'),
    T('journal_sub_account'),
  ],
  products: [
    ID,
    TEXT_NN('name'),
    T('kana'),
    T('is_active', 'INTEGER', 1, '1'),
    T('created_from', 'TEXT', 1, "'manual'"),
    TEXT_NN('created_at'),
    TEXT_NN('updated_at'),
  ],
  invoices: [
    ID,
    TEXT_NN('invoice_no'),
    INT_NN('customer_id'),
    INT_NN('billing_year'),
    INT_NN('billing_month'),
    TEXT_NN('issue_date'),
    INT_NN('subtotal'),
    INT_NN('tax_amount'),
    INT_NN('total'),
    T('status', 'TEXT', 1, "'issued'"),
    TEXT_NN('customer_snapshot'),
    TEXT_NN('issuer_snapshot'),
    TEXT_NN('created_at'),
    T('notes_snapshot'),
    T('email_sent_at'),
    T('period_start'),
    T('period_end'),
    T('due_date'),
    T('voided_at'),
    ...['previous_billed', 'payments_received', 'carried_over', 'current_total', 'amount_due'].map((n) =>
      T(n, 'INTEGER'),
    ),
    T('carried_from_id', 'INTEGER'),
    T('payments_fee', 'INTEGER'),
  ],
  delivery_notes: [
    ID,
    TEXT_NN('delivery_no'),
    INT_NN('customer_id'),
    TEXT_NN('delivery_date'),
    INT_NN('subtotal'),
    INT_NN('tax_amount'),
    INT_NN('total'),
    T('note'),
    T('invoice_id', 'INTEGER'),
    TEXT_NN('created_at'),
    TEXT_NN('updated_at'),
  ],
  delivery_note_items: [
    ID,
    INT_NN('delivery_note_id'),
    INT_NN('line_no'),
    INT_NN('product_id'),
    TEXT_NN('product_name'),
    T('quantity', 'REAL', 1),
    T('unit', 'TEXT', 1, "'個'"),
    INT_NN('unit_price'),
    INT_NN('amount'),
    T('tax_rate', 'INTEGER', 1, '10'),
    T('line_kind', 'TEXT', 1, "'sale'"),
    T('returned_from_date'),
    T('returned_from_note_id', 'INTEGER'),
  ],
  settings: [
    ID,
    T('company_name', 'TEXT', 1, "''"),
    T('invoice_reg_no', 'TEXT', 1, "''"),
    ...['postal_code', 'address1', 'address2', 'tel', 'fax', 'bank_info', 'payment_terms'].map((n) => T(n)),
    T('pdf_output_dir'),
    T('last_backup_at'),
    T('mail_method', 'TEXT', 1, "'client'"),
    T('mail_client_kind', 'TEXT', 1, "'auto'"),
    ...['mail_client_path', 'mail_from_name', 'mail_from_email', 'mail_cc'].map((n) => T(n)),
    ...['mail_subject_template', 'mail_body_template', 'smtp_host'].map((n) => T(n)),
    T('smtp_port', 'INTEGER'),
    T('smtp_secure', 'INTEGER', 1, '1'),
    T('smtp_user'),
    T('smtp_password_enc'),
    T('printer_delivery_note'),
    T('printer_invoice'),
    T('journal_receivable_account'),
    T('journal_sales_account'),
    T('invoice_format', 'TEXT', 1, "'simple'"),
    T('journal_booking_date', 'TEXT', 1, "'period_end'"),
    T('journal_tax_method', 'TEXT', 1, "'inclusive'"),
    T('journal_payment_accounts'),
    T('journal_fee_account'),
    T('two_sided_delivery_note', 'INTEGER', 1, '0'),
    T('two_sided_invoice', 'INTEGER', 1, '0'),
    T('printer_statement'),
    T('two_sided_statement', 'INTEGER', 1, '0'),
    T('statement_mail_subject_template'),
    T('statement_mail_body_template'),
    T('printer_quote'),
    T('two_sided_quote', 'INTEGER', 1, '0'),
    T('quote_mail_subject_template'),
    T('quote_mail_body_template'),
    T('auto_backup_dir'),
    T('auto_backup_daily', 'INTEGER', 1, '7'),
    T('auto_backup_weekly', 'INTEGER', 1, '4'),
    T('auto_backup_monthly', 'INTEGER', 1, '12'),
    T('auto_backup_last_at'),
    T('auto_backup_last_path'),
    T('auto_backup_last_bytes', 'INTEGER'),
    T('auto_backup_problem'),
    T('auto_backup_problem_on'),
    T('receipt_paper', 'TEXT', 1, "'A5-landscape'"),
    T('printer_receipt'),
    T('two_sided_receipt', 'INTEGER', 1, '0'),
    T('shop_server_enabled', 'INTEGER', 1, '0'),
    T('shop_server_addresses'),
    T('shop_server_port', 'INTEGER', 1, '8443'),
    T('shop_server_http_port', 'INTEGER', 1, '8080'),
    T('shop_server_idle_minutes', 'INTEGER', 1, '30'),
  ],
  document_sequences: [
    T('kind', 'TEXT', 1, null, 1),
    T('year_month', 'TEXT', 1, null, 1),
    T('last_seq', 'INTEGER', 1, '0'),
  ],
  invoice_documents: [
    T('invoice_id', 'INTEGER', 1, null, 1),
    T('kind', 'TEXT', 1, null, 1),
    TEXT_NN('sha256'),
    INT_NN('size'),
    TEXT_NN('created_at'),
    T('checked_at'),
    T('check_problem'),
  ],
  payments: [
    ID,
    INT_NN('customer_id'),
    TEXT_NN('payment_date'),
    INT_NN('amount'),
    TEXT_NN('method'),
    T('fee', 'INTEGER', 1, '0'),
    T('memo'),
    T('invoice_id', 'INTEGER'),
    TEXT_NN('created_at'),
    TEXT_NN('updated_at'),
  ],
  issue_runs: [
    ID,
    INT_NN('billing_year'),
    INT_NN('billing_month'),
    TEXT_NN('issue_date'),
    TEXT_NN('output_dir'),
    TEXT_NN('started_at'),
    T('ended_at'),
    T('cut_off', 'INTEGER', 1, '0'),
    T('dismissed_at'),
  ],
  issue_run_rows: [
    T('run_id', 'INTEGER', 1, null, 1),
    T('seq', 'INTEGER', 1, null, 1),
    INT_NN('customer_id'),
    T('invoice_id', 'INTEGER'),
    T('pdf_path'),
    T('pdf_written_at'),
    T('error'),
  ],
  receivable_totals: [
    T('customer_id', 'INTEGER', 0, null, 1),
    T('billed', 'INTEGER', 1, '0'),
    T('received', 'INTEGER', 1, '0'),
  ],
  smtp_certificates: [
    T('host', 'TEXT', 1, null, 1),
    T('port', 'INTEGER', 1, null, 1),
    TEXT_NN('sha256'),
    T('subject'),
    T('issuer'),
    T('valid_to'),
    T('pem'),
  ],
  mail_copy_deliveries: [T('invoice_id', 'INTEGER', 0, null, 1), TEXT_NN('addresses'), TEXT_NN('sent_at')],
  statement_records: [
    ID,
    INT_NN('customer_id'),
    TEXT_NN('statement_date'),
    INT_NN('overdue_total'),
    INT_NN('balance'),
    TEXT_NN('how'),
    TEXT_NN('figures'),
    TEXT_NN('created_at'),
    T('document_id', 'INTEGER'),
  ],
  statement_documents: [
    ID,
    TEXT_NN('sha256'),
    INT_NN('size'),
    TEXT_NN('created_at'),
    T('checked_at'),
    T('check_problem'),
  ],
  quotes: [
    ID,
    TEXT_NN('quote_no'),
    T('customer_id', 'INTEGER'),
    TEXT_NN('customer_name'),
    TEXT_NN('quote_date'),
    TEXT_NN('valid_until'),
    INT_NN('subtotal'),
    INT_NN('tax_amount'),
    INT_NN('total'),
    T('note'),
    T('delivery_note_id', 'INTEGER'),
    T('pdf_sha256'),
    T('pdf_size', 'INTEGER'),
    TEXT_NN('created_at'),
    TEXT_NN('updated_at'),
  ],
  quote_items: [
    ID,
    INT_NN('quote_id'),
    INT_NN('line_no'),
    TEXT_NN('product_name'),
    T('line_kind', 'TEXT', 1, "'sale'"),
    T('quantity', 'REAL', 1),
    TEXT_NN('unit'),
    INT_NN('unit_price'),
    INT_NN('amount'),
    INT_NN('tax_rate'),
    T('returned_from_date'),
    T('returned_from_note_id', 'INTEGER'),
  ],
  receipts: [
    ID,
    TEXT_NN('receipt_no'),
    T('payment_id', 'INTEGER'),
    INT_NN('customer_id'),
    TEXT_NN('receipt_date'),
    INT_NN('amount'),
    T('tax_amount', 'INTEGER'),
    TEXT_NN('method'),
    TEXT_NN('recipient'),
    TEXT_NN('purpose'),
    TEXT_NN('issuer_snapshot'),
    TEXT_NN('settled'),
    TEXT_NN('paper'),
    T('status', 'TEXT', 1, "'issued'"),
    TEXT_NN('issued_at'),
    T('handed_at'),
    T('voided_at'),
  ],
  receipt_documents: [
    T('receipt_id', 'INTEGER', 1, null, 1),
    T('kind', 'TEXT', 1, null, 1),
    TEXT_NN('sha256'),
    INT_NN('size'),
    TEXT_NN('created_at'),
    T('checked_at'),
    T('check_problem'),
  ],
  users: [
    ID,
    TEXT_NN('name'),
    TEXT_NN('password_hash'),
    TEXT_NN('role'),
    TEXT_NN('created_at'),
    TEXT_NN('updated_at'),
    T('disabled', 'INTEGER', 1, '0'),
  ],
  schema_migrations: [T('version', 'INTEGER', 1, null, 1), TEXT_NN('name'), TEXT_NN('applied_at')],
};

// name → [table, columns, unique, partial]
const INDEXES: Record<string, [string, string[], 0 | 1, 0 | 1]> = {
  idx_dn_customer_date: ['delivery_notes', ['customer_id', 'delivery_date'], 0, 0],
  idx_dn_date: ['delivery_notes', ['delivery_date'], 0, 0],
  idx_dn_invoice: ['delivery_notes', ['invoice_id'], 0, 0],
  idx_inv_customer: ['invoices', ['customer_id', 'billing_year', 'billing_month'], 0, 0],
  idx_inv_issue_date: ['invoices', ['issue_date'], 0, 0],
  idx_inv_carried_from: ['invoices', ['carried_from_id'], 0, 0],
  idx_inv_customer_period_end: ['invoices', ['customer_id', 'period_end'], 0, 0],
  idx_inv_period_end: ['invoices', ['period_end'], 0, 0],
  idx_inv_history: [
    'invoices',
    [
      'billing_year',
      'billing_month',
      'invoice_no',
      'customer_id',
      'status',
      'issue_date',
      'total',
      'subtotal',
      'tax_amount',
      'amount_due',
      'email_sent_at',
      'period_start',
      'period_end',
    ],
    0,
    0,
  ],
  idx_kept_problem: ['invoice_documents', ['check_problem'], 0, 1],
  idx_pay_customer_date: ['payments', ['customer_id', 'payment_date'], 0, 0],
  idx_pay_date: ['payments', ['payment_date'], 0, 0],
  idx_pay_invoice: ['payments', ['invoice_id'], 0, 0],
  idx_item_dn: ['delivery_note_items', ['delivery_note_id'], 0, 0],
  idx_item_product: [
    'delivery_note_items',
    ['product_id', 'line_kind', 'delivery_note_id', 'unit_price'],
    0,
    0,
  ],
  idx_product_name: ['products', ['name'], 0, 0],
  idx_statement_customer: ['statement_records', ['customer_id', 'statement_date'], 0, 0],
  idx_statement_date: ['statement_records', ['statement_date'], 0, 0],
  idx_statement_document: ['statement_records', ['document_id'], 0, 1],
  idx_quote_date: ['quotes', ['quote_date'], 0, 0],
  idx_quote_customer: ['quotes', ['customer_id', 'quote_date'], 0, 0],
  idx_quote_note: ['quotes', ['delivery_note_id'], 0, 1],
  idx_quote_item_quote: ['quote_items', ['quote_id'], 0, 0],
  idx_quote_item_return: ['quote_items', ['returned_from_note_id'], 0, 1],
  uq_inv_customer_period: ['invoices', ['customer_id', 'billing_year', 'billing_month'], 1, 1],
  uq_customer_sub_account: ['customers', ['journal_sub_account'], 1, 1],
  uq_receipt_payment: ['receipts', ['payment_id'], 1, 1],
  idx_receipt_date: ['receipts', ['receipt_date'], 0, 0],
  idx_receipt_customer: ['receipts', ['customer_id', 'receipt_date'], 0, 0],
};

/**
 * Each row holds the table, its column, the table it points to and what a delete there does.
 * CASCADE is kept for lines that belong to a note or a quote, SET NULL for links a record can
 * outlive, and NO ACTION refuses the delete while a row still points at the target.
 */
const FOREIGN_KEYS = [
  ['delivery_notes', 'customer_id', 'customers', 'NO ACTION'],
  ['delivery_notes', 'invoice_id', 'invoices', 'NO ACTION'],
  ['delivery_note_items', 'delivery_note_id', 'delivery_notes', 'CASCADE'],
  ['delivery_note_items', 'product_id', 'products', 'NO ACTION'],
  ['delivery_note_items', 'returned_from_note_id', 'delivery_notes', 'SET NULL'],
  ['invoices', 'customer_id', 'customers', 'NO ACTION'],
  ['invoice_documents', 'invoice_id', 'invoices', 'NO ACTION'],
  ['invoices', 'carried_from_id', 'invoices', 'NO ACTION'],
  ['payments', 'customer_id', 'customers', 'NO ACTION'],
  ['payments', 'invoice_id', 'invoices', 'NO ACTION'],
  ['receivable_totals', 'customer_id', 'customers', 'NO ACTION'],
  ['issue_run_rows', 'run_id', 'issue_runs', 'NO ACTION'],
  ['issue_run_rows', 'invoice_id', 'invoices', 'NO ACTION'],
  ['mail_copy_deliveries', 'invoice_id', 'invoices', 'NO ACTION'],
  ['statement_records', 'customer_id', 'customers', 'NO ACTION'],
  ['statement_records', 'document_id', 'statement_documents', 'NO ACTION'],
  ['quotes', 'customer_id', 'customers', 'NO ACTION'],
  ['quotes', 'delivery_note_id', 'delivery_notes', 'SET NULL'],
  ['quote_items', 'quote_id', 'quotes', 'CASCADE'],
  ['quote_items', 'returned_from_note_id', 'delivery_notes', 'SET NULL'],
  ['receipts', 'payment_id', 'payments', 'SET NULL'],
  ['receipts', 'customer_id', 'customers', 'NO ACTION'],
  ['receipt_documents', 'receipt_id', 'receipts', 'NO ACTION'],
];

/**
 * The temp folder of the running test, set before each test and removed after it.
 */
let root: string;
beforeEach(() => {
  // This must run before the first dbPath() or openDb() of a test. It leaves the data folder
  // uncreated, which the migration test relies on when it checks that openDb makes it.
  root = configureTempApp();
});
afterEach(() => {
  // The store is closed first because an open connection keeps its files in use, and Windows
  // refuses to delete such files. Some tests end with the store already closed, so closing twice
  // has to be harmless.
  closeDb();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The stored definitions of tables and indexes, sorted by name so that two snapshots can be
 * compared whole. SQLite's own objects, such as sqlite_sequence and the automatic indexes, are
 * left out.
 */
const snapshot = (db: Database.Database) =>
  db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all();

describe('a fresh database', () => {
  it('has exactly the documented tables, columns, keys and indexes', () => {
    const db = openDb();
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all();
    // All the names are plain ASCII, so SQLite's byte order and the JavaScript sort agree.
    expect(tables).toEqual(Object.keys(SCHEMA).sort());
    for (const [table, cols] of Object.entries(SCHEMA)) {
      const info = db.pragma(`table_info(${table})`) as {
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        pk: number;
      }[];
      // SQLite gives pk as the column's position in the key, starting at 1. In document_sequences
      // the second key column, year_month, reports 2, so anything above 0 is brought down to 1 to
      // match the table above.
      const actual = info.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk ? 1 : 0]);
      // an INTEGER PRIMARY KEY is NOT NULL by nature; SQLite reports 0 for it
      const expected = cols.map((c) => (c[0] === 'id' ? [c[0], c[1], 0, c[3], 1] : c));
      // The second argument puts the table's name into the failure message, since one test walks
      // through all of them.
      expect(actual, table).toEqual(expected);
    }
    // pluck makes get return the bare CREATE text instead of a row object.
    const autoIds = db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck();
    // table_info does not show AUTOINCREMENT, so the stored CREATE text is searched for it.
    // Without it SQLite may hand the id of a deleted last row to a new one.
    for (const t of ['customers', 'products', 'invoices', 'delivery_notes', 'delivery_note_items']) {
      expect(autoIds.get(t)).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/);
    }

    // The indexes SQLite makes itself for UNIQUE and PRIMARY KEY constraints have names starting
    // with sqlite_ and are left out here. The UNIQUE ones of four tables are checked further down.
    const indexes = db
      .prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string; tbl_name: string }[];
    expect(indexes.map((i) => i.name).sort()).toEqual(Object.keys(INDEXES).sort());
    for (const [name, [table, columns, unique, partial]] of Object.entries(INDEXES)) {
      // The list is asked of the table the index should belong to. An index that sits on another
      // table is not found, and the undefined values then fail the next comparison.
      const entry = (
        db.pragma(`index_list(${table})`) as { name: string; unique: number; partial: number }[]
      ).find((i) => i.name === name);
      // A partial index is one with a WHERE clause. For uq_inv_customer_period that clause is what
      // lets void invoices share a month, which the integrity tests exercise.
      expect([entry?.unique, entry?.partial], name).toEqual([unique, partial]);
      // index_xinfo also lists the rowid that SQLite adds to the end of an index, with key 0 and
      // no name; the filter keeps the declared key columns. Their order is compared too, because a
      // lookup can use an index only from its leading columns on.
      const cols = (db.pragma(`index_xinfo(${name})`) as { name: string | null; key: number }[])
        .filter((c) => c.key)
        .map((c) => c.name);
      expect(cols, name).toEqual(columns);
    }
    // Origin u marks an index that comes from a UNIQUE constraint in the table definition. Those
    // made with CREATE UNIQUE INDEX, such as uq_receipt_payment, have origin c and do not appear
    // here. A constraint over several columns would show as their names joined with commas.
    const unique = (table: string) =>
      (db.pragma(`index_list(${table})`) as { origin: string; name: string }[])
        .filter((i) => i.origin === 'u')
        .map((i) => (db.pragma(`index_info(${i.name})`) as { name: string }[]).map((c) => c.name).join());
    expect(unique('customers')).toEqual(['code']);
    expect(unique('products')).toEqual(['name']);
    expect(unique('invoices')).toEqual(['invoice_no']);
    expect(unique('delivery_notes')).toEqual(['delivery_no']);

    const fks = Object.keys(SCHEMA).flatMap((t) =>
      (
        db.pragma(`foreign_key_list(${t})`) as {
          from: string;
          table: string;
          to: string;
          on_delete: string;
        }[]
      ).map((f) => [t, f.from, f.table, f.on_delete]),
    );
    // Sorting arrays of arrays compares them by their comma-joined text, which is enough to bring
    // both lists into one order. sort works in place, so the constant is copied first.
    expect(fks.sort()).toEqual([...FOREIGN_KEYS].sort());
    // The settings are one row for the whole store, and the table itself refuses a second id.
    expect(() => db.prepare("INSERT INTO settings (id, company_name) VALUES (2, '')").run()).toThrow(/CHECK/);
  });

  it('records the five migrations, creates the data folder and the empty settings row', () => {
    // Checked before the first open, so that the file found two lines later can only have come
    // from openDb.
    expect(fs.existsSync(path.dirname(dbPath()))).toBe(false);
    const db = openDb();
    expect(fs.existsSync(dbPath())).toBe(true);
    // The whole list is compared, so a new migration needs its row here and its number in the
    // version check below.
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual([
      { version: 1, name: '001_init' },
      { version: 2, name: '002_document_sequences' },
      { version: 3, name: '003_invoice_notes_snapshot' },
      { version: 4, name: '004_mail' },
      { version: 5, name: '005_printers' },
      { version: 7, name: '007_closing_days' },
      { version: 8, name: '008_invoice_records' },
      { version: 9, name: '009_smtp_certificate' },
      { version: 10, name: '010_receivables' },
      { version: 11, name: '011_issue_runs' },
      { version: 12, name: '012_closing_days_to_30' },
      { version: 13, name: '013_journal_settings' },
      { version: 14, name: '014_carry_forward_fees' },
      { version: 15, name: '015_two_sided' },
      { version: 16, name: '016_line_kinds' },
      { version: 17, name: '017_item_product_index' },
      { version: 18, name: '018_smtp_pins' },
      { version: 19, name: '019_kept_documents' },
      { version: 20, name: '020_invoice_history_index' },
      { version: 21, name: '021_statements' },
      { version: 22, name: '022_quotes' },
      { version: 23, name: '023_auto_backup' },
      { version: 24, name: '024_receipts' },
      { version: 25, name: '025_statement_documents' },
      { version: 26, name: '026_shop_server' },
    ]);
    // This is the newest version and not the count of rows: the numbers step from 5 to 7, so 25
    // rows end at 26.
    expect(schemaVersion()).toBe(26);
    // Reading with all instead of get shows that there is exactly one row, and that its values
    // stand before anything has been saved.
    expect(
      db
        .prepare(
          'SELECT company_name, invoice_reg_no, mail_method, mail_client_kind, smtp_secure FROM settings',
        )
        .all(),
    ).toEqual([
      {
        company_name: '',
        invoice_reg_no: '',
        mail_method: 'client',
        mail_client_kind: 'auto',
        smtp_secure: 1,
      },
    ]);
    // WAL lets reads go on beside a write, and the mode is recorded in the file. The two settings
    // below belong to the connection, so each open has to set them again.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Without enforcement the CASCADE and SET NULL rules would do nothing and rows could point at
    // missing customers.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // 2 is FULL: the log is synced at each commit, so a saved record survives a loss of power.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });
});

describe('opening an existing file', () => {
  // Writes a file as it stands after migration 1 alone, with rows that the later migrations have
  // to carry over. The tests that call it then let openDb do the rest.
  const seedVersion1 = () => {
    // SQLite creates a missing file but not a missing folder.
    fs.mkdirSync(path.dirname(dbPath()), { recursive: true });
    const raw = new Database(dbPath());
    raw.exec(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY NOT NULL, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    );
    // The real first migration builds the tables, and the row recorded next tells openDb that this
    // step is done.
    init.up(raw);
    raw.prepare("INSERT INTO schema_migrations VALUES (1, '001_init', '2024-01-01T00:00:00')").run();
    raw
      .prepare("INSERT INTO customers (code, name, created_at, updated_at) VALUES ('C0001', '甲', 'x', 'x')")
      .run();
    const note = raw.prepare(
      "INSERT INTO delivery_notes (delivery_no, customer_id, delivery_date, subtotal, tax_amount, total, created_at, updated_at) VALUES (?, 1, ?, 0, 0, 0, 'x', 'x')",
    );
    // Twelve notes numbered D-202404-0001 to D-202404-0012, so the April counter has to come out
    // as 12.
    for (let i = 1; i <= 12; i++) note.run(`D-202404-${String(i).padStart(4, '0')}`, '2024-04-01');
    // May holds a single note numbered 3, so a counter that merely counted rows would give 1.
    note.run('D-202405-0003', '2024-05-01');
    // Compared as text, 9999 sorts after 10002. Only a numeric comparison gives 10002 as the
    // highest number for June, and the smaller number is stored last so that taking the newest row
    // fails as well.
    note.run('D-202406-10002', '2024-06-01');
    note.run('D-202406-9999', '2024-06-02');
    // The line is written without a kind, because that column does not exist yet at this version.
    raw.exec(`INSERT INTO products (name, created_at, updated_at) VALUES ('ボール', 'x', 'x');
      INSERT INTO delivery_note_items (delivery_note_id, line_no, product_id, product_name, quantity, unit_price,
        amount) VALUES (1, 1, 1, 'ボール', 2, 500, 1000)`);
    raw
      .prepare(
        "INSERT INTO invoices (invoice_no, customer_id, billing_year, billing_month, issue_date, subtotal, tax_amount, total, customer_snapshot, issuer_snapshot, created_at) VALUES ('I-202404-0007', 1, 2024, 4, '2024-05-01', 0, 0, 0, '{}', '{}', 'x')",
      )
      .run();
    // Closed before openDb runs, so the migrations find a complete file that no other connection
    // holds.
    raw.close();
  };

  it('fills the counters from the stored numbers, including numbers past four digits', async () => {
    seedVersion1();
    const db = openDb();
    expect(
      db
        .prepare('SELECT kind, year_month, last_seq FROM document_sequences ORDER BY kind, year_month')
        .raw()
        .all(),
    ).toEqual([
      ['D', '202404', 12],
      ['D', '202405', 3],
      ['D', '202406', 10002],
      ['I', '202404', 7],
    ]);
    const { nextDeliveryNo } = await import('./numbering.js');
    // db.transaction only wraps the function; the last pair of brackets runs it. The month comes
    // from the date passed in, and the April counter of 12 leads to 0013.
    expect(db.transaction(() => nextDeliveryNo('2024-04-20'))()).toBe('D-202404-0013');
    // An invoice issued before the notes column existed keeps NULL there; the upgrade does not
    // fill in a text for it.
    expect(db.prepare('SELECT count(*) FROM invoices WHERE notes_snapshot IS NULL').pluck().get()).toBe(1);
  });

  it('keeps the lines written before line kinds as sales', () => {
    seedVersion1();
    const db = openDb();
    // The stored row takes the column's default kind, while quantity and price must come through
    // unchanged and the two return fields stay empty.
    expect(
      db
        .prepare(
          'SELECT line_kind, quantity, unit_price, returned_from_date, returned_from_note_id FROM delivery_note_items',
        )
        .get(),
    ).toEqual({
      line_kind: 'sale',
      quantity: 2,
      unit_price: 500,
      returned_from_date: null,
      returned_from_note_id: null,
    });
  });

  it('a second open applies nothing and changes nothing', () => {
    seedVersion1();
    // The first open brings the seeded file up to the newest version, so this snapshot is the
    // state the second open must find and keep.
    const first = snapshot(openDb());
    const rows = getDb().prepare('SELECT * FROM schema_migrations').all();
    closeDb();
    const db = openDb();
    expect(snapshot(db)).toEqual(first);
    // The rows carry applied_at, so a migration recorded again would show even if the schema came
    // out the same.
    expect(db.prepare('SELECT * FROM schema_migrations').all()).toEqual(rows);
  });

  it('reopens on the next use after a close', () => {
    openDb();
    closeDb();
    // The second close finds nothing open and must not throw.
    closeDb();
    // getDb is called without openDb before it and has to open the file by itself.
    expect(getDb().prepare('SELECT count(*) FROM settings').pluck().get()).toBe(1);
  });

  it('refuses data whose newest migration this build does not know, and leaves the file as it was', () => {
    openDb();
    // The row stands in for a file written by a later build: 99 is above every version this one
    // has.
    getDb().prepare("INSERT INTO schema_migrations VALUES (99, '099_future', 'x')").run();
    closeDb();
    // Closing the last connection moves the WAL content into the main file, so these bytes already
    // contain the added row.
    const before = fs.readFileSync(dbPath());
    // Given a string, toThrow passes when the error's message contains it.
    expect(() => openDb()).toThrow(newerDataMessage(99));
    // A refused open must leave no connection behind, or the next getDb would work on data this
    // build does not understand.
    expect(isDbOpen()).toBe(false);
    expect(fs.readFileSync(dbPath()).equals(before)).toBe(true);
  });

  it('a file that is not a database fails with the engine message and stays as it was', () => {
    fs.mkdirSync(path.dirname(dbPath()), { recursive: true });
    // This comes to 9,800 bytes of UTF-8, well past the 100-byte header in which SQLite looks for
    // its signature.
    const text = 'これはデータベースではありません\n'.repeat(200);
    fs.writeFileSync(dbPath(), text);
    expect(() => openDb()).toThrow(/file is not a database/);
    // The file must be neither emptied nor replaced by a fresh database, since it may be all the
    // user has left.
    expect(fs.readFileSync(dbPath(), 'utf8')).toBe(text);
  });

  it('a failing migration rolls back every pending one with its record: the file stays as it was', () => {
    fs.mkdirSync(path.dirname(dbPath()), { recursive: true });
    // The file has no schema_migrations table, so the run starts at the first migration.
    const raw = new Database(dbPath());
    // a stray table of the same name makes migration 3 fail halfway through the list
    raw.exec(
      'CREATE TABLE invoices (id INTEGER PRIMARY KEY, invoice_no TEXT, customer_id INTEGER, billing_year INTEGER, billing_month INTEGER, status TEXT, notes_snapshot TEXT)',
    );
    raw.close();
    const before = fs.readFileSync(dbPath());
    // The error is caught by hand because its failure field is examined below. If openDb did not
    // throw, this would stay undefined and the instance check would fail.
    let failed: unknown;
    try {
      openDb();
    } catch (e) {
      failed = e;
    }
    expect(failed).toBeInstanceOf(UpgradeFailedError);
    // failure holds the error behind the upgrade's own one. Its text shows that the run reached
    // the step adding notes_snapshot, so there were earlier steps to undo.
    expect(String((failed as UpgradeFailedError).failure)).toMatch(/duplicate column name: notes_snapshot/);
    // Equal bytes cover more than the tables: the journal mode is kept in the file's header, so it
    // must not have been switched either.
    expect(fs.readFileSync(dbPath()).equals(before)).toBe(true);
  });
});

describe('integrity', () => {
  // In a fresh database the first customer gets id 1, and the inserts in these tests name that id
  // directly. It therefore has to be added before any invoice or note.
  const addCustomer = () =>
    getDb()
      .prepare("INSERT INTO customers (code, name, created_at, updated_at) VALUES ('C0001', '甲', 'x', 'x')")
      .run().lastInsertRowid;
  // Customer and month are fixed and only number and status vary, so two calls with different
  // numbers can clash on nothing but the period.
  const addInvoice = (no: string, status: string) =>
    getDb()
      .prepare(
        "INSERT INTO invoices (invoice_no, customer_id, billing_year, billing_month, issue_date, subtotal, tax_amount, total, status, customer_snapshot, issuer_snapshot, created_at) VALUES (?, 1, 2024, 4, '2024-05-01', 0, 0, 0, ?, '{}', '{}', 'x')",
      )
      .run(no, status);

  it('allows one issued invoice per customer and month beside any number of void ones', () => {
    openDb();
    addCustomer();
    addInvoice('I-202404-0001', 'issued');
    // The number is a new one, so the refusal comes from the index over customer and month, as the
    // column names in the message confirm.
    expect(() => addInvoice('I-202404-0002', 'issued')).toThrow(
      'UNIQUE constraint failed: invoices.customer_id, invoices.billing_year, invoices.billing_month',
    );
    // A void invoice leaves the partial index, which frees the month for the next issued one.
    getDb().prepare("UPDATE invoices SET status = 'void'").run();
    addInvoice('I-202404-0003', 'issued');
    addInvoice('I-202404-0004', 'void');
    // 0001, 0003 and 0004 remain; the refused 0002 left no row.
    expect(getDb().prepare('SELECT count(*) FROM invoices').pluck().get()).toBe(3);
  });

  it('deleting a note removes its lines; a note cannot name a missing customer', () => {
    openDb();
    const db = getDb();
    addCustomer();
    db.prepare("INSERT INTO products (name, created_at, updated_at) VALUES ('ボール', 'x', 'x')").run();
    db.prepare(
      "INSERT INTO delivery_notes (delivery_no, customer_id, delivery_date, subtotal, tax_amount, total, created_at, updated_at) VALUES ('D-202404-0001', 1, '2024-04-01', 0, 0, 0, 'x', 'x')",
    ).run();
    db.prepare(
      "INSERT INTO delivery_note_items (delivery_note_id, line_no, product_id, product_name, quantity, unit_price, amount) VALUES (1, 1, 1, 'ボール', 1, 100, 100)",
    ).run();
    // a return keeps its delivery day when the note its goods came from is deleted
    db.prepare(
      "INSERT INTO delivery_notes (delivery_no, customer_id, delivery_date, subtotal, tax_amount, total, created_at, updated_at) VALUES ('D-202404-0003', 1, '2024-04-09', -100, -10, -110, 'x', 'x')",
    ).run();
    // The kind is the only parameter, so the same line is refused as refund and accepted as
    // return, which pins the refusal on the kind. The line belongs to note 2 and names note 1 as
    // the source of its goods.
    const returned = db.prepare(
      "INSERT INTO delivery_note_items (delivery_note_id, line_no, product_id, product_name, quantity, unit_price, amount, line_kind, returned_from_date, returned_from_note_id) VALUES (2, 1, 1, 'ボール', -1, 100, -100, ?, '2024-04-01', 1)",
    );
    expect(() => returned.run('refund')).toThrow(/CHECK constraint failed/);
    returned.run('return');
    // One delete sets off both rules: the line of note 1 goes with it by CASCADE, while the return
    // in note 2 only loses its link by SET NULL.
    db.prepare('DELETE FROM delivery_notes WHERE id = 1').run();
    expect(
      db.prepare('SELECT count(*) FROM delivery_note_items WHERE delivery_note_id = 1').pluck().get(),
    ).toBe(0);
    // Reading all rows also shows that the return is the only line left. Its date is a copy and no
    // reference, so it outlives the note.
    expect(
      db.prepare('SELECT returned_from_date, returned_from_note_id FROM delivery_note_items').all(),
    ).toEqual([{ returned_from_date: '2024-04-01', returned_from_note_id: null }]);
    // No customer has id 99. The other values are valid and the delivery number is unused, so only
    // the foreign key can refuse the row.
    expect(() =>
      db
        .prepare(
          "INSERT INTO delivery_notes (delivery_no, customer_id, delivery_date, subtotal, tax_amount, total, created_at, updated_at) VALUES ('D-202404-0002', 99, '2024-04-01', 0, 0, 0, 'x', 'x')",
        )
        .run(),
    ).toThrow(/FOREIGN KEY constraint failed/);
  });
});
