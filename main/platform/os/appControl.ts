import { spawn } from 'node:child_process';

/** What the desktop shell does with the process itself: start a new instance, end this one at once. */
export interface AppControl {
  /** starts a new instance of the application with the same arguments, detached from this one */
  relaunch(): void;
  /** ends the process at once; no exit flow, no quit step */
  exit(code: number): void;
}

export function processAppControl(): AppControl {
  return {
    relaunch() {
      const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
        cwd: process.cwd(),
        env: process.env,
        detached: true,
        stdio: 'ignore',
      });
      child.unref();
    },
    exit(code) {
      process.exit(code);
    },
  };
}

/** Test double: records the requests and leaves the process running. */
export function recordingAppControl(): AppControl & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    relaunch: () => void calls.push('relaunch'),
    exit: (code) => void calls.push(`exit:${code}`),
  };
}
