/*
 * Runs a small program in a real child process and judges it by a marks file that both instances
 * append to. Each run writes its process id and arguments; only the run that finds the file empty
 * relaunches and exits, so the chain stops at two.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { makeTempDir } from '../../testing/testHost.js';

let root = '';
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

it('relaunches the program with its arguments, detached, and ends the first one at once with 0', async () => {
  root = makeTempDir('kivo-relaunch-');
  const marks = path.join(root, 'marks');
  // a small program that relaunches itself once, the way the restore does
  const program = path.join(root, 'program.ts');
  // The last append is reached only if exit returns, and its line would then break the argument
  // comparison below.
  fs.writeFileSync(
    program,
    `import fs from 'node:fs';
import { processAppControl } from ${JSON.stringify(path.resolve('main/platform/os/appControl.ts'))};
const marks = process.argv[2];
const before = fs.existsSync(marks) ? fs.readFileSync(marks, 'utf8') : '';
fs.appendFileSync(marks, process.pid + ' ' + process.argv.slice(2).join(' ') + '\\n');
if (before === '') {
  processAppControl().relaunch();
  processAppControl().exit(0);
  fs.appendFileSync(marks, 'not ended\\n');
}
`,
  );
  const first = spawnSync(process.execPath, ['--import', 'tsx', program, marks, '二つ目'], {
    encoding: 'utf8',
  });
  expect(first.status).toBe(0);
  // The second instance is detached, so spawnSync does not wait for it and its line has to be
  // polled for.
  await expect
    .poll(() => (fs.existsSync(marks) ? fs.readFileSync(marks, 'utf8').trim().split('\n').length : 0), {
      timeout: 10_000,
    })
    .toBe(2);
  const lines = fs.readFileSync(marks, 'utf8').trim().split('\n');
  expect(lines.map((l) => l.split(' ').slice(1).join(' '))).toEqual([`${marks} 二つ目`, `${marks} 二つ目`]);
  expect(lines[0].split(' ')[0]).not.toBe(lines[1].split(' ')[0]);
});
