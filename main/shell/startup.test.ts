import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/testHost.js';

// The start-up as a person meets it: the real program, started the way `npm run app` starts it.
const roots: string[] = [];
afterEach(() => {
  for (const r of roots.splice(0)) fs.rmSync(r, { recursive: true, force: true });
});

function appFolder(): string {
  const root = makeTempDir('kivo-start-');
  roots.push(root);
  return root;
}

function runApp(root: string, env: Record<string, string | undefined>) {
  const merged: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: root, ...env };
  for (const [k, v] of Object.entries(merged)) if (v === undefined) delete merged[k];
  return spawnSync(process.execPath, ['--import', 'tsx', 'main/index.ts'], {
    env: merged,
    encoding: 'utf8',
    timeout: 30_000,
  });
}

describe('start-up', () => {
  it('without a display says so in one line and exits non-zero', () => {
    const root = appFolder();
    const r = runApp(root, { DISPLAY: undefined, WAYLAND_DISPLAY: undefined });
    expect(r.status).toBe(1);
    expect(r.stderr.trim().split('\n')).toEqual([
      '画面（ディスプレイ）が見つからないため起動できません。デスクトップの画面から起動してください。',
    ]);
    expect(fs.existsSync(path.join(root, 'kivo-gyomu', 'data'))).toBe(false);
  });

  it('stops with the error logged and a message box when the database cannot be opened', () => {
    const root = appFolder();
    const data = path.join(root, 'kivo-gyomu', 'data');
    fs.mkdirSync(data, { recursive: true });
    const garbage = 'これはデータベースではありません\n'.repeat(200);
    fs.writeFileSync(path.join(data, 'kivo.db'), garbage);
    // zenity stands in for the person: it notes the box it was asked for and presses its button
    const bin = path.join(root, 'bin');
    const shown = path.join(root, 'zenity-args');
    fs.mkdirSync(bin);
    fs.writeFileSync(
      path.join(bin, 'zenity'),
      `#!/bin/sh\nprintf '%s\\n' "$@" > '${shown}'\necho OK\nexit 1\n`,
      {
        mode: 0o755,
      },
    );

    const r = runApp(root, { DISPLAY: ':kivo-test', PATH: `${bin}${path.delimiter}${process.env.PATH}` });

    expect(r.status).toBe(1);
    const logs = path.join(root, 'kivo-gyomu', 'logs');
    const log = fs
      .readdirSync(logs)
      .map((f) => fs.readFileSync(path.join(logs, f), 'utf8'))
      .join('');
    expect(log).toMatch(/\[INFO\] 起動 version=/);
    expect(log).toMatch(/\[ERROR\] データベースを開けませんでした file is not a database/);
    const args = fs.readFileSync(shown, 'utf8');
    expect(args).toContain('--icon-name=dialog-error');
    expect(args).toContain('--text=データベースを開けませんでした\n\nfile is not a database');
    expect(fs.readFileSync(path.join(data, 'kivo.db'), 'utf8')).toBe(garbage);
  });
});
