import type { Migration } from './types.js';

// The issue run recorded as it goes, so a run cut off by a crash is known at the next start: the
// customers asked in request order, each one's invoice (written in the invoice's own transaction) or
// refusal, the PDF file name fixed for it and when that file was written. An invoice whose row has no
// written time still lacks its PDF. A run without `ended_at` never came to its end.
export const issueRuns: Migration = {
  version: 11,
  name: '011_issue_runs',
  up(db) {
    db.exec(`
      CREATE TABLE issue_runs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        billing_year INTEGER NOT NULL,
        billing_month INTEGER NOT NULL,
        issue_date TEXT NOT NULL,
        output_dir TEXT NOT NULL,
        started_at TEXT NOT NULL,
        ended_at TEXT,
        cut_off INTEGER NOT NULL DEFAULT 0,
        dismissed_at TEXT
      );
      CREATE TABLE issue_run_rows (
        run_id INTEGER NOT NULL REFERENCES issue_runs(id),
        seq INTEGER NOT NULL,
        customer_id INTEGER NOT NULL,
        invoice_id INTEGER UNIQUE REFERENCES invoices(id),
        pdf_path TEXT,
        pdf_written_at TEXT,
        error TEXT,
        PRIMARY KEY (run_id, seq)
      );
    `);
  },
};
