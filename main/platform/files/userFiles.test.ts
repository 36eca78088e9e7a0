/*
 * Tries the naming and folder helpers on a real temporary folder, which the cases share and which
 * is removed at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../testing/testHost.js';
import { ensureDir, uniquePath } from './userFiles.js';

const dir = makeTempDir();
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('uniquePath', () => {
  it('counts up from 2 past files and folders that already exist', () => {
    const base = '請求書_202404_山田ゴルフ';
    expect(uniquePath(dir, base)).toBe(path.join(dir, `${base}.pdf`));
    fs.writeFileSync(path.join(dir, `${base}.pdf`), '');
    expect(uniquePath(dir, base)).toBe(path.join(dir, `${base}(2).pdf`));
    // A folder counts as taken too, since only existence is asked, so the number moves on to 3.
    fs.mkdirSync(path.join(dir, `${base}(2).pdf`));
    expect(uniquePath(dir, base)).toBe(path.join(dir, `${base}(3).pdf`));
    // The extension is part of the name tested, so .html is still free without a number.
    expect(uniquePath(dir, base, '.html')).toBe(path.join(dir, `${base}.html`));
  });
});

describe('ensureDir', () => {
  it('creates missing parents and answers the path', () => {
    const deep = path.join(dir, 'a', 'b', 'c');
    expect(ensureDir(deep)).toBe(deep);
    expect(fs.statSync(deep).isDirectory()).toBe(true);
    // Asking again for an existing folder is no error.
    expect(ensureDir(deep)).toBe(deep);
  });

  it('says in Japanese why a folder cannot be made', () => {
    const file = path.join(dir, 'ふつうのファイル');
    fs.writeFileSync(file, '');
    // A plain file as parent gives ENOTDIR, which the message tells in Japanese.
    expect(() => ensureDir(path.join(file, 'sub'))).toThrow(
      `フォルダを作成できませんでした（フォルダではないものが途中にあります）: ${path.join(file, 'sub')}`,
    );
  });
});
