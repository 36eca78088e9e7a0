/*
 * These tests run the logger against a temporary application folder and read back the files it
 * really writes. They cover the text of an entry, the choice of the day's file, the copying of
 * console errors and escaped failures, and the deletion of old files. The clock is set by hand
 * where a date matters, because both the file name and the line's timestamp come from it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureTempApp } from '../testing/testHost.js';
import { format, installCatchAll, installErrorTee, log, logsDirectory, purgeOldLogs } from './log.js';
import { setClock } from '../clock.js';

let root: string;
beforeEach(() => {
  root = configureTempApp();
});
afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(root, { recursive: true, force: true });
});

const read = (name: string) => fs.readFileSync(path.join(logsDirectory(), name), 'utf8');

describe('entries', () => {
  it('writes timestamp, level and message, and rolls over at midnight', () => {
    setClock(new Date(2024, 3, 30, 23, 59, 59));
    log.info('終了');
    // Two seconds later it is another day (months count from 0, so 4 is May). The file is chosen
    // anew from each entry's own timestamp, so the second line must open a second file.
    setClock(new Date(2024, 4, 1, 0, 0, 1));
    log.warn('注意', 3);
    expect(read('kivo-20240430.log')).toBe('2024-04-30T23:59:59 [INFO] 終了\n');
    expect(read('kivo-20240501.log')).toBe('2024-05-01T00:00:01 [WARN] 注意 3\n');
  });

  // An undefined argument becomes an empty piece but keeps its place in the join, hence the
  // leading space in ' x'. Null goes through JSON and stays visible.
  it.each([
    [['text', 5], 'text 5'],
    [[{ a: 1, b: 'い' }], '{"a":1,"b":"い"}'],
    [[undefined, 'x'], ' x'],
    [[null], 'null'],
  ])('formats %j as %j', (args, text) => expect(format(args)).toBe(text));

  it('writes an error as its message and stack, one entry over several lines', () => {
    const e = new Error('壊れました');
    e.stack = 'Error: 壊れました\n    at a\n    at b\n    at c\n    at d';
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    log.error('失敗', e);
    log.info(circular);
    const lines = fs.readdirSync(logsDirectory()).map(read).join('').split('\n');
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d \[ERROR\] 失敗 壊れました$/);
    expect(lines.slice(1, 6)).toEqual(['Error: 壊れました', '    at a', '    at b', '    at c', '    at d']);
    expect(lines[6]).toMatch(/\[INFO\] \[object Object\]$/);
  });

  it('loses the entry silently when the folder cannot be written', () => {
    fs.mkdirSync(path.dirname(logsDirectory()), { recursive: true });
    // A plain file in the folder's place makes creating the folder fail, and the logger has to
    // swallow that.
    fs.writeFileSync(logsDirectory(), 'a file where the folder should be');
    expect(() => log.error('x')).not.toThrow();
  });

  it('tees console errors and warnings, and logs what nothing caught', async () => {
    const quiet = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const untee = installErrorTee();
    const unCatch = installCatchAll();
    try {
      console.error('[ipc:x]', new Error('boom'));
      console.warn('気をつけて');
      console.log('not logged');
      // Emitting the event runs the handler without leaving a real rejected promise behind.
      process.emit('unhandledRejection', new Error('誰も待っていない'), Promise.resolve());
    } finally {
      untee();
      unCatch();
      quiet.mockRestore();
    }
    const text = fs.readdirSync(logsDirectory()).map(read).join('');
    expect(text).toMatch(/\[ERROR\] \[ipc:x\] boom\nError: boom/);
    expect(text).toMatch(/\[WARN\] 気をつけて\n/);
    expect(text).toMatch(/\[ERROR\] unhandledRejection: 誰も待っていない/);
    expect(text).not.toContain('not logged');
  });
});

describe('purge', () => {
  it('removes files 60 days old and more, and nothing else', () => {
    const dir = logsDirectory();
    fs.mkdirSync(dir, { recursive: true });
    const names = [
      'kivo-20240501.log',
      'kivo-20240502.log',
      'kivo-20240630.log',
      'kivo-2024.log',
      'notes.txt',
    ];
    for (const n of names) fs.writeFileSync(path.join(dir, n), '');
    // Sixty days before 30 June 10:00 is 1 May 10:00. Midnight of 1 May lies before that and goes;
    // midnight of 2 May lies after it and stays. The name kivo-2024.log lacks the full date, so it
    // is never considered.
    purgeOldLogs(new Date(2024, 5, 30, 10, 0, 0));
    expect(fs.readdirSync(dir).sort()).toEqual(names.slice(1).sort());
  });

  it('does nothing without a log folder', () => {
    expect(() => purgeOldLogs()).not.toThrow();
  });
});
