// The run issues one invoice after the other while earlier PDFs render; a mail sent afterwards
// attaches the very file the run wrote.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfPages } from '../testing/pdfReadBack.js';
import type { MailSendResult } from '../mail/send.js';
import { nodemailerSmtp } from '../platform/mail/smtp.js';
import { startTestSmtpServer, type TestSmtpServer } from '../testing/smtpTestServer.js';
import { getDb } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { SHOP } from '../testing/mailFixture.js';
import { addCustomer as addBillingCustomer, addNote } from '../testing/billingFixture.js';
import type { IssueResult } from './issueRun.js';

let host: TestHost;
let server: TestSmtpServer;
let out: string;
beforeAll(async () => {
  // The server has to start first, because the host needs its certificate to accept the TLS
  // connection and the settings need its port.
  server = await startTestSmtpServer({ secure: true, user: 'office', pass: 'secret-pass' });
  host = createTestHost({ smtp: nodemailerSmtp({ ca: server.cert }) });
  await host.call('saveSettings', {
    ...SHOP,
    mail_method: 'smtp',
    smtp_host: '127.0.0.1',
    smtp_port: server.port,
    smtp_secure: 1,
    smtp_user: 'office',
    smtp_password: 'secret-pass',
    mail_from_email: 'office@kivo.example',
  });
  out = path.join(host.root, '出力');
});
afterAll(async () => {
  await host.close();
  await server.close();
});

/**
 * The billing fixture is called first and the address is then written straight into the table,
 * since sending a mail needs one.
 */
function addCustomer(c: { code: string; name: string; email: string }): number {
  const id = addBillingCustomer(c);
  getDb().prepare('UPDATE customers SET email = ? WHERE id = ?').run(c.email, id);
  return id;
}

/**
 * A run refused as a whole becomes an exception here, so the tests can read the rows directly. A
 * customer that fails by itself still comes back as a row with ok false.
 */
const run = async (customer_ids: number[]) => {
  const reply = await host.invoke('issueInvoices', {
    year: 2024,
    month: 4,
    issue_date: '2024-05-10',
    customer_ids,
    output_dir: out,
  });
  if (!reply.ok) throw new Error(reply.error);
  return (reply as { data: IssueResult }).data;
};

