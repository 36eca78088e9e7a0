/*
 * Runs `exportCsv` through a test host whose save dialog is scripted, then compares the reply with
 * what is on disk. Each test stores its host in the shared `host`, which the hook closes
 * afterwards. The cases go from a plain save, a cancelled dialog and bad paths to writes that run
 * out of space, where the old file must survive.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { scriptedDialogs, type SaveDialogOptions } from '../platform/os/dialogs.js';
import { failWritesHalfWay, mountTinyDisk } from '../testing/fullDisk.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';

let host: TestHost | undefined;
afterEach(async () => {
  await host?.close();
});

/**
 * The quoted comma and the mixed line ends (CRLF after the header, a bare LF after the row) would
 * show up a conversion on the way to the file.
 */
const CSV = '顧客コード,顧客名,合計\r\nC0001,"青葉ゴルフ倶楽部, 本店",1200\n';

it('writes the byte-order mark and the text exactly as sent, replacing the file, into the chosen path', async () => {
  let asked: SaveDialogOptions | undefined;
  // The dialogs must exist before the host, and the path needs the host's root, so `save` reads
  // `target` when it is called, not when it is defined.
  let target = '';
  const dialogs = scriptedDialogs({
    save: (o) => {
      asked = o;
      return target;
    },
  });
  host = createTestHost({ dialogs });
  target = path.join(host.root, '売上.csv');
  // 430 old bytes against 83 new ones: a save that overwrote without replacing would leave an old
  // tail, and the text comparison would fail.
  fs.writeFileSync(target, 'old content that is longer than the new one'.repeat(10));

  expect(await host.call('exportCsv', CSV, '売上表 2024/03')).toEqual({ ok: true, path: target });
  const bytes = fs.readFileSync(target);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(bytes.subarray(3).toString('utf8')).toBe(CSV);
  expect(asked).toEqual({
    title: 'CSVの保存',
    defaultPath: path.join(host.documentsDir, '売上表2024_03.csv'),
    filters: [{ name: 'CSV', extensions: ['csv'] }],
  });
});

it('writes nothing when the dialog is cancelled', async () => {
  host = createTestHost({ dialogs: scriptedDialogs({ save: () => null }) });
  const before = fs.readdirSync(host.root, { recursive: true });
  expect(await host.call('exportCsv', CSV, '売上')).toEqual({ ok: false, canceled: true });
  expect(fs.readdirSync(host.root, { recursive: true })).toEqual(before);
});

// These two paths reach the ENOENT and EISDIR answers of `writeFailureReason`.
it.each([
  [
    'a folder that does not exist',
    (root: string) => path.join(root, 'ない', 'x.csv'),
    '保存先のフォルダが見つかりません。',
  ],
  [
    'a folder in the way',
    (root: string) => root,
    '同じ名前のフォルダがあります。別の名前を指定してください。',
  ],
])('fails with a clear message for %s', async (_case, pick, reason) => {
  let root = '';
  host = createTestHost({ dialogs: scriptedDialogs({ save: () => pick(root) }) });
  root = host.root;
  expect(await host.invoke('exportCsv', CSV, '売上')).toEqual({
    ok: false,
    error: `CSVファイルを保存できませんでした。${reason}`,
  });
});

it('refuses text that is not text', async () => {
  // The dialog would hand back a path, so this error can come only from the type check that
  // `exportCsv` makes before it asks.
  host = createTestHost({ dialogs: scriptedDialogs({ save: () => '/tmp/never.csv' }) });
  expect(await host.invoke('exportCsv', { rows: [] }, '売上')).toEqual({
    ok: false,
    error: 'CSVの内容が正しくありません。',
  });
});

describe('an old CSV under the chosen name survives a failed save', () => {
  const OLD = '顧客コード,顧客名\r\nC0001,先月の売上\r\n';
  // 37 bytes a row in UTF-8, so 296,000 bytes in all: the tiny disk must be too small for this
  // beside `OLD`.
  const BIG = `${'C0001,青葉ゴルフ倶楽部,1200\r\n'.repeat(8000)}`;

  async function saveOver(dir: string): Promise<{ reply: unknown; file: string }> {
    const file = path.join(dir, '売上.csv');
    // The failure is already switched on in the first test, so this short write has to get through
    // it.
    fs.writeFileSync(file, OLD);
    host = createTestHost({ dialogs: scriptedDialogs({ save: () => file }) });
    return { reply: await host.invoke('exportCsv', BIG, '売上'), file };
  }
  const FULL = { ok: false, error: 'CSVファイルを保存できませんでした。ディスクの空き容量が足りません。' };

  it('when the write fails half way', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-csv-'));
    const restore = failWritesHalfWay();
    try {
      const { reply, file } = await saveOver(dir);
      expect(reply).toEqual(FULL);
      expect(fs.readFileSync(file, 'utf8')).toBe(OLD);
      // The listing also shows that no temporary file stays behind after the failure.
      expect(fs.readdirSync(dir)).toEqual(['売上.csv']);
    } finally {
      // Writes must work again for later tests even when an expectation above throws.
      restore();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('on a really full disk', async (ctx) => {
    const disk = mountTinyDisk(os.tmpdir());
    if ('skip' in disk) return ctx.skip(disk.skip);
    try {
      const { reply, file } = await saveOver(disk.dir);
      expect(reply).toEqual(FULL);
      expect(fs.readFileSync(file, 'utf8')).toBe(OLD);
      expect(fs.readdirSync(disk.dir)).toEqual(['売上.csv']);
    } finally {
      disk.unmount();
    }
  });
});
