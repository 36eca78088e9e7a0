import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { claimInstance, type InstanceLock } from '../main/platform/os/instanceLock.js';
import { showMainWindow } from '../main/shell/lifecycle.js';
import { eventually, startApp, type RunningApp } from './appHarness.js';

// The running window holds its data folder; a second start of the real program on that folder
// brings the window back from the task bar and ends without opening a window of its own.
let app: RunningApp;
let lock: InstanceLock;

beforeAll(async () => {
  app = await startApp();
  const claim = await claimInstance(path.join(app.root, 'kivo-gyomu'));
  if (claim.kind !== 'owner') throw new Error('the test folder is held by another process');
  lock = claim.lock;
  lock.onShowRequest(() => void showMainWindow());
});
afterAll(async () => {
  await lock?.release();
  await app?.dispose();
});

/** The top-level X windows, topmost first, as xwininfo lists the root's children. */
function stacking(): string[] {
  return execFileSync('xwininfo', ['-root', '-children'], { encoding: 'utf8' })
    .split('\n')
    .filter((l) => /^\s+0x/.test(l));
}

const isOurs = (line: string) => line.includes('Kivo') || line.includes('kivo-gyomu');
const isCover = (line: string) => line.includes('"KIVO-COVER"');
/** Whether our window lies above the covering one. */
const oursOnTop = () => {
  const lines = stacking();
  const ours = lines.findIndex(isOurs);
  if (ours < 0) throw new Error(`the application's window is not among the X windows:\n${lines.join('\n')}`);
  return ours < lines.findIndex(isCover);
};

function startSecond(): Promise<{ code: number | null; stderr: string; ms: number }> {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'main/index.ts'], {
    env: { ...process.env, XDG_CONFIG_HOME: app.root },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
  return new Promise((resolve) =>
    child.once('exit', (code) => resolve({ code, stderr, ms: performance.now() - started })),
  );
}

describe('a second start on the same data folder', () => {
  it('brings the covered window to the front and ends with 0', async () => {
    // another program's window opened over ours, as a person switching away would leave it
    const cover = spawn(
      'zenity',
      ['--info', '--title=KIVO-COVER', '--text=cover', '--width=1600', '--height=1000'],
      {
        stdio: 'ignore',
      },
    );
    try {
      await eventually(() => stacking().some(isCover)).toBe(true);
      await eventually(oursOnTop).toBe(false);

      const second = await startSecond();
      expect(second).toMatchObject({ code: 0, stderr: '' });
      await eventually(oursOnTop).toBe(true);
      expect(app.logText()).toContain('[INFO] すでに起動しているウィンドウを前面に表示しました');
      await app.shot('shell-second-start.png');
    } finally {
      cover.kill();
    }
  });
});
