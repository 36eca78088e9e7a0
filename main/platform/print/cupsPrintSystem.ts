// Printing through CUPS with its standard client programs: the PDF goes to the queue as it is, on the
// document's own paper at full size, so nothing a browser adds (header, footer, scaling) can get in.
import { execFile } from 'node:child_process';
import { readJobView, type JobView } from './cupsJobState.js';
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
const abortedJob = (printer: string, reason: string) =>
  `プリンター「${printer}」で印刷が中止されました。${reason}`;
const canceled = (printer: string) => `プリンター「${printer}」の印刷が取り消されました。`;
const gaveUp = (printer: string, reason: string) =>
  `プリンター「${printer}」に届かないため、印刷を取り消しました。${reason}もう一度印刷するか、ほかのプリンターを選んでください。`;
const refused = (printer: string, reason: string) =>
  `プリンター「${printer}」が印刷を受け付けていません。${reason}`;
const failed = (detail: string) => `印刷できませんでした（${detail}）。`;
const NOT_SENT = '印刷システムがプリンターへ送れませんでした。プリンターの接続先を確認してください。';
const NO_ANSWER = 'プリンターが応答しません。電源とネットワークの接続を確認してください。';
export const lastJobFailed = (cause: string) => `前回の印刷ができませんでした。${cause}`;

/** The backend's words while it has not yet heard from the device. */
const CONNECTING =
  /^(connecting to printer|connected to printer|looking for printer|waiting for printer to become available)\.?$/i;
/** Device addresses that speak IPP: such a printer answers at once when it is there at all. */
const IPP_DEVICE = /^(ipps?|https?):|^dnssd:.*\._ipps?\._tcp/i;

/** A queue in the shop's words; a started job that sits on an idle printer was stopped by the scheduler. */
function toPrinter(q: QueueState, jobs: JobState[], lastTrouble?: string): Printer {
  const said = reasonOf(q.message, q.alerts);
  const base = { name: q.name, isDefault: q.isDefault, state: q.state, accepting: q.accepting };
  if (q.state === 'stopped') return { ...base, ready: false, reason: said?.text ?? '停止中です。' };
  if (!q.accepting) return { ...base, ready: false, reason: reasonOf(q.refusal)?.text };
  if (said?.blocks) return { ...base, ready: false, reason: said.text };
  const stuck = q.state === 'idle' && jobs.some((j) => queueOf(j.id) === q.name && jobStarted(j));
  if (stuck) return { ...base, ready: false, reason: MSG_JOB_LEFT_STOPPED };
  // the print system forgets a job it aborted or that was given up: this service does not
  if (lastTrouble !== undefined) return { ...base, ready: false, reason: lastJobFailed(lastTrouble) };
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
  /** how long a job is followed at most while the printer neither takes it nor says why not */
  followMs?: number;
}

/** Within this a job is taken, said to wait, or given up, so the dialog answers in under 10 s. */
export const FOLLOW_MS = 8000;

