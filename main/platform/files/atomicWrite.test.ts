/*
 * Runs the atomic writers against real folders and checks two things after each write: what the
 * target name holds, and what else lies in its folder. Writes that succeed must leave only the new
 * file; writes that throw must leave the old state and no temporary file. A child process killed
 * in the middle of a write covers the case where no cleanup code can run, and the sweep then has
 * to remove what stayed behind.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { mountTinyDisk } from '../../testing/fullDisk.js';
import { makeTempDir } from '../../testing/testHost.js';
import { sweepLeftoverTemps, writeAll, writeAtomically, writeFileAtomic } from './atomicWrite.js';

const root = makeTempDir();
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const OLD = '顧客コード,顧客名\r\nC0001,古い内容\r\n';
/**
 * The random suffix gives each call its own folder, so the table's cases can share one name. The
 * folder starts with exactly one entry, which lets a plain listing reveal any leftover.
 */
function folderWithOldFile(name: string): { dir: string; file: string } {
  const dir = fs.mkdtempSync(path.join(root, `${name}-`));
  const file = path.join(dir, '売上.csv');
  fs.writeFileSync(file, OLD);
  return { dir, file };
}

describe('writeFileAtomic', () => {
  it('replaces the file whole, keeping its permissions, and leaves nothing beside it', () => {
    const { dir, file } = folderWithOldFile('replace');
    fs.chmodSync(file, 0o640);
    writeFileAtomic(file, '新しい内容');
    expect(fs.readFileSync(file, 'utf8')).toBe('新しい内容');
    expect(fs.statSync(file).mode & 0o777).toBe(0o640);
    expect(fs.readdirSync(dir)).toEqual(['売上.csv']);
  });

  it('replaces a link planted at the name instead of writing through it', () => {
    const { dir, file: victim } = folderWithOldFile('link');
    const target = path.join(dir, '請求書.pdf');
    fs.symlinkSync(victim, target);
    writeFileAtomic(target, '%PDF-');
    expect(fs.readFileSync(victim, 'utf8')).toBe(OLD);
    expect(fs.lstatSync(target).isSymbolicLink()).toBe(false);
    expect(fs.readFileSync(target, 'utf8')).toBe('%PDF-');
  });

  it.each([
    [
      'a writer that fails half way, as a kill would',
      (file: string) =>
        writeAtomically(file, (fd) => {
          // Bytes are already in the temporary file when the writer throws, so the cleanup has a
          // real file to remove.
          writeAll(fd, Buffer.from('途中まで'));
          throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
        }),
      'ENOSPC',
    ],
    [
      'a folder in the way of the final name',
      (file: string) => {
        // A folder at the target fails only the final rename, after the temporary file has been
        // written and synced.
        fs.rmSync(file);
        fs.mkdirSync(file);
        writeFileAtomic(file, 'x');
      },
      'EISDIR',
    ],
    [
      'a folder that does not exist',
      (file: string) => writeFileAtomic(path.join(path.dirname(file), 'ない', 'y.csv'), 'x'),
      'ENOENT',
    ],
  ])('leaves the old state and no temporary file after %s', (_case, write, code) => {
    const { dir, file } = folderWithOldFile('fail');
    const before = fs.statSync(file).isFile() ? fs.readFileSync(file, 'utf8') : null;
    expect(() => write(file)).toThrow(expect.objectContaining({ code }));
    // In the folder case the target is no longer a file, so there is no content to compare.
    if (fs.statSync(file).isFile()) expect(fs.readFileSync(file, 'utf8')).toBe(before);
    expect(fs.readdirSync(dir)).toEqual(['売上.csv']);
  });

  it('keeps the old file when the disk is really full', (ctx) => {
    const disk = mountTinyDisk(root);
    if ('skip' in disk) return ctx.skip(disk.skip);
    try {
      const file = path.join(disk.dir, '売上.csv');
      fs.writeFileSync(file, OLD);
      expect(() => writeFileAtomic(file, Buffer.alloc(200 * 1024, 0x41))).toThrow(
        expect.objectContaining({ code: 'ENOSPC' }),
      );
      expect(fs.readFileSync(file, 'utf8')).toBe(OLD);
      expect(fs.readdirSync(disk.dir)).toEqual(['売上.csv']);
    } finally {
      disk.unmount();
    }
  });

  it('never shows a partial file under the real name when the process is killed mid-write; a later start removes the rest', async () => {
    const { dir, file } = folderWithOldFile('kill');
    // The child writes a first part, says so, and hangs until it is killed.
    const script = `
      import { writeAtomically, writeAll } from ${JSON.stringify(path.resolve('main/platform/files/atomicWrite.ts'))};
      writeAtomically(process.argv[1], (fd) => {
        writeAll(fd, Buffer.alloc(64 * 1024, 0x42));
        process.stdout.write('half\\n');
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
      });`;
    // With `-e` there is no script path, so `file` arrives as `process.argv[1]`.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // "half" means the 64 KiB are written but the rename is still ahead. An earlier exit rejects,
    // so a broken child does not leave the test waiting.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', () => resolve());
      child.once('exit', (code) => reject(new Error(`child ended early (${code})`)));
    });
    // SIGKILL cannot be caught, so the `catch` in `replaceAtomically` never removes the temporary
    // file.
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    expect(fs.readFileSync(file, 'utf8')).toBe(OLD);

    const [left, ...none] = fs.readdirSync(dir).filter((n) => n !== '売上.csv');
    expect([left, none]).toEqual([expect.stringMatching(/^\.kivo-[0-9a-f]{12}\.tmp$/), []]);
    // "notours" is not twelve hex digits, so the name alone must spare this file.
    fs.writeFileSync(path.join(dir, '.kivo-notours.tmp'), '');
    expect(sweepLeftoverTemps(dir)).toBe(0); // younger than a day: a write may still be running
    // Moving `now` 25 hours ahead puts both files past the 24-hour limit without touching their
    // times; only the one with a matching name counts.
    expect(sweepLeftoverTemps(dir, Date.now() + 25 * 60 * 60 * 1000)).toBe(1);
    expect(fs.readdirSync(dir).sort()).toEqual(['.kivo-notours.tmp', '売上.csv']);
  });
});
