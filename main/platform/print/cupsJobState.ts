// A job's own state, asked of the scheduler over IPP: lpstat lists a finished job the same whether it
// was completed, aborted or cancelled, and only the job's state tells them apart.
import http from 'node:http';
import os from 'node:os';
import { IPP_TAG, ippRequest, ippValue, ippValues, readIpp } from './ippMessage.js';

export type JobPhase = 'pending' | 'held' | 'processing' | 'stopped' | 'canceled' | 'aborted' | 'completed';

const PHASES: Record<number, JobPhase> = {
  3: 'pending',
  4: 'held',
  5: 'processing',
  6: 'stopped',
  7: 'canceled',
  8: 'aborted',
  9: 'completed',
};

export interface JobView {
  phase: JobPhase;
  /** the job's printer-state message, as lpstat prints it after "Status:" */
  message?: string;
  /** job-state-reasons */
  reasons: string[];
}

const GET_JOB_ATTRIBUTES = 0x0009;

/** What `lpstat -H` names: a socket of the local scheduler, or host[:port]. */
function addressOf(server: string): { socketPath: string } | { host: string; port: number } {
  if (server.startsWith('/')) return { socketPath: server };
  const [host, port] = server.split(':');
  return { host: host!, port: Number(port ?? 631) };
}

function request(server: string, body: Buffer, timeoutMs: number): Promise<Buffer> {
  const address = addressOf(server);
  // the scheduler takes "localhost" only over its own socket or from this machine
  const hostHeader = 'host' in address ? address.host : 'localhost';
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        ...address,
        method: 'POST',
        path: '/jobs',
        headers: { 'Content-Type': 'application/ipp', 'Content-Length': body.length, Host: hostHeader },
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(Buffer.concat(chunks))
            : reject(new Error(`HTTP ${res.statusCode}`)),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/** The job's state, or null when the scheduler cannot be asked this way (the caller reads lpstat instead). */
export async function readJobView(server: string, jobId: string, timeoutMs = 3000): Promise<JobView | null> {
  const number = Number(/-(\d+)$/.exec(jobId)?.[1]);
  if (!Number.isSafeInteger(number)) return null;
  try {
    const body = ippRequest(GET_JOB_ATTRIBUTES, number, [
      { tag: IPP_TAG.charset, name: 'attributes-charset', values: ['utf-8'] },
      { tag: IPP_TAG.language, name: 'attributes-natural-language', values: ['en'] },
      { tag: IPP_TAG.uri, name: 'job-uri', values: [`ipp://localhost/jobs/${number}`] },
      { tag: IPP_TAG.name, name: 'requesting-user-name', values: [os.userInfo().username] },
      {
        tag: IPP_TAG.keyword,
        name: 'requested-attributes',
        values: ['job-state', 'job-state-reasons', 'job-printer-state-message'],
      },
    ]);
    const res = readIpp(await request(server, body, timeoutMs));
    const phase = PHASES[Number(ippValue(res, 'job-state'))];
    if (res.status >= 0x0100 || !phase) return null;
    const message = ippValue(res, 'job-printer-state-message');
    return {
      phase,
      message: typeof message === 'string' && message.trim() !== '' ? message.trim() : undefined,
      reasons: ippValues(res, 'job-state-reasons').map(String),
    };
  } catch {
    return null;
  }
}
