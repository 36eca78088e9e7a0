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

const XDG_VARS = ['XDG_CONFIG_HOME', 'XDG_CONFIG_DIRS', 'XDG_DATA_HOME', 'XDG_DATA_DIRS'] as const;

/**
 * Points the desktop's lookups (xdg-mime) at folders of the test's own, where `handler` is the program
 * for mailto: links, or none, and `web` the one for web addresses. Answers the undo.
 */
export function useMailtoHandler(dir: string, handler: string | null, web?: string): () => void {
  const saved = XDG_VARS.map((v) => [v, process.env[v]] as const);
  const config = path.join(dir, 'xdg-config');
  const apps = path.join(dir, 'xdg-data', 'applications');
  fs.mkdirSync(config, { recursive: true });
  fs.mkdirSync(apps, { recursive: true });
  const defaults: string[] = [];
  for (const [scheme, entry] of [
    ['mailto', handler],
    ['http', web],
  ] as const) {
    if (!entry) continue;
    fs.writeFileSync(
      path.join(apps, entry),
      `[Desktop Entry]\nType=Application\nName=Test\nExec=/bin/true %u\nMimeType=x-scheme-handler/${scheme};\n`,
    );
    defaults.push(`x-scheme-handler/${scheme}=${entry}`);
  }
  fs.writeFileSync(path.join(config, 'mimeapps.list'), `[Default Applications]\n${defaults.join('\n')}\n`);
  process.env.XDG_CONFIG_HOME = config;
  process.env.XDG_CONFIG_DIRS = path.join(dir, 'none');
  process.env.XDG_DATA_HOME = path.join(dir, 'xdg-data');
  process.env.XDG_DATA_DIRS = path.join(dir, 'none');
  return () => {
    for (const [v, value] of saved) {
      if (value === undefined) delete process.env[v];
      else process.env[v] = value;
    }
  };
}
