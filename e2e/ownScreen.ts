// A virtual screen of a chosen size, for tests of what the window does on a given screen. Xvfb picks
// a free display itself (-displayfd) and is ended with the test; windows started while it is in use
// open on it.
import { spawn, type ChildProcess } from 'node:child_process';

export interface OwnScreen {
  display: string;
  /** ends the screen and puts the display the process had back */
  close(): Promise<void>;
}

export async function useOwnScreen(width: number, height: number): Promise<OwnScreen> {
  const xvfb: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  xvfb.stderr!.on('data', (d: Buffer) => (errors += d.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    let said = '';
    xvfb.stdio[3]!.on('data', (d: Buffer) => {
      said += d.toString();
      if (said.includes('\n')) resolve(`:${said.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors}`)));
    xvfb.once('error', reject);
  });
  const before = process.env.DISPLAY;
  process.env.DISPLAY = display;
  return {
    display,
    async close() {
      if (before === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = before;
      if (xvfb.exitCode !== null) return;
      const gone = new Promise((r) => xvfb.once('exit', r));
      xvfb.kill();
      await gone;
    },
  };
}
