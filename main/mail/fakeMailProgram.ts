// Test support: a stand-in mail program, a small executable script that writes the arguments it was
// started with (NUL-separated, so line breaks survive) to a file beside it. Not part of the application.
import fs from 'node:fs';
import path from 'node:path';

export interface FakeProgram {
  program: string;
  /** waits until the program has written its arguments, and answers them */
  args(): Promise<string[]>;
}

export function makeFakeProgram(dir: string, name = 'thunderbird'): FakeProgram {
  const program = path.join(dir, name);
  const out = path.join(dir, `${name}.args`);
  fs.writeFileSync(program, `#!/bin/sh\nprintf '%s\\0' "$@" > '${out}.part'\nmv '${out}.part' '${out}'\n`);
  fs.chmodSync(program, 0o755);
  return {
    program,
    async args() {
      for (let i = 0; i < 200 && !fs.existsSync(out); i++) await new Promise((r) => setTimeout(r, 25));
      const raw = fs.readFileSync(out, 'utf8');
      return raw.split('\0').slice(0, -1);
    },
  };
}
