// Printing through CUPS with its standard client programs: the PDF goes to the queue as it is, on the
// document's own paper at full size, so nothing a browser adds (header, footer, scaling) can get in.
import { execFile } from 'node:child_process';
import { NOT_RUNNING, listsJob, parseJobId, parsePrinters } from './cupsStatus.js';
import type { PrintRequest, PrintResult, PrintSystem, PrinterList } from './printSystem.js';

export const MSG_PRINT_UNREACHABLE = '印刷システムに接続できません。';

const held = (printer: string, reason: string) =>
  `プリンター「${printer}」が停止しているため、印刷は待機中です（${reason}）。プリンターの状態を確認してください。`;
const refused = (printer: string, reason: string) =>
  `プリンター「${printer}」が印刷を受け付けていません（${reason}）。`;
const failed = (detail: string) => `印刷できませんでした（${detail}）。`;

interface Ran {
  code: number;
  out: string;
}

export interface CupsOptions {
  /** the environment of the client programs (a test points CUPS_SERVER at a scheduler of its own) */
  env?: NodeJS.ProcessEnv;
  /** how long a job is followed until the scheduler has taken it */
  followMs?: number;
}

export function cupsPrintSystem(o: CupsOptions = {}): PrintSystem {
  // the readers understand the programs' own English only
  const env = { ...(o.env ?? process.env), LC_ALL: 'C', LANG: 'C' };
  const run = (cmd: string, args: string[]) =>
    new Promise<Ran>((resolve) => {
      execFile(cmd, args, { env, encoding: 'utf8', timeout: 15_000 }, (err, stdout, stderr) => {
        const code = err ? (typeof err.code === 'number' ? err.code : -1) : 0;
        if (err && (err as NodeJS.ErrnoException).code === 'ENOENT') {
          resolve({ code: -1, out: 'scheduler is not running (cups-client missing)' });
        } else resolve({ code, out: `${stdout}${stderr}` });
      });
    });

  async function listPrinters(): Promise<PrinterList> {
    const r = await run('lpstat', ['-p', '-a', '-d']);
    if (NOT_RUNNING.test(r.out)) return { reachable: false, printers: [] };
    // "no destinations added" exits 1 but is an answer: no printers at all
    return { reachable: true, printers: parsePrinters(r.out) };
  }

  async function follow(printer: string, jobId: string): Promise<PrintResult> {
    const until = Date.now() + (o.followMs ?? 5000);
    // a file or network queue takes a job within tens of milliseconds: look often at first
    for (let pause = 20; ; pause = Math.min(250, pause * 2)) {
      const done = await run('lpstat', ['-W', 'completed', '-o', printer]);
      if (listsJob(done.out, jobId)) return { status: 'taken', printer, jobId };
      const list = await listPrinters();
      const p = list.printers.find((x) => x.name === printer);
      if (p?.state === 'stopped')
        return { status: 'held', printer, jobId, reason: held(printer, p.reason ?? '停止中') };
      if (p?.state === 'printing' || Date.now() > until) return { status: 'taken', printer, jobId };
      await new Promise((r) => setTimeout(r, pause));
    }
  }

  async function print(req: PrintRequest): Promise<PrintResult> {
    const copies = Math.min(99, Math.max(1, Math.trunc(req.copies)));
    const args = ['-d', req.printer, '-n', String(copies), '-t', req.title, '-o', `media=${req.paper}`];
    // full size: the document is laid out for exactly this paper
    args.push('-o', 'print-scaling=none', '-o', 'fit-to-page=false', '--', req.file);
    const r = await run('lp', args);
    const jobId = parseJobId(r.out);
    if (r.code === 0 && jobId) return follow(req.printer, jobId);
    if (NOT_RUNNING.test(r.out)) return { status: 'unreachable' };
    // only a refused job needs the printer's state, to say why
    const list = await listPrinters();
    if (!list.reachable) return { status: 'unreachable' };
    const p = list.printers.find((x) => x.name === req.printer);
    if (!p)
      return {
        status: 'failed',
        printer: req.printer,
        reason: `プリンター「${req.printer}」が見つかりません。`,
      };
    if (!p.accepting || /not accepting jobs/i.test(r.out)) {
      return { status: 'failed', printer: p.name, reason: refused(p.name, p.reason ?? '受付停止中') };
    }
    return { status: 'failed', printer: p.name, reason: failed(r.out.trim() || `lp 終了コード ${r.code}`) };
  }

  return { listPrinters, print };
}
