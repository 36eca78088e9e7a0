// Mailing at month end: building a draft must stay instant however long the shop has been running,
// and a run of SMTP sends costs about one PDF rendering per invoice.
import { buildMailDraft } from '../main/mail/draft.js';
import { sendInvoiceMails } from '../main/mail/send.js';
import { startTestSmtpServer } from '../main/platform/smtpTestServer.js';
import { getDb } from '../main/store/db.js';
import { report, timeMedian } from './report.js';
import { ONE_YEAR, openShopHost, shopLabel, TEN_YEARS, type ShopParams } from './shopData.js';

const SENDS = 10;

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
    const draft = await timeMedian(() => buildMailDraft(ids[i++ % ids.length]), 51, 5);
    report({ bench: 'mail', figure: 'buildMailDraft', data: label, median_ms: draft });
    if (!withSmtp) return;

    const server = await startTestSmtpServer({ secure: false, noStartTls: true });
    try {
      db.prepare(
        `UPDATE settings SET mail_method = 'smtp', smtp_host = '127.0.0.1', smtp_port = ?, smtp_secure = 0,
           smtp_user = NULL, mail_from_email = 'office@example.jp' WHERE id = 1`,
      ).run(server.port);
      const t = performance.now();
      const result = await sendInvoiceMails(ids);
      const total = performance.now() - t;
      report({
        bench: 'mail',
        figure: `sendInvoiceMails SMTP ${ids.length} invoices`,
        data: label,
        median_ms: Math.round(total),
        per_invoice_ms: Math.round(total / ids.length),
        sent: result.rows.filter((r) => r.ok).length,
        received: server.received.length,
      });
    } finally {
      await server.close();
    }
  } finally {
    await shop.close();
  }
}

await measure(ONE_YEAR, true);
await measure(TEN_YEARS, false);
