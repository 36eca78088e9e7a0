// The windowless self-check of an installed build (`kivo-gyomu --self-check`): a new data folder in a
// temporary place, its migrations, one delivery note saved and rendered to PDF through the system's
// Chromium, and that PDF read back. One Japanese line per step; exit code 0 only when every step held.
// The user's own data folder is never opened.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { renderPdfToFile } from './layout/output.js';
import { deliveryNoteHtml } from './invoicing/renderedDocuments.js';
import { findChromium } from './platform/os/chromium.js';
import { appRoot, appVersion } from './shell/appFolders.js';
import { createServiceHost, type ServiceHost } from './shell/host.js';
import type { ServiceReply } from './reply.js';
import { getDb } from './store/db.js';
import { toDateString } from './store/rules.js';
import { now } from './clock.js';

/**
 * These two names go into the saved note and are later searched for in the PDF's text, so both
 * places must use the same constants.
 */
const CUSTOMER = '自己診断ゴルフ倶楽部';
const PRODUCT = 'ゴルフボール';

/**
 * Turns a refused reply into a thrown error, so the steps can run straight on and the catch in
 * runSelfCheck reports the refusal under the current step.
 */
async function call<T>(host: ServiceHost, operation: string, ...args: unknown[]): Promise<T> {
  const reply: ServiceReply = await host.invoke(operation, ...args);
  if (!reply.ok) throw new Error(reply.error);
  return reply.data as T;
}

/** Runs the steps, printing each as it holds; answers the exit code. */
export async function runSelfCheck(print: (line: string) => void = console.log): Promise<number> {
  // The host's data, documents and temporary folders all lie below this one, so removing it at the
  // end clears them together.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-gyomu-self-check-'));
  let host: ServiceHost | null = null;
  // The catch prints this label, so it has to be set before the work it names begins.
  let step = '実行環境の確認';
  try {
    print(
      `自己診断を始めます: Kivo業務システム v${appVersion()}、Node.js ${process.version}（${process.execPath}）`,
    );

    step = 'データベースの作成';
    host = createServiceHost({
      userDataDir: path.join(root, 'kivo-gyomu'),
      documentsDir: path.join(root, 'Documents'),
      tempDir: path.join(root, 'tmp'),
      resourcesDir: path.join(appRoot(), 'resources'),
      appVersion: appVersion(),
    });
    const applied = getDb().prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get() as number;
    print(`新しいデータフォルダーにデータベースを作り、移行 ${applied} 件を適用しました（${root}）`);

    step = '納品書の保存';
    const code = await call<string>(host, 'suggestCustomerCode');
    const customer = await call<number>(host, 'createCustomer', { code, name: CUSTOMER });
    // No step registers the product beforehand, so the note is sent with confirm_new_products set.
    const note = await call<{ id: number; delivery_no: string }>(host, 'saveDeliveryNote', {
      customer_id: customer,
      delivery_date: toDateString(now()),
      note: null,
      items: [{ product_name: PRODUCT, quantity: 2, unit: '箱', unit_price: 3000 }],
      confirm_new_products: true,
    });
    print(`納品書 ${note.delivery_no} を保存しました（${CUSTOMER} 様、${PRODUCT} 2 箱）`);

    step = 'PDF の作成';
    // The path found here is only printed; renderPdfToFile is not given it. When the look-up
    // throws, the run stops before any rendering.
    const chromium = findChromium();
    const doc = deliveryNoteHtml(note.id);
    const pdf = path.join(root, 'Documents', `${doc.fileBase}.pdf`);
    fs.mkdirSync(path.dirname(pdf), { recursive: true });
    await renderPdfToFile(doc.html, pdf, doc.pageSize);
    print(
      `Chromium（${chromium}）で納品書を PDF にしました（${doc.pageSize}、${fs.statSync(pdf).size.toLocaleString('ja-JP')} バイト）`,
    );

    step = 'PDF の読み戻し';
    // The final '-' sends the text to standard output. A missing pdftotext or a failing exit
    // throws, and so counts as a failure of this step.
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    const missing = [note.delivery_no, CUSTOMER, PRODUCT].filter((t) => !text.includes(t));
    if (missing.length > 0) throw new Error(`PDF に「${missing.join('」「')}」が見つかりません`);
    // pdftotext ends each page with a form feed, so a one-page note splits into two parts and 2 -
    // 1 gives 1.
    const pages = text.split('\f').length - 1;
    print(`PDF を読み戻し、納品書番号・取引先名・商品名を確かめました（${pages} ページ）`);

    step = '後片付け';
    // Closing is a step of its own: if it throws, the run answers 1. Clearing host afterwards
    // keeps the finally block from closing it a second time.
    await host.close();
    host = null;
    print('自己診断は正常に終わりました。');
    return 0;
  } catch (e) {
    print(`自己診断の「${step}」で問題が見つかりました: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  } finally {
    // Reached with an open host only after a failure. The close error is swallowed so that it
    // neither replaces the exit code nor stops the folder's removal on the next line.
    await host?.close().catch(() => undefined);
    fs.rmSync(root, { recursive: true, force: true });
  }
}
