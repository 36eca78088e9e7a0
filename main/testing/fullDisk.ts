// Test support: a really full disk, as a tiny tmpfs. Mounting needs root (or the capability); where
// it is not permitted the tests that need it are skipped with the reason shown.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { vi } from 'vitest';

export interface TinyDisk {
  dir: string;
  /** fills the disk up to `leave` free bytes or fewer */
  fill(leave?: number): void;
  /** makes the whole disk read-only; no file on it may be open for writing */
  makeReadOnly(): void;
  unmount(): void;
}

/** A tmpfs of 64 KiB (or `size`, as mount takes it) under `parent`, or the reason it cannot be had. */
export function mountTinyDisk(parent: string, size = '64k'): TinyDisk | { skip: string } {
  const dir = fs.mkdtempSync(path.join(parent, 'tiny-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'pipe' });
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    const said = (e as { stderr?: Buffer }).stderr?.toString().trim();
    return { skip: `tmpfs を mount できないため省略: ${said || (e as Error).message}` };
  }
  return {
    dir,
    fill(leave = 0) {
      const filler = path.join(dir, 'filler');
      const fd = fs.openSync(filler, 'a');
      try {
        const block = Buffer.alloc(1024, 1);
        while (fs.statfsSync(dir).bavail * fs.statfsSync(dir).bsize > leave) fs.writeSync(fd, block);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
      } finally {
        fs.closeSync(fd);
      }
    },
    makeReadOnly() {
      execFileSync('mount', ['-o', 'remount,ro', dir]);
    },
    unmount() {
      execFileSync('umount', [dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The disk filling up in the middle of a write, as a kill would also cut it: every write of 1000 bytes
 * or more puts out its first 1000 and then fails with ENOSPC. Answers the undo.
 */
export function failWritesHalfWay(): () => void {
  const real = fs.writeSync.bind(fs) as (fd: number, b: Uint8Array, off: number, len: number) => number;
  const halfWay = (fd: number, buf: Uint8Array, off?: number | null, len?: number | null): number => {
    const start = off ?? 0;
    const length = len ?? buf.length - start;
    if (length < 1000) return real(fd, buf, start, length);
    real(fd, buf, start, 1000);
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  };
  const spy = vi.spyOn(fs, 'writeSync').mockImplementation(halfWay as typeof fs.writeSync);
  return () => spy.mockRestore();
}
