// The Node.js runtime a packaged build carries beside its code, and the check that it starts on this
// machine and opens a database with the native module built for it.
import { execFile, type ExecFileException } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Where a packaged build's launcher finds its runtime. A start after an update runs the same path
 * again (the process's own executable), so every version keeps it here.
 */
export const RUNTIME_NODE = path.join('runtime', 'bin', 'node');

// Loads the database module as the application does, opens a database in memory, prints the version.
const PROBE = [
  "const Database = require('better-sqlite3');",
  "new Database(':memory:').prepare('SELECT 1').get();",
  'process.stdout.write(process.version);',
].join('\n');

const PROBE_TIME_LIMIT_MS = 30_000;

export function carriesRuntime(appDir: string): boolean {
  return fs.existsSync(path.join(appDir, RUNTIME_NODE));
}

/** The first line that says what failed: the runtime's own error, else the start's. */
function reasonOf(e: ExecFileException, stderr: string): string {
  if (e.killed) return `${PROBE_TIME_LIMIT_MS / 1000} 秒たっても終わりませんでした`;
  const lines = stderr
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  return (
    lines.find((l) => /^\w*Error\b/.test(l)) ??
    lines.at(-1) ??
    (typeof e.code === 'string' ? e.code : e.message.split('\n')[0])
  );
}

/** Runs the build's runtime on its own modules; resolves with its version ("v24.23.0"), rejects with why not. */
export function probeRuntime(appDir: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      path.join(appDir, RUNTIME_NODE),
      ['-e', PROBE],
      {
        cwd: appDir,
        timeout: PROBE_TIME_LIMIT_MS,
        encoding: 'utf8',
        env: { ...process.env, NODE_OPTIONS: '' },
      },
      (e, stdout, stderr) => {
        if (e) reject(new Error(reasonOf(e, stderr)));
        else resolve(stdout.trim());
      },
    );
  });
}
