/*
 * Plants the kinds of leftovers that an earlier run can leave, runs the start-up sweep once
 * against a temporary host, and checks the disk and the log. A finished invoice sits beside the
 * half-written file, so the run also shows what must survive.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { privateSubdir } from '../platform/files/privateTemp.js';
import { defaultPdfDir } from '../store/settings.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { sweepTemporaryFiles } from './startupSweep.js';

let host: TestHost;
afterEach(() => host.close());

it('removes what earlier runs left: report pages, old attachments, a killed write in the PDF folder', () => {
  host = createTestHost();
  // utimesSync takes seconds, hence the division by 1000. Twenty-five hours puts an entry just
  // over a day old. The report page is not backdated, so it has to go however fresh it is.
  const dayAgo = (Date.now() - 25 * 60 * 60 * 1000) / 1000;
  const report = path.join(privateSubdir('report'), 'report-crash.html');
  fs.writeFileSync(report, '<p>顧客データ</p>');
  const attachment = privateSubdir('mail', '7');
  fs.utimesSync(attachment, dayAgo, dayAgo);
  const pdfDir = defaultPdfDir();
  fs.mkdirSync(pdfDir, { recursive: true });
  const killed = path.join(pdfDir, '.kivo-0123456789ab.tmp');
  fs.writeFileSync(killed, '%PDF- half');
  fs.utimesSync(killed, dayAgo, dayAgo);
  fs.writeFileSync(path.join(pdfDir, '請求書_202404_山田ゴルフ.pdf'), '%PDF-');

  sweepTemporaryFiles();
  expect([fs.existsSync(report), fs.existsSync(attachment), fs.existsSync(killed)]).toEqual([
    false,
    false,
    false,
  ]);
  expect(fs.readdirSync(pdfDir)).toEqual(['請求書_202404_山田ゴルフ.pdf']);
  const logs = path.join(host.userDataDir, 'logs');
  const logged = fs
    .readdirSync(logs)
    .map((f) => fs.readFileSync(path.join(logs, f), 'utf8'))
    .join('');
  // The count adds up one report, one attachment folder and one killed write; the invoice is not
  // in it.
  expect(logged).toContain('[temp] 前回までの一時ファイルを 3 件削除しました');
});
