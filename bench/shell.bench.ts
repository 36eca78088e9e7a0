// The shell's speed as a person feels it: from starting the program to the window's first frame,
// and the page's round trip through the bridge.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApp } from '../e2e/appHarness.js';
import { makeTempDir } from '../main/testing/testHost.js';
import { median, report } from './report.js';

const self = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(self), '..');

// The window needs a screen: without one, run again under a virtual one.
if (process.platform === 'linux' && !process.env.DISPLAY) {
  const r = spawnSync('xvfb-run', ['-a', process.execPath, '--import', 'tsx', self], {
    stdio: 'inherit',
    cwd: root,
  });
  process.exit(r.status ?? 1);
}

const SHOWN = /画面を表示しました（起動から (\d+) ms）/;

/** Starts the real program, waits for its first frame in the log, then ends it. */
async function startOnce(configHome: string): Promise<{ wall: number; inProcess: number }> {
  const logs = path.join(configHome, 'kivo-gyomu', 'logs');
  fs.rmSync(logs, { recursive: true, force: true });
  const t0 = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'main/index.ts'], {
    cwd: root,
    env: { ...process.env, XDG_CONFIG_HOME: configHome },
    stdio: 'ignore',
  });
  try {
    for (;;) {
      const text = fs.existsSync(logs)
        ? fs
            .readdirSync(logs)
            .map((f) => fs.readFileSync(path.join(logs, f), 'utf8'))
            .join('')
        : '';
      const m = SHOWN.exec(text);
      if (m) return { wall: performance.now() - t0, inProcess: Number(m[1]) };
      if (child.exitCode !== null) throw new Error('the application ended before its window was shown');
      await new Promise((r) => setTimeout(r, 5));
    }
  } finally {
    const ended = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await ended;
  }
}

const configHome = makeTempDir('kivo-bench-shell-');
try {
  await startOnce(configHome); // the first start creates the database
  const starts: { wall: number; inProcess: number }[] = [];
  for (let i = 0; i < 5; i++) starts.push(await startOnce(configHome));
  report({
    bench: 'shell',
    figure: 'process start to first frame',
    data: 'empty database, built UI',
    median_ms: Math.round(median(starts.map((s) => s.wall))),
    in_process_ms: median(starts.map((s) => s.inProcess)),
    runs: starts.length,
  });
} finally {
  fs.rmSync(configHome, { recursive: true, force: true });
}

const app = await startApp();
try {
  const runs: number[] = [];
  for (let i = 0; i < 6; i++) {
    const ms = (await app.window.page.evaluate(async () => {
      const t = performance.now();
      for (let n = 0; n < 1000; n++) await window.kivo.invoke('systemInfo');
      return performance.now() - t;
    })) as number;
    if (i > 0) runs.push(ms); // the first run warms up
  }
  const total = median(runs);
  report({
    bench: 'shell',
    figure: '1000 bridge round trips of systemInfo',
    data: '1000 sequential calls from the page',
    median_ms: Math.round(total),
    per_call_ms: Math.round((total / 1000) * 1000) / 1000,
    runs: runs.length,
  });
} finally {
  await app.dispose();
}
process.exit(0);
