import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { scriptedDialogs, type MessageBoxOptions } from '../platform/dialogs.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { getDb } from '../store/db.js';
import { readSettingsRow, touchBackup } from '../store/settings.js';
import { nowIso } from '../store/rules.js';
import {
  backupTo,
  backedUpToday,
  confirmBackupOnExit,
  defaultBackupFileName,
  exitQuestionDetail,
} from './backup.js';

let host: TestHost | null = null;
afterEach(async () => {
  await host?.close();
  host = null;
});

function countCustomers(file: string): number {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT COUNT(*) FROM customers').pluck().get() as number;
  } finally {
    db.close();
  }
}

function addCustomer(code: string): void {
  getDb()
    .prepare(
      "INSERT INTO customers (code, name, created_at, updated_at) VALUES (?, '練習用ゴルフ倶楽部', 'x', 'x')",
    )
    .run(code);
}

describe('backup', () => {
  it('proposes the name from the local date, hours and minutes', () => {
    expect(defaultBackupFileName(new Date(2024, 3, 30, 18, 5, 59))).toBe('kivo-backup-20240430-1805.db');
  });

  it('holds changes that were still in the write-ahead log, as a file opened on its own', async () => {
    host = createTestHost();
    addCustomer('C0001');
    addCustomer('C0002');
    expect(fs.statSync(`${path.join(host.userDataDir, 'data', 'kivo.db')}-wal`).size).toBeGreaterThan(0);
    const target = path.join(host.root, 'copy.db');
    expect(backupTo(target)).toBe(target);
    expect(fs.existsSync(`${target}-wal`)).toBe(false);
    expect(countCustomers(target)).toBe(2);
    expect(readSettingsRow().last_backup_at?.slice(0, 10)).toBe(nowIso().slice(0, 10));
  });

  it('fails in Japanese, leaves last_backup_at alone and an older file of that name intact', async () => {
    const h = (host = createTestHost());
    touchBackup('2024-01-01T09:00:00');
    const blocked = path.join(h.root, 'no-such-folder', 'b.db');
    expect(() => backupTo(blocked)).toThrow(
      /バックアップファイルを書き込めませんでした（保存先のフォルダが見つかりません/,
    );
    const older = path.join(h.root, 'older.db');
    fs.writeFileSync(older, 'old backup');
    fs.mkdirSync(`${older}.partial`);
    expect(() => backupTo(older)).toThrow(/バックアップファイルを書き込めませんでした/);
    expect(fs.readFileSync(older, 'utf8')).toBe('old backup');
    expect(() => backupTo(path.join(h.userDataDir, 'data', 'kivo.db'))).toThrow(/使用中のデータベース/);
    expect(readSettingsRow().last_backup_at).toBe('2024-01-01T09:00:00');
  });

  it('through the bridge: saves where the dialog says, or nothing when it is cancelled', async () => {
    let answer: string | null = null;
    const dialogs = scriptedDialogs({ save: () => answer });
    host = createTestHost({ dialogs });
    expect(await host.call('backupWithDialog')).toEqual({ ok: false, canceled: true });
    expect(readSettingsRow().last_backup_at).toBeNull();
    const proposed = dialogs.calls[0];
    expect(proposed.kind === 'save' && proposed.options).toMatchObject({
      title: 'バックアップの保存先',
      filters: [{ name: 'データベース', extensions: ['db'] }],
    });
    expect(proposed.kind === 'save' && path.dirname(proposed.options.defaultPath!)).toBe(host.documentsDir);

    answer = path.join(host.root, 'chosen.db');
    expect(await host.call('backupWithDialog')).toEqual({ ok: true, path: answer });
    expect(countCustomers(answer)).toBe(0);
    expect(backedUpToday()).toBe(true);
  });
});

describe('the backup question at exit', () => {
  it.each([
    ['today', 'T', '本日すでにバックアップ済みです（', 1],
    ['before', '2020-05-01T10:00:00', '最終バックアップ: 2020-05-01T10:00:00', 0],
    ['never', null, 'まだ一度もバックアップを取っていません。', 0],
  ] as const)('backed up %s: its detail and default button', async (_case, stamp, firstLine, defaultId) => {
    const shown: MessageBoxOptions[] = [];
    host = createTestHost({ dialogs: scriptedDialogs({ message: (o) => (shown.push(o), 1) }) });
    if (stamp) touchBackup(stamp === 'T' ? nowIso() : stamp);
    expect(await confirmBackupOnExit()).toBe('quit');
    expect(shown[0]).toMatchObject({
      title: 'Kivo業務システムの終了',
      message: 'データのバックアップを取りますか？',
      buttons: ['バックアップして終了', 'そのまま終了', 'キャンセル'],
      defaultId,
      cancelId: 2,
    });
    expect(shown[0].detail!.split('\n')[0].startsWith(firstLine)).toBe(true);
  });

  it.each([
    [0, 'backup'],
    [1, 'quit'],
    [2, 'cancel'],
    [-1, 'cancel'],
  ] as const)('button %i answers %s', async (button, choice) => {
    host = createTestHost({ dialogs: scriptedDialogs({ message: () => button }) });
    expect(await confirmBackupOnExit()).toBe(choice);
  });

  it('shows the stored stamp unchanged in the second-case text', () => {
    expect(exitQuestionDetail('2024-04-29T23:59:59', false)).toBe(
      '最終バックアップ: 2024-04-29T23:59:59\nその後に入力したデータは、バックアップに含まれていません。',
    );
  });
});
