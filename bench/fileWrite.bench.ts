// Writing a file for the user whole or not at all, next to the plain writes in the same run,
// interleaved: a plain write (what the file system alone takes, no durability) and a plain write
// synced (the same durability). The atomic write adds the temporary name, the rename and the folder's sync.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeFileAtomic } from '../main/platform/files/atomicWrite.js';
import { median, report } from './report.js';

const RUNS = 30;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-write-'));
// an invoice PDF of a few pages, and the sales CSV of 300 customers over 120 months
const sizes: Record<string, number> = {
  'invoice PDF, 80 KB': 80 * 1024,
  'sales CSV, 300 × 120 months, 330 KB': 330 * 1024,
};
try {
  for (const [data, size] of Object.entries(sizes)) {
    const bytes = Buffer.alloc(size, 0x41);
    const ways: Record<string, (target: string) => void> = {
      'plain write': (target) => fs.writeFileSync(target, bytes),
      'plain write, synced': (target) => {
        const fd = fs.openSync(target, 'w');
        try {
          fs.writeSync(fd, bytes);
          fs.fsyncSync(fd);
        } finally {
          fs.closeSync(fd);
        }
      },
      writeFileAtomic: (target) => writeFileAtomic(target, bytes),
    };
    const times: Record<string, number[]> = Object.fromEntries(Object.keys(ways).map((k) => [k, []]));
    for (let run = 0; run <= RUNS; run++) {
      // the order turns every run, so none always goes first
      const order = Object.keys(ways);
      for (let i = 0; i < run % order.length; i++) order.push(order.shift()!);
      for (const name of order) {
        // each replaces a file of its own that already exists, as a second save of the same name does
        const target = path.join(dir, `${name.replace(/\W+/g, '-')}.out`);
        const t = performance.now();
        ways[name](target);
        if (run > 0) times[name].push(performance.now() - t); // the first run warms up
      }
    }
    for (const name of Object.keys(ways)) {
      report({
        bench: 'fileWrite',
        figure: name,
        data,
        median_ms: Math.round(median(times[name]) * 100) / 100,
        min_ms: Math.round(Math.min(...times[name]) * 100) / 100,
        max_ms: Math.round(Math.max(...times[name]) * 100) / 100,
        runs: times[name].length,
      });
    }
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