type Seen = { outcome: PrintResult; cause?: string } | { stuck: boolean };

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
  /** why a printer's last job came to nothing, until one prints */
  const troubles = new Map<string, string>();

  async function listPrinters(): Promise<PrinterList> {
    const r = await run('lpstat', ['-l', '-p', '-a', '-d']);
    // a printer's own message may say "not responding": only a failed run speaks of the scheduler
    if (r.code !== 0 && NOT_RUNNING.test(r.out)) return { reachable: false, printers: [] };
    const jobs = parseJobs((await run('lpstat', ['-l', '-o'])).out);
    // "no destinations added" exits 1 but is an answer: no printers at all
    const queues = parseQueues(r.out);
    return { reachable: true, printers: queues.map((q) => toPrinter(q, jobs, troubles.get(q.name))) };
  }

  /** The job's state from the scheduler, or as far as lpstat's listings tell it. */
  async function jobView(printer: string, jobId: string, server: string | null): Promise<JobView> {
    const asked = server ? await readJobView(server, jobId) : null;
    if (asked) return asked;
    // the open jobs before the finished ones, so a job that ends between the two is not lost
    const open = parseJobs((await run('lpstat', ['-l', '-o', printer])).out).find((j) => j.id === jobId);
    if (open)
      return { phase: jobStarted(open) ? 'processing' : 'pending', message: open.status, reasons: [] };
    const done = await run('lpstat', ['-W', 'completed', '-o', printer]);
    return { phase: listsJob(done.out, jobId) ? 'completed' : 'canceled', reasons: [] };
  }

  /** A job the printer will never take is cancelled, so it cannot come out hours later. */
  async function giveUp(printer: string, jobId: string, cause: string): Promise<Seen> {
    await run('cancel', [jobId]);
    return { outcome: { status: 'canceled', printer, reason: gaveUp(printer, cause) }, cause };
  }

  async function speaksIpp(printer: string): Promise<boolean> {
    const device = /^device for \S+: (\S+)/m.exec((await run('lpstat', ['-v', printer])).out)?.[1];
    return device !== undefined && IPP_DEVICE.test(device);
  }

  /** One look at the job and its printer: an outcome, or whether it sits stopped, to look again. */
  async function look(
    printer: string,
    jobId: string,
    server: string | null,
    stuckBefore: boolean,
    last: boolean,
  ): Promise<Seen> {
    const job = await jobView(printer, jobId, server);
    const taken: Seen = { outcome: { status: 'taken', printer, jobId } };
    if (job.phase === 'completed') return taken;
    // the job's own message in the shop's words, when it has one
    const why = reasonOf(job.message)?.text;
    if (job.phase === 'aborted') {
      const cause = why ?? NOT_SENT;
      return { outcome: { status: 'failed', printer, reason: abortedJob(printer, cause) }, cause };
    }
    const q = parseQueues((await run('lpstat', ['-l', '-p', printer])).out).find((x) => x.name === printer);
    if (job.phase === 'canceled' || !q) {
      const cause = why ?? '';
      return { outcome: { status: 'failed', printer, reason: canceled(printer) + cause }, cause };
    }
    if (q.state === 'stopped') {
      const reason = held(printer, toPrinter(q, []).reason ?? '');
      return { outcome: { status: 'held', printer, jobId, reason } };
    }
    const trouble = [reasonOf(job.message), reasonOf(q.message, q.alerts)].find((r) => r?.blocks);
    if (trouble?.unreachable) return giveUp(printer, jobId, trouble.text);
    if (trouble)
      return { outcome: { status: 'held', printer, jobId, reason: waiting(printer, trouble.text) } };
    // started, yet its printer is idle: the scheduler stopped it (seen twice, as the reads race)
    const stuck = job.phase === 'stopped' || (job.phase === 'processing' && q.state === 'idle');
    if (stuck && (stuckBefore || job.phase === 'stopped')) {
      const cause = why ?? NOT_SENT;
      return { outcome: { status: 'failed', printer, reason: stoppedJob(printer, cause) }, cause };
    }
    const printing = q.state === 'printing' && q.job === jobId;
    // the device has the job once it reports on it, or the backend says more than that it connected
    const answered =
      q.alerts.some((a) => a.startsWith('cups-remote-')) ||
      (job.message !== undefined && !CONNECTING.test(job.message));
    if (printing && answered) return taken;
    if (!last) return { stuck };
    if (!printing) return { outcome: { status: 'held', printer, jobId, reason: queued(printer) } };
    // a network printer that took the connection and said nothing since will not print this job
    if (await speaksIpp(printer)) return giveUp(printer, jobId, NO_ANSWER);
    return taken;
  }

  async function follow(printer: string, jobId: string): Promise<PrintResult> {
    const until = Date.now() + (o.followMs ?? FOLLOW_MS);
    // the scheduler's own address, where a job's state is asked
    const where = await run('lpstat', ['-H']);
    const server = where.code === 0 && where.out.trim() ? where.out.trim() : null;
    let stuck = false;
    // a file queue finishes within tens of milliseconds, a network one says why not within seconds
    for (let pause = 20; ; pause = Math.min(250, pause * 2)) {
      const seen = await look(printer, jobId, server, stuck, Date.now() > until);
      if ('outcome' in seen) {
        if (seen.outcome.status === 'taken') troubles.delete(printer);
        else if (seen.cause !== undefined) troubles.set(printer, seen.cause);
        return seen.outcome;
      }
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
