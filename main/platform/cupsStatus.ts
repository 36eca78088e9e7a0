// Readers of what CUPS's client programs print under the C locale.
import type { Printer } from './printSystem.js';

export const NOT_RUNNING = /scheduler is not running|unable to connect|not responding|connection refused/i;

/** `lpstat -p -a -d`: one block a printer (state, then an indented reason), acceptance, the default. */
export function parsePrinters(text: string): Printer[] {
  const lines = text.split('\n');
  const byName = new Map<string, Printer>();
  let defaultName: string | null = null;
  const reasonAfter = (i: number) => {
    const next = lines[i + 1];
    return next !== undefined && /^\s/.test(next) && next.trim() ? next.trim() : undefined;
  };
  const printer = (name: string) => {
    let p = byName.get(name);
    if (!p) byName.set(name, (p = { name, isDefault: false, state: 'idle', accepting: true }));
    return p;
  };
  lines.forEach((line, i) => {
    let m: RegExpExecArray | null;
    if ((m = /^printer (\S+) (?:is idle|now printing|disabled)/.exec(line))) {
      const p = printer(m[1]);
      if (line.includes(' disabled')) {
        p.state = 'stopped';
        p.reason = reasonAfter(i) ?? p.reason;
      } else p.state = line.includes('now printing') ? 'printing' : 'idle';
    } else if ((m = /^(\S+) (not )?accepting requests/.exec(line))) {
      const p = printer(m[1]);
      p.accepting = !m[2];
      if (m[2]) p.reason = reasonAfter(i) ?? p.reason;
    } else if ((m = /^system default destination: (\S+)/.exec(line))) defaultName = m[1];
  });
  const printers = [...byName.values()].map((p) => ({ ...p, isDefault: p.name === defaultName }));
  // the default first, then in the print system's own order
  return [...printers.filter((p) => p.isDefault), ...printers.filter((p) => !p.isDefault)];
}

/** `lp`: "request id is T-12 (2 file(s))". */
export function parseJobId(text: string): string | null {
  return /request id is (\S+)/.exec(text)?.[1] ?? null;
}

/** `lpstat -o` and `lpstat -W completed -o`: a job id at the start of a line. */
export function listsJob(text: string, jobId: string): boolean {
  return text.split('\n').some((l) => l.split(/\s/)[0] === jobId);
}
