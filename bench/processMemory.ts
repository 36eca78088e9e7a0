// The memory a program and everything it started hold: the proportional set size (PSS) of each
// process, from /proc, so pages the processes share (Chromium's zygote and its children) count once.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

export interface ProcessMemory {
  pid: number;
  kind: string;
  pssMb: number;
}

/** What a process is: node, or Chromium's browser or one of its kinds of child (renderer, gpu-process …). */
function kindOf(pid: number): string {
  let argv: string[];
  try {
    // Chromium's children write their command line back as one text, spaces between
    argv = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  } catch {
    return 'gone';
  }
  const type = argv.find((a) => a.startsWith('--type='))?.slice(7);
  const utility = argv.find((a) => a.startsWith('--utility-sub-type='))?.slice(19);
  if (type) return utility ? `${type} ${utility.replace(/\.mojom\.\w+$/, '')}` : type;
  return /chrom/i.test(argv[0] ?? '') ? 'browser' : (argv[0]?.split('/').pop() ?? '?');
}

function pssKb(pid: number): number {
  try {
    const line = /^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return line ? Number(line[1]) : 0;
  } catch {
    return 0; // ended meanwhile
  }
}

/** `root` and every process below it, each with its PSS. */
export function treeMemory(root: number): ProcessMemory[] {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((l) => l.trim().split(/\s+/).map(Number) as [number, number]);
  const mine = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of rows)
      if (mine.has(ppid) && !mine.has(pid)) {
        mine.add(pid);
        grew = true;
      }
  }
  return [...mine].map((pid) => ({ pid, kind: kindOf(pid), pssMb: Math.round(pssKb(pid) / 102.4) / 10 }));
}

export const totalMb = (tree: ProcessMemory[]) => Math.round(tree.reduce((s, p) => s + p.pssMb, 0));

/** MB by kind of process, largest first, for the report. */
export function byKind(tree: ProcessMemory[]): Record<string, number> {
  const sums = new Map<string, number>();
  for (const p of tree) sums.set(p.kind, (sums.get(p.kind) ?? 0) + p.pssMb);
  return Object.fromEntries([...sums].sort((a, b) => b[1] - a[1]).map(([k, v]) => [k, Math.round(v)]));
}
