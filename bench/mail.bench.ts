// Mailing at month end: building a draft must stay instant however long the shop has been running,
// and an invoice mailed after the run costs its SMTP round trip, its PDF being the one the run wrote.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { issueInvoices } from '../main/invoicing/issueRun.js';
import { aggregateTargets } from '../main/invoicing/targets.js';
import { monthRange } from '../main/store/rules.js';
import { buildMailDraft } from '../main/mail/draft.js';
import { sendInvoiceMails } from '../main/mail/send.js';
import { startTestSmtpServer } from '../main/testing/smtpTestServer.js';
import { getDb } from '../main/store/db.js';
import { interleaved, report, reportAgainstFloor, timeMedian } from './report.js';
import { ONE_YEAR, openShopHost, shopLabel, TWENTY_YEARS, type ShopParams } from './shopData.js';

const SENDS = 10;
const cleanUp: Array<() => void> = [];

/**
 * Draft building is timed at both shop sizes, but the SMTP part runs only when withSmtp is true.
 * getDb() takes no shop argument, so one shop has to be closed before the next is opened.
 */
async function measure(p: ShopParams, withSmtp: boolean): Promise<void> {
  const shop = openShopHost(p);
  const label = shopLabel(p);
  try {
    const db = getDb();
    const ids = db
      .prepare("SELECT id FROM invoices WHERE status = 'issued' ORDER BY id DESC LIMIT ?")
      .pluck()
      .all(SENDS) as number[];
    db.prepare("UPDATE customers SET email = 'keiri-' || id || '@example.jp'").run();
    let i = 0;
    // The counter moves on with each call and wraps, so with 10 ids the eleventh call builds the
    // first draft again.
    const draft = await timeMedian(() => buildMailDraft(ids[i++ % ids.length]), 51, 5);
    report({ bench: 'mail', figure: 'buildMailDraft', data: label, median_ms: draft });
    // Returning here still runs the outer finally, which closes the shop.
    if (!withSmtp) return;

    const server = await startTestSmtpServer({ secure: false, noStartTls: true });
    try {
      // The port is known only once the server has started, so the settings row is written after
      // that and before the first send.
      db.prepare(
        `UPDATE settings SET mail_method = 'smtp', smtp_host = '127.0.0.1', smtp_port = ?, smtp_secure = 0,
           smtp_user = NULL, mail_from_email = 'office@example.jp' WHERE id = 1`,
      ).run(server.port);
      // The month still to bill, issued with its PDFs as at month end; then each invoice mailed alone.
      const { year, month } = p.lastMonth;
      const pdfDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-mail-'));
      cleanUp.push(() => fs.rmSync(pdfDir, { recursive: true, force: true }));
      // One customer more than SENDS, because both ways below pick row round + 1: round -1 takes
      // row 0 and round 9 takes row 10, the last of 11.
      const targets = aggregateTargets(year, month).slice(0, SENDS + 1);
      const run = await issueInvoices({
        year,
        month,
        issue_date: monthRange(year, month).to,
        customer_ids: targets.map((t) => t.customer_id),
        output_dir: pdfDir,
      });
      const issued = run.rows.filter((r) => r.ok);
      const transport = nodemailer.createTransport({
        host: '127.0.0.1',
        port: server.port,
        secure: false,
        ignoreTLS: true,
      });
      const times = await interleaved(
        SENDS,
        async (round) => {
          const t = performance.now();
          const r = await sendInvoiceMails([issued[round + 1]!.invoice_id!]);
          const ms = performance.now() - t;
          // A failed send comes back as a row with ok false, so it has to be thrown here or its
          // time would count as a real sending.
          if (!r.rows[0]!.ok) throw new Error(r.rows[0]!.error);
          return ms;
        },
        // the same mail's SMTP round trip alone: a new connection, the run's PDF attached
        async (round) => {
          const row = issued[round + 1]!;
          // The draft is built before the clock starts, leaving only nodemailer's work in the
          // floor, including its reading of the PDF from pdf_path.
          const draft = buildMailDraft(row.invoice_id!);
          const t = performance.now();
          await transport.sendMail({
            from: 'office@example.jp',
            to: draft.to,
            subject: draft.subject,
            text: draft.body,
            attachments: [{ filename: draft.attachment_name, path: row.pdf_path! }],
          });
          return performance.now() - t;
        },
      );
      transport.close();
      reportAgainstFloor({
        bench: 'mail',
        figure: 'one invoice mailed over SMTP, its PDF written in the run',
        data: `${label}; ${SENDS} invoices`,
        product: times.product,
        floor: times.floor,
        floor_is: 'the same mail sent alone by nodemailer to the same server',
        target_ratio: 1.2,
        received: server.received.length,
      });
    } finally {
      await server.close();
      // splice(0) empties the list as it hands over the removals, so none is run twice.
      for (const f of cleanUp.splice(0)) f();
    }
  } finally {
    await shop.close();
  }
}

await measure(ONE_YEAR, true);
await measure(TWENTY_YEARS, false);
