// Readers of what CUPS's client programs print under the C locale.
import type { Printer } from './printSystem.js';

export const NOT_RUNNING = /scheduler is not running|unable to connect|not responding|connection refused/i;

/** What `lpstat -l -p -a -d` says of one queue, before it is put in the shop's words. */
export interface QueueState {
  name: string;
  isDefault: boolean;
  state: Printer['state'];
  accepting: boolean;
  /** the job it is printing */
  job?: string;
  /** the printer's state message, or the text given when it was stopped or closed */
  message?: string;
  refusal?: string;
  alerts: string[];
}

/** lpstat's own labels in the long listing, not messages */
const LABEL =
  /^(Rejecting Jobs|Form mounted:|Content types:|Printer types:|Description:|Alerts:|Location:|Connection:|Interface:|On fault:|After fault:|Users allowed:|Forms allowed:|Banner required|Charset sets:|Default )/;

/** `lpstat -l -p -a -d`: one block a printer (state, its message, alerts), acceptance, the default. */
export function parseQueues(text: string): QueueState[] {
  const lines = text.split('\n');
  const byName = new Map<string, QueueState>();
  let defaultName: string | null = null;
  const indented = (i: number) => {
    const next = lines[i];
    return next !== undefined && /^\t[^\t]/.test(next) ? next.trim() : undefined;
  };
  const queue = (name: string) => {
    let q = byName.get(name);
    if (!q) byName.set(name, (q = { name, isDefault: false, state: 'idle', accepting: true, alerts: [] }));
    return q;
  };
  lines.forEach((line, i) => {
    let m: RegExpExecArray | null;
    if ((m = /^printer (\S+) (is idle|now printing (\S+?)\.|disabled)/.exec(line))) {
      const q = queue(m[1]);
      q.state = m[2] === 'disabled' ? 'stopped' : m[3] ? 'printing' : 'idle';
      q.job = m[3];
      const first = indented(i + 1);
      if (first && !LABEL.test(first)) q.message = first;
      for (let j = i + 1; indented(j) !== undefined || lines[j]?.startsWith('\t\t'); j++) {
        const a = /^\tAlerts: (.*)$/.exec(lines[j]);
        if (a) q.alerts = a[1].split(/\s+/).filter((x) => x && x !== 'none');
      }
    } else if ((m = /^(\S+) (not )?accepting requests/.exec(line))) {
      const q = queue(m[1]);
      q.accepting = !m[2];
      if (m[2]) q.refusal = indented(i + 1);
    } else if ((m = /^system default destination: (\S+)/.exec(line))) defaultName = m[1];
  });
  const queues = [...byName.values()].map((q) => ({ ...q, isDefault: q.name === defaultName }));
  // the default first, then in the print system's own order
  return [...queues.filter((q) => q.isDefault), ...queues.filter((q) => !q.isDefault)];
}

export interface JobState {
  id: string;
  /** the job's printer-state message ("Status:"), present once the scheduler started the job */
  status?: string;
  alerts: string[];
}

/** `lpstat -l -o`: a block a job, its id at the start of the line. */
export function parseJobs(text: string): JobState[] {
  const jobs: JobState[] = [];
  for (const line of text.split('\n')) {
    const head = /^(\S+-\d+)\s/.exec(line);
    if (head) jobs.push({ id: head[1], alerts: [] });
    const job = jobs[jobs.length - 1];
    if (!job) continue;
    let m: RegExpExecArray | null;
    if ((m = /^\tStatus:(.*)$/.exec(line))) job.status = m[1].trim();
    else if ((m = /^\tAlerts: (.*)$/.exec(line)))
      job.alerts = m[1].split(/\s+/).filter((x) => x && x !== 'none');
  }
  return jobs;
}

/** `lp`: "request id is T-12 (2 file(s))". */
export function parseJobId(text: string): string | null {
  return /request id is (\S+)/.exec(text)?.[1] ?? null;
}

/** `lpstat -o` and `lpstat -W completed -o`: a job id at the start of a line. */
export function listsJob(text: string, jobId: string): boolean {
  return text.split('\n').some((l) => l.split(/\s/)[0] === jobId);
}

/** The scheduler started the job: it carries a state message or says it is printing. */
export function jobStarted(job: JobState): boolean {
  return job.status !== undefined || job.alerts.includes('job-printing');
}
