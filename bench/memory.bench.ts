// Memory at rest, in turns in this run: the application started as `npm run app` starts it on a shop
// of one year, and a bare Chromium app window on the same built page (bareWindow.mjs: node,
// playwright-core, Chromium), each left alone for the same time, then the proportional set size of
// its processes. Then a window in this process after a PDF (its headless browser starts), and
// after the minute that browser stays unused.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderPdfToFile } from '../main/layout/output.js';
import { findChromium, sandboxArgs } from '../main/platform/os/chromium.js';
import { makeTempDir } from '../main/testing/testHost.js';
import { openBenchWindow } from './benchWindow.js';
import { byKind, totalMb, treeMemory } from './processMemory.js';
import { median, report } from './report.js';
import { ONE_YEAR, openShopHost, placeShop, shopLabel } from './shopData.js';

const self = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(self), '..');
if (process.platform === 'linux' && !process.env.DISPLAY) {
  const r = spawnSync('xvfb-run', ['-a', process.execPath, '--import', 'tsx', self], {
    stdio: 'inherit',
    cwd: root,
  });
  process.exit(r.status ?? 1);
}

const ROUNDS = 3;
const SETTLE_MS = 20_000;
const UNUSED_MS = 65_000;
const SHOWN = /画面を表示しました/;

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Starts a program in a process group of its own and waits until `shown` holds. */
async function start(command: string, args: string[], shown: (out: string) => boolean, env = {}) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'ignore'],
    detached: true,
  });
  let out = '';
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (c: string) => (out += c));
  while (!shown(out)) {
    if (child.exitCode !== null) throw new Error(`${command} ended before its window was shown`);
    await wait(20);
  }
  return child;
}

async function end(child: ChildProcess): Promise<void> {
  const ended = new Promise((r) => child.once('exit', r));
  process.kill(-child.pid!, 'SIGTERM');
  await ended;
}

const configHome = makeTempDir('kivo-bench-memory-');
const userData = path.join(configHome, 'kivo-gyomu');
placeShop(ONE_YEAR, userData);
const logs = () => {
  const dir = path.join(userData, 'logs');
  return fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
        .join('')
    : '';
};
const appEnv = { XDG_CONFIG_HOME: configHome, XDG_CACHE_HOME: path.join(configHome, 'cache') };
const startApp = () => {
  fs.rmSync(path.join(userData, 'logs'), { recursive: true, force: true });
  return start(process.execPath, ['scripts/startApp.mjs'], () => SHOWN.test(logs()), appEnv);
};
const startBare = () =>
  start(
    process.execPath,
    [
      path.join(root, 'bench', 'bareWindow.mjs'),
      findChromium(),
      path.join(root, 'dist', 'renderer'),
      ...sandboxArgs(),
    ],
    (out) => out.includes('shown'),
  );

try {
  // untimed: builds what `npm run app` builds and writes the window driver's code cache
  await end(await startApp());
  const app: number[] = [];
  const bare: number[] = [];
  let kinds: { app: Record<string, number>; bare: Record<string, number> } | null = null;
  // one at a time, so neither shares the other's pages of the Chromium binary and its libraries
  const atRest = async (begin: () => Promise<ChildProcess>) => {
    const child = await begin();
    await wait(SETTLE_MS);
    const tree = treeMemory(child.pid!);
    await end(child);
    return tree;
  };
  for (let round = 0; round < ROUNDS; round++) {
    const appFirst = round % 2 === 0;
    const first = await atRest(appFirst ? startApp : startBare);
    const second = await atRest(appFirst ? startBare : startApp);
    const [appTree, bareTree] = appFirst ? [first, second] : [second, first];
    app.push(totalMb(appTree));
    bare.push(totalMb(bareTree));
    kinds ??= { app: byKind(appTree), bare: byKind(bareTree) };
  }
  const idle = median(app);
  const floor = median(bare);
  const ratio = Math.round((idle / floor) * 100) / 100;
  report({
    bench: 'memory',
    figure: 'idle after start: PSS of the application against a bare Chromium app window',
    data: `npm run app on ${shopLabel(ONE_YEAR)}; each alone, at rest ${SETTLE_MS / 1000} s after its first frame; ${ROUNDS} rounds`,
    median_ms: 0,
    idle_mb: idle,
    floor_mb: floor,
    app_mb: { min: Math.min(...app), max: Math.max(...app) },
    bare_mb: { min: Math.min(...bare), max: Math.max(...bare) },
    by_kind: kinds,
    ratio,
    target_ratio: 1.2,
    met: ratio <= 1.2,
  });

  // in this process: the window, then a PDF (the headless browser starts), then the minute it stays unused
  const shop = openShopHost(ONE_YEAR);
  try {
    const win = await openBenchWindow(shop.host);
    await wait(SETTLE_MS);
    const atStart = totalMb(treeMemory(process.pid));
    await renderPdfToFile('<p>請求書</p>', path.join(shop.userDataDir, 'memory.pdf'));
    const afterPdf = totalMb(treeMemory(process.pid));
    await wait(UNUSED_MS);
    const rested = totalMb(treeMemory(process.pid));
    report({
      bench: 'memory',
      figure: 'after a PDF and a minute unused, against at rest after start',
      data: `window on ${shopLabel(ONE_YEAR)} in the benchmark's process; one PDF, then ${UNUSED_MS / 1000} s`,
      median_ms: 0,
      idle_mb: rested,
      at_start_mb: atStart,
      after_pdf_mb: afterPdf,
      ratio: Math.round((rested / atStart) * 100) / 100,
      target_ratio: 1.1,
      met: rested <= atStart * 1.1,
    });
    await win.close();
  } finally {
    await shop.close();
  }
} finally {
  fs.rmSync(configHome, { recursive: true, force: true });
}
process.exit(0);
