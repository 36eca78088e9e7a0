import { spawn } from 'node:child_process';

/** Starts outside programs (the mail programs) that run on after the application is done with them. */
export interface Launcher {
  /**
   * Starts the program with its arguments, each one argument (no shell), detached and with its standard
   * streams discarded. Fails with the system's error when the start fails within the wait; completes
   * after the wait otherwise, and never learns what the program does later.
   */
  startDetached(program: string, args: readonly string[]): Promise<void>;
}

export const START_WAIT_MS = 300;

export function detachedLauncher(waitMs: number = START_WAIT_MS): Launcher {
  return {
    startDetached(program, args) {
      return new Promise((resolve, reject) => {
        let settled = false;
        const child = spawn(program, [...args], { detached: true, stdio: 'ignore', shell: false });
        // Kept for the whole life of the child: a late failure must not become an uncaught error.
        child.on('error', (e) => {
          if (settled) return;
          settled = true;
          reject(e);
        });
        child.unref();
        setTimeout(() => {
          if (settled) return;
          settled = true;
          resolve();
        }, waitMs);
      });
    },
  };
}

export interface LaunchCall {
  program: string;
  args: string[];
}

/** Test double: records what would have been started; `fail` makes every start fail with that message. */
export function recordingLauncher(fail?: string): Launcher & { calls: LaunchCall[] } {
  const calls: LaunchCall[] = [];
  return {
    calls,
    async startDetached(program, args) {
      calls.push({ program, args: [...args] });
      if (fail) throw new Error(fail);
    },
  };
}
