/*
 * Drives `makeAttachment` through a fresh test host with saved settings, from issuing an invoice
 * to the PDF on disk. The path must stay stable per invoice, and a refused request must leave the
 * mail folder empty.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { pdfInfo } from '../testing/pdfReadBack.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { makeAttachment, mailDir } from './attachment.js';
import { addCustomer, issueFor, SHOP } from '../testing/mailFixture.js';

let host: TestHost;
beforeEach(async () => {
  host = createTestHost();
  await host.call('saveSettings', SHOP);
});
afterEach(() => host.close());

it('writes the A4 invoice into its own folder under the private mail folder, again at the same path next time', async () => {
  const id = await issueFor(host, await addCustomer(host, { name: '山田ゴルフ' }));
  const first = await makeAttachment(id, '請求書_202405_山田ゴルフ.pdf');
  expect(first).toBe(path.join(mailDir(), String(id), '請求書_202405_山田ゴルフ.pdf'));
  expect(mailDir()).toBe(path.join(host.tempDir, `kivo-gyomu-${process.getuid!()}`, 'mail'));
  const info = pdfInfo(first);
  expect(info.pages).toBe(1);
  // A4 is 210 mm wide, 210 / 25.4 * 72 = 595.28 pt; precision 0 allows a difference below half a
  // point.
  expect(info.width).toBeCloseTo(595.28, 0);
  fs.writeFileSync(first, 'stale');
  expect(await makeAttachment(id, '請求書_202405_山田ゴルフ.pdf')).toBe(first);
  expect(fs.readFileSync(first).subarray(0, 5).toString()).toBe('%PDF-');
});

it.each([
  ['a missing invoice', 999, 'a.pdf', '請求書が見つかりません。'],
  ['a name that leaves the folder', 0, '../a.pdf', '添付ファイル名が正しくありません。'],
])('refuses %s and writes nothing', async (_label, idOrZero, name, message) => {
  // Zero is falsy, so that row issues a real invoice and only the file name can cause the refusal.
  const id = idOrZero || (await issueFor(host, await addCustomer(host, { name: '川ゴルフ' })));
  await expect(makeAttachment(id, name)).rejects.toThrow(message);
  expect(fs.readdirSync(mailDir())).toEqual([]);
});
