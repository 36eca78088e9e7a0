/*
 * Runs the real launcher against small programs in a temporary folder, to show that arguments
 * arrive unchanged and which failures a caller gets to see.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeFakeProgram } from '../../testing/fakeMailProgram.js';
import { makeTempDir } from '../../testing/testHost.js';
import { detachedLauncher } from './spawnDetached.js';

let dir: string;
beforeEach(() => {
  dir = makeTempDir('kivo-spawn-');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('detachedLauncher', () => {
  it('hands every argument over as it is, never through a shell', async () => {
    const fake = makeFakeProgram(dir);
    // A shell would split or rewrite these: the third would create the file pwned, and the star
    // would become a list of file names.
    const args = [
      '-compose',
      "to='a@b.jp',body='1行目\n2行目'",
      `$(touch ${dir}/pwned); echo "q" | cat`,
      '*',
    ];
    await detachedLauncher().startDetached(fake.program, args);
    expect(await fake.args()).toEqual(args);
    expect(fs.readdirSync(dir)).not.toContain('pwned');
  });

  // The plain file is written without an execute bit, so the system refuses to start it even for
  // root.
  it.each([
    [
      'a file that is not executable',
      (d: string) => fs.writeFileSync(path.join(d, 'plain'), 'x'),
      'plain',
      /EACCES/,
    ],
    ['a program that does not exist', () => undefined, 'missing', /ENOENT/],
  ])('fails with the system error for %s', async (_label, prepare, name, error) => {
    prepare(dir);
    await expect(detachedLauncher().startDetached(path.join(dir, name), [])).rejects.toThrow(error);
  });

  // Exit code 3 comes after a successful start; it raises no error event, so the wait simply runs
  // out.
  it('completes even when the started program fails right after its start', async () => {
    const failing = path.join(dir, 'failing');
    fs.writeFileSync(failing, '#!/bin/sh\nexit 3\n');
    fs.chmodSync(failing, 0o755);
    await expect(detachedLauncher().startDetached(failing, [])).resolves.toBeUndefined();
  });
});
