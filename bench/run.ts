// Runs every benchmark file of this folder (name ending in ".bench.ts"), each in its own process,
// or only those whose names contain one of the words given on the command line.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((w) => f.includes(w)))
  .sort();

if (files.length === 0) console.log(JSON.stringify({ note: 'no benchmarks yet' }));
let failed = 0;
const ratios: Array<Record<string, unknown>> = [];
for (const f of files) {
  // streamed as it comes, and kept for the table at the end
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(dir, f)], {
    stdio: ['inherit', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    process.stdout.write(chunk);
    out += chunk;
  });
  const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
  for (const line of out.split('\n')) {
    if (!line.startsWith('{')) continue;
    try {
      const fig = JSON.parse(line) as Record<string, unknown>;
      if (typeof fig.ratio === 'number' && (typeof fig.target_ratio === 'number' || fig.target))
        ratios.push(fig);
    } catch {
      // not a figure
    }
  }
  if (status !== 0) failed++;
}
printRatios(ratios);
process.exitCode = failed ? 1 : 0;

/** Every figure measured against a floor or a target, one line each: the table `npm run bench` ends with. */
function printRatios(figs: Array<Record<string, unknown>>): void {
  if (figs.length === 0) return;
  const median = (x: unknown) => (x as { median_ms?: number } | undefined)?.median_ms;
  // a memory figure shows megabytes where the others show milliseconds
  const productCell = (f: Record<string, unknown>) =>
    f.idle_mb !== undefined
      ? `${String(f.idle_mb)} MB`
      : f.size_mb !== undefined
        ? `${String(f.size_mb)} MB`
        : String(f.median_ms);
  const floorCell = (f: Record<string, unknown>) => {
    const mb = f.floor_mb ?? f.at_start_mb;
    return mb !== undefined ? `${String(mb)} MB` : String(median(f.floor) ?? median(f.one_year) ?? '');
  };
  const rows = figs.map((f) => [
    String(f.bench),
    String(f.figure),
    productCell(f),
    floorCell(f),
    String(f.ratio),
    String(f.target_ratio ?? f.target),
    f.met === true ? 'yes' : f.met === false ? 'NO' : '',
    String(f.data),
  ]);
  const head = ['bench', 'figure', 'product', 'floor', 'ratio', 'target', 'met', 'data'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ');
  console.log('\nratios (product / floor, medians of one run)');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
}
