// The day's automatic copy on the shop of twenty years must not be felt: a start with the copy due
// against a start with today's copy already there (the first frame, as the application logs it), and
// a save while the copy is written against the same save with no copy running, each in turns in this
// run. A save is timed from the moment it is asked for, so a wait behind the copy's own work counts.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { autoBackupDir, autoBackupIfDue } from '../main/ops/autoBackup.js';
import { getDb } from '../main/store/db.js';
import { makeTempDir } from '../main/testing/testHost.js';
import { interleaved, reportAgainstFloor } from './report.js';
import { openShopHost, placeShop, shopLabel, TWENTY_YEARS } from './shopData.js';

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

const START_ROUNDS = 7;
const SAVE_ROUNDS = 5;
// a save every few milliseconds from the copy's start to its end, far more often than a clerk saves
const SAVE_EVERY_MS = 3;
const data = shopLabel(TWENTY_YEARS);
const isCopy = (n: string) => /^kivo-auto-\d{8}-\d{6}\.db$/.test(n);

// --- saves while the copy is written
{
  const shop = openShopHost(TWENTY_YEARS);
  try {
    const db = getDb();
    const known = (
      db.prepare('SELECT id, name FROM products WHERE is_active = 1 ORDER BY id LIMIT 4').all() as Array<{
        id: number;
        name: string;
      }>
    ).map((r) => ({ product_id: r.id, product_name: r.name, quantity: 3, unit: '個', unit_price: 1200 }));
    const date = `${TWENTY_YEARS.lastMonth.year}-${String(TWENTY_YEARS.lastMonth.month).padStart(2, '0')}-15`;
    const input = { customer_id: 7, delivery_date: date, note: null, items: known };
    /**
     * One save through the catalogue asked for a few milliseconds on: how late the service took it up
     * (its thread busy with something else) and how long the save then took.
     */
    const save = () =>
      new Promise<number>((resolve, reject) => {
        const due = performance.now() + SAVE_EVERY_MS;
        setTimeout(() => {
          const taken = performance.now();
          void shop.host.invoke('saveDeliveryNote', input).then((reply) => {
            if (!reply.ok) reject(new Error(reply.error));
            else resolve(Math.max(0, taken - due) + performance.now() - taken);
          });
        }, SAVE_EVERY_MS);
      });
    const dueAgain = () => {
      for (const n of fs.readdirSync(autoBackupDir()).filter(isCopy))
        fs.rmSync(path.join(autoBackupDir(), n));
    };
    // the first copy into the folder also brings every kept PDF: the days after only the database
    await autoBackupIfDue();
    const during: number[] = [];
    const without: number[] = [];
    let copies = 0;
    let lastCount = 0;
    await interleaved(
      SAVE_ROUNDS,
      async (round) => {
        dueAgain();
        const copy = autoBackupIfDue();
        let done = false;
        void copy.then(() => (done = true));
        const times: number[] = [];
        while (!done) times.push(await save());
        if ((await copy) !== 'written') throw new Error('the copy was not written');
        lastCount = times.length;
        if (round >= 0) {
          during.push(...times);
          copies++;
        }
        return 0;
      },
      async (round) => {
        const times: number[] = [];
        for (let i = 0; i < Math.max(lastCount, 100); i++) times.push(await save());
        if (round >= 0) without.push(...times);
        return 0;
      },
    );
    reportAgainstFloor({
      bench: 'autoBackup',
      figure: 'a save (saveDeliveryNote, 4 lines, one every 3 ms) while the automatic copy is written',
      data: `${data}; ${during.length} saves during ${copies} copies`,
      product: during,
      floor: without,
      floor_is: 'the same save with no copy running, in turns with it',
      target_ratio: 1.2,
    });
  } finally {
    await shop.close();
  }
}

// --- the first frame of a start with the copy due, and of one with today's copy there
{
  const home = makeTempDir('kivo-bench-auto-start-');
  const userData = path.join(home, 'kivo-gyomu');
  placeShop(TWENTY_YEARS, userData);
  const logs = path.join(userData, 'logs');
  const backups = path.join(userData, 'backups');
  const SHOWN = /画面を表示しました（起動から (\d+) ms）/;
  const WRITTEN = /自動バックアップを作成: /;
  const logText = () =>
    fs.existsSync(logs)
      ? fs
          .readdirSync(logs)
          .map((f) => fs.readFileSync(path.join(logs, f), 'utf8'))
          .join('')
      : '';

  /** A start to its first frame, by the application's own figure; then its quit, the copy finished. */
  const start = (due: boolean) => async () => {
    if (due && fs.existsSync(backups))
      for (const n of fs.readdirSync(backups).filter(isCopy)) fs.rmSync(path.join(backups, n));
    fs.rmSync(logs, { recursive: true, force: true });
    const child = spawn(process.execPath, ['scripts/startApp.mjs'], {
      cwd: root,
      env: { ...process.env, XDG_CONFIG_HOME: home, XDG_CACHE_HOME: path.join(home, 'cache') },
      stdio: 'ignore',
      detached: true,
    });
    const ended = new Promise((resolve) => child.once('exit', resolve));
    try {
      for (;;) {
        const shown = SHOWN.exec(logText());
        if (shown && (!due || WRITTEN.test(logText()))) return Number(shown[1]);
        if (child.exitCode !== null) throw new Error('the application ended before its first frame');
        await new Promise((r) => setTimeout(r, 10));
      }
    } finally {
      process.kill(-child.pid!, 'SIGTERM');
      await ended;
    }
  };
  try {
    const starts = await interleaved(START_ROUNDS, start(true), start(false));
    reportAgainstFloor({
      bench: 'autoBackup',
      figure: 'a start to its first frame with the day’s automatic copy due',
      data,
      product: starts.product,
      floor: starts.floor,
      floor_is: 'the same start with today’s copy already in the folder, in turns with it',
      target_ratio: 1.05,
    });
  } finally {
    fs.rmSync(home, { recursive: true, force: true });
  }
}
process.exit(0);
