// Printing through CUPS with its standard client programs: the PDF goes to the queue as it is, on the
// document's own paper at full size, so nothing a browser adds (header, footer, scaling) can get in.
import { execFile } from 'node:child_process';
import { reasonOf } from './cupsReasons.js';
import {
  NOT_RUNNING,
  jobStarted,
  listsJob,
  parseJobId,
  parseJobs,
  parseQueues,
  type JobState,
  type QueueState,
} from './cupsStatus.js';
import type { PrintRequest, PrintResult, PrintSystem, Printer, PrinterList } from './printSystem.js';

export const MSG_PRINT_UNREACHABLE = '印刷システムに接続できません。';
export const MSG_JOB_LEFT_STOPPED =
  'このプリンターで止まったままの印刷があります。プリンターの接続先と状態を確認してください。';

const held = (printer: string, reason: string) =>
  `プリンター「${printer}」が停止しているため、印刷は待機中です。${reason}`;
const waiting = (printer: string, reason: string) =>
  `プリンター「${printer}」の印刷が始まりません。${reason}印刷は待機中で、直れば始まります。`;
const queued = (printer: string) =>
  `プリンター「${printer}」は前の印刷を処理中です。この印刷は順番を待っています。`;
const stoppedJob = (printer: string, reason: string) =>
  `プリンター「${printer}」で印刷が止まりました。${reason}`;
const canceled = (printer: string) => `プリンター「${printer}」の印刷が取り消されました。`;
const refused = (printer: string, reason: string) =>
  `プリンター「${printer}」が印刷を受け付けていません。${reason}`;
const failed = (detail: string) => `印刷できませんでした（${detail}）。`;
const NOT_SENT = '印刷システムがプリンターへ送れませんでした。プリンターの接続先を確認してください。';

/** A queue in the shop's words; a started job that sits on an idle printer was stopped by the scheduler. */
function toPrinter(q: QueueState, jobs: JobState[]): Printer {
  const said = reasonOf(q.message, q.alerts);
  const base = { name: q.name, isDefault: q.isDefault, state: q.state, accepting: q.accepting };
  if (q.state === 'stopped') return { ...base, ready: false, reason: said?.text ?? '停止中です。' };
  if (!q.accepting) return { ...base, ready: false, reason: reasonOf(q.refusal)?.text };
  if (said?.blocks) return { ...base, ready: false, reason: said.text };
  const stuck = q.state === 'idle' && jobs.some((j) => queueOf(j.id) === q.name && jobStarted(j));
  if (stuck) return { ...base, ready: false, reason: MSG_JOB_LEFT_STOPPED };
  // a ready printer's passing messages are not news; a low toner is
  return { ...base, ready: true, reason: reasonOf(undefined, q.alerts)?.text };
}

/** "Office-12" → "Office" */
const queueOf = (jobId: string) => jobId.replace(/-\d+$/, '');

interface Ran {
  code: number;
  out: string;
}

export interface CupsOptions {
  /** the environment of the client programs (a test points CUPS_SERVER at a scheduler of its own) */
  env?: NodeJS.ProcessEnv;
  /** how long a job is followed at most while the printer neither prints it nor says why not */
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
    const r = await run('lpstat', ['-l', '-p', '-a', '-d']);
    if (NOT_RUNNING.test(r.out)) return { reachable: false, printers: [] };
    const jobs = parseJobs((await run('lpstat', ['-l', '-o'])).out);
    // "no destinations added" exits 1 but is an answer: no printers at all
    return { reachable: true, printers: parseQueues(r.out).map((q) => toPrinter(q, jobs)) };
  }

  /** One look at the job and its printer: an outcome, or null to look again. */
  async function look(printer: string, jobId: string, stuckBefore: boolean, last: boolean) {
    // the open jobs before the finished ones, so a job that ends between the two is not lost
    const open = parseJobs((await run('lpstat', ['-l', '-o', printer])).out).find((j) => j.id === jobId);
    const done = await run('lpstat', ['-W', 'completed', '-o', printer]);
    if (listsJob(done.out, jobId)) return { outcome: { status: 'taken', printer, jobId } as PrintResult };
    const q = parseQueues((await run('lpstat', ['-l', '-p', printer])).out).find((x) => x.name === printer);
    if (!open || !q)
      return { outcome: { status: 'failed', printer, reason: canceled(printer) } as PrintResult };
    const p = toPrinter(q, []);
    if (q.state === 'stopped')
      return {
        outcome: { status: 'held', printer, jobId, reason: held(printer, p.reason ?? '') } as PrintResult,
      };
    const trouble = [reasonOf(open.status), reasonOf(q.message, q.alerts)].find((r) => r?.blocks);
    if (trouble)
      return {
        outcome: { status: 'held', printer, jobId, reason: waiting(printer, trouble.text) } as PrintResult,
      };
    const printing = q.state === 'printing' && q.job === jobId;
    // a printer that says something of the job while printing it has it
    if (printing && open.status) return { outcome: { status: 'taken', printer, jobId } as PrintResult };
    // started, yet its printer is idle: the scheduler stopped it (seen twice, as the two reads race)
    const stuck = jobStarted(open) && q.state === 'idle';
    if (stuck && stuckBefore) {
      const why = reasonOf(open.status)?.text ?? NOT_SENT;
      return { outcome: { status: 'failed', printer, reason: stoppedJob(printer, why) } as PrintResult };
    }
    if (last)
      return {
        outcome: (printing
          ? { status: 'taken', printer, jobId }
          : { status: 'held', printer, jobId, reason: queued(printer) }) as PrintResult,
      };
    return { stuck };
  }

  async function follow(printer: string, jobId: string): Promise<PrintResult> {
    const until = Date.now() + (o.followMs ?? 10_000);
    let stuck = false;
    // a file queue finishes within tens of milliseconds, a network one says why not within seconds
    for (let pause = 20; ; pause = Math.min(250, pause * 2)) {
      const seen = await look(printer, jobId, stuck, Date.now() > until);
      if (seen.outcome) return seen.outcome;
      stuck = seen.stuck;
      await new Promise((r) => setTimeout(r, pause));
    }
  }

  async function print(req: PrintRequest): Promise<PrintResult> {
    const copies = Math.min(99, Math.max(1, Math.trunc(req.copies)));
    const args = ['-d', req.printer, '-n', String(copies), '-t', req.title, '-o', `media=${req.paper}`];
    // copies come out whole, one after another, each sheet as the job was laid out for
    args.push('-o', 'collate=true', '-o', `sides=${req.twoSided ? 'two-sided-long-edge' : 'one-sided'}`);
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
      return { status: 'failed', printer: p.name, reason: refused(p.name, p.reason ?? '') };
    }
    return { status: 'failed', printer: p.name, reason: failed(r.out.trim() || `lp 終了コード ${r.code}`) };
  }

  return { listPrinters, print };
}