describe('the issue run with PDFs side by side', () => {
  it('answers the rows in request order with the names taken in issue order, every PDF its own invoice', async () => {
    // same names three times over and a customer with nothing to bill between them
    const names = [
      '松風GC',
      '白浜CC',
      '松風GC',
      '青葉ゴルフ倶楽部',
      '松風GC',
      '緑ヶ丘',
      '白浜CC',
      '湖畔GC',
      '丘陵CC',
      '海浜GC',
    ];
    fs.mkdirSync(out, { recursive: true });
    // Takes the plain name of 白浜CC before the run starts, so that its first invoice already has to
    // move on to (2).
    fs.writeFileSync(path.join(out, '請求書_202404_白浜CC.pdf'), 'keep');
    const ids = names.map((name, i) => {
      const id = addCustomer({ code: `P${String(i).padStart(3, '0')}`, name, email: `c${i}@x.example` });
      // The customer at index 5 gets no note. The others get amounts that differ, 1000 for the
      // first up to 10000 for the last, so a PDF with another invoice's content would be noticed.
      if (i !== 5) addNote(id, '2024-04-15', 1000 * (i + 1));
      return id;
    });
    const { rows } = await run(ids);
    expect(rows.map((r) => r.customer_id)).toEqual(ids);
    expect(rows.map((r) => r.ok)).toEqual(names.map((_, i) => i !== 5));
    const base = (n: string) => path.join(out, `請求書_202404_${n}`);
    // 松風GC occurs at indexes 0, 2 and 4 and gets the plain name, (2) and (3). An earlier file may
    // not be written yet when the next name is chosen, so looking at the disk alone could hand out
    // the same name twice; the run also remembers the names it has taken.
    expect(rows.map((r) => r.pdf_path)).toEqual([
      `${base('松風GC')}.pdf`,
      `${base('白浜CC')}(2).pdf`,
      `${base('松風GC')}(2).pdf`,
      `${base('青葉ゴルフ倶楽部')}.pdf`,
      `${base('松風GC')}(3).pdf`,
      undefined,
      `${base('白浜CC')}(3).pdf`,
      `${base('湖畔GC')}.pdf`,
      `${base('丘陵CC')}.pdf`,
      `${base('海浜GC')}.pdf`,
    ]);
    expect(fs.readFileSync(`${base('白浜CC')}.pdf`, 'utf8')).toBe('keep');
    // numbers in issue order, and each file holds its own invoice's number and amount
    const issued = rows.filter((r) => r.ok);
    // n counts the issued rows only. The refused customer uses no number, so index 6 of the
    // request has I-202404-0006 and the nine invoices run from 0001 to 0009 without a gap.
    expect(issued.map((r) => r.invoice_no)).toEqual(
      issued.map((_, n) => `I-202404-${String(n + 1).padStart(4, '0')}`),
    );
    for (const r of issued) {
      const text = pdfPages(r.pdf_path!).join('\n');
      expect(text).toContain(r.invoice_no!);
      // Worked out from the place in the request, as when the notes were added: index 6 gives
      // 7000, which the PDF shows as 7,000.
      const amount = 1000 * (ids.indexOf(r.customer_id) + 1);
      expect(text).toContain(amount.toLocaleString('ja-JP'));
    }
  });

  it('mails the PDF the run wrote, byte for byte, and stamps the invoice as mailed', async () => {
    const id = addCustomer({ code: 'M001', name: '送信ゴルフ', email: 'keiri@soushin.example' });
    addNote(id, '2024-04-20', 5000);
    const [row] = (await run([id])).rows;
    // Read before mailing, so the comparison is with what the run itself left on disk.
    const written = fs.readFileSync(row!.pdf_path!);
    const sent = await host.call<MailSendResult>('sendInvoiceMails', [row!.invoice_id]);
    expect(sent.rows[0]).toMatchObject({ ok: true });
    // a new rendering would differ at least in its creation time
    expect(Buffer.from(server.received.at(-1)!.attachments[0]!.content).equals(written)).toBe(true);
    const stamped = getDb()
      .prepare('SELECT email_sent_at FROM invoices WHERE id = ?')
      .pluck()
      .get(row!.invoice_id);
    expect(stamped).not.toBeNull();
  });

  it('renders the mail anew when the written file was changed or is gone', async () => {
    const id = addCustomer({ code: 'M002', name: '変更ゴルフ', email: 'keiri@henkou.example' });
    addNote(id, '2024-04-21', 7000);
    const [row] = (await run([id])).rows;
    // The file is still there under its recorded path but with other content, so its mere
    // existence must not be enough for it to be attached.
    fs.writeFileSync(row!.pdf_path!, 'not a pdf any more');
    await host.call<MailSendResult>('sendInvoiceMails', [row!.invoice_id]);
    const attached = Buffer.from(server.received.at(-1)!.attachments[0]!.content);
    // A PDF starts with the five characters %PDF-, which the text written over the file does not.
    expect(attached.subarray(0, 5).toString()).toBe('%PDF-');
    // pdfPages reads from a path, so the attachment is saved first. Finding the invoice number in
    // it shows that the new rendering is of the right invoice.
    const file = path.join(host.root, 'rendered-again.pdf');
    fs.writeFileSync(file, attached);
    expect(pdfPages(file).join('')).toContain(row!.invoice_no!);

    // The second half of the case: the file is missing altogether. The same invoice is mailed
    // again, which an earlier sending does not prevent.
    fs.rmSync(row!.pdf_path!);
    const again = await host.call<MailSendResult>('sendInvoiceMails', [row!.invoice_id]);
    expect(again.rows[0]).toMatchObject({ ok: true });
    expect(Buffer.from(server.received.at(-1)!.attachments[0]!.content).subarray(0, 5).toString()).toBe(
      '%PDF-',
    );
  });
});
