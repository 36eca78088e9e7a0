// The shell's speed as a person feels it: from starting the program to the window's first frame, for
// `npm run app` and for the packaged build, each in turns with a bare playwright-driven window (and
// the packaged build's very first start, before its code cache exists); and the page's round trip
// through the bridge.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApp } from '../e2e/appHarness.js';
import { findChromium, sandboxArgs } from '../main/platform/os/chromium.js';
import { makeTempDir } from '../main/testing/testHost.js';
import { interleaved, median, report, reportAgainstFloor, spread } from './report.js';
import { ONE_YEAR, placeShop, shopLabel, TWENTY_YEARS, type ShopParams } from './shopData.js';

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
const ROUNDS = 9;

function logText(configHome: string): string {
  const logs = path.join(configHome, 'kivo-gyomu', 'logs');
  return fs.existsSync(logs)
    ? fs
        .readdirSync(logs)
        .map((f) => fs.readFileSync(path.join(logs, f), 'utf8'))
        .join('')
    : '';
}

/** Starts a program in its own process group, waits until `shown` says so, then ends the whole group. */
async function timeStart(
  command: string,
  args: string[],
  shown: (out: string) => boolean,
  env = {},
): Promise<number> {
  const t0 = performance.now();
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'ignore'],
    detached: true,
  });
  let out = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (c: string) => (out += c));
  try {
    for (;;) {
      if (shown(out)) return performance.now() - t0;
      if (child.exitCode !== null) throw new Error(`${command} ended before its window was shown`);
      await new Promise((r) => setTimeout(r, 5));
    }
  } finally {
    const ended = new Promise((r) => child.once('exit', r));
    process.kill(-child.pid!, 'SIGTERM');
    await ended;
    await new Promise((r) => setTimeout(r, 200));
  }
}

// The code cache the application keeps between its starts: one for this run, warmed by the untimed
// first start of each pair below, as every start after the first on a user's machine finds it.
const cacheHome = makeTempDir('kivo-bench-cache-');

/**
 * A start of the application with its own data folder: the first frame is its log line. `cold`
 * gives it an empty cache folder, as the very first start after an install has.
 */
function appStart(command: string, args: string[], cold = false): (round: number) => Promise<number> {
  return async () => {
    const configHome = makeTempDir('kivo-bench-shell-');
    try {
      return await timeStart(command, args, () => SHOWN.test(logText(configHome)), {
        XDG_CONFIG_HOME: configHome,
        XDG_CACHE_HOME: cold ? path.join(configHome, 'cache') : cacheHome,
      });
    } finally {
      fs.rmSync(configHome, { recursive: true, force: true });
    }
  };
}

// The packaged build, made once for this run.
const distOut = makeTempDir('kivo-bench-dist-');
const built = spawnSync('npm', ['run', '--silent', 'dist', '--', '--out', distOut], {
  cwd: root,
  stdio: 'ignore',
});
if (built.status !== 0) throw new Error('the packaged build failed');
const packagedCommand = path.join(distOut, 'kivo-gyomu', 'kivo-gyomu');
const packaged = appStart(packagedCommand, []);
// `npm run app` on an unchanged tree: its first start builds, the untimed round of the pairs below
const npmApp = appStart('npm', ['run', '--silent', 'app']);
const bare = () =>
  timeStart(
    process.execPath,
    [
      path.join(root, 'bench', 'bareWindow.mjs'),
      findChromium(),
      path.join(root, 'dist', 'renderer'),
      ...sandboxArgs(),
    ],
    (out) => out.includes('shown'),
  );

// The same start on a shop's data folder: one for each size, kept for the run, its log emptied before
// each start so the first frame read is this start's own.
function shopStart(p: ShopParams): (round: number) => Promise<number> {
  const configHome = makeTempDir(`kivo-bench-shop-start-${p.years}y-`);
  placeShop(p, path.join(configHome, 'kivo-gyomu'));
  shopHomes.push(configHome);
  return () => {
    fs.rmSync(path.join(configHome, 'kivo-gyomu', 'logs'), { recursive: true, force: true });
    return timeStart(process.execPath, ['scripts/startApp.mjs'], () => SHOWN.test(logText(configHome)), {
      XDG_CONFIG_HOME: configHome,
      XDG_CACHE_HOME: cacheHome,
    });
  };
}
const shopHomes: string[] = [];
try {
  const withNpm = await interleaved(ROUNDS, npmApp, bare);
  const withPackaged = await interleaved(ROUNDS, packaged, bare);
  const firstStart = await interleaved(ROUNDS, appStart(packagedCommand, [], true), bare);
  const data = 'empty database, a new data folder each start';
  const floor_is =
    'plain node, playwright-core, one Chromium app window on the built page served on 127.0.0.1, to its first frame';
  reportAgainstFloor({
    bench: 'shell',
    figure: 'npm run app to the first frame',
    data: `${data}, unchanged source tree`,
    product: withNpm.product,
    floor: withNpm.floor,
    floor_is,
    target_ratio: 1.3,
  });
  reportAgainstFloor({
    bench: 'shell',
    figure: 'packaged build to the first frame',
    data,
    product: withPackaged.product,
    floor: withPackaged.floor,
    floor_is,
    target_ratio: 1.15,
  });
  const bySize = await interleaved(ROUNDS, shopStart(TWENTY_YEARS), shopStart(ONE_YEAR));
  reportAgainstFloor({
    bench: 'shell',
    figure: 'npm run app to the first frame on a shop of twenty years, against one year',
    data: `${shopLabel(TWENTY_YEARS)} against ${shopLabel(ONE_YEAR)}`,
    product: bySize.product,
    floor: bySize.floor,
    floor_is: 'the same start on the data folder of one year of the same shop',
    target_ratio: 1.2,
  });
  // no target: what the very first start after an install takes, before the cache is written
  const first = spread(firstStart.product);
  const floorOfFirst = spread(firstStart.floor);
  report({
    bench: 'shell',
    figure: 'packaged build, first start after install (no code cache yet)',
    data,
    ...first,
    floor: { is: floor_is, ...floorOfFirst },
    vs_floor: Math.round((first.median_ms / floorOfFirst.median_ms) * 100) / 100,
  });
} finally {
  fs.rmSync(distOut, { recursive: true, force: true });
  fs.rmSync(cacheHome, { recursive: true, force: true });
  for (const home of shopHomes) fs.rmSync(home, { recursive: true, force: true });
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
