import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Every program the code or the tests start by name must come from a package that setup.sh installs
// (or one no Debian system lacks), so a fresh machine runs what this one runs.
const root = path.resolve(import.meta.dirname, '..');
const SOURCE_DIRS = ['main', 'renderer', 'e2e', 'bench', 'scripts'];
const STARTS = /\b(?:spawn|spawnSync|execFile|execFileSync|execSync)\(\s*(['"`])([\w.+-]+)\1/g;
// the machine's own Node.js, which runs everything here
const BASE_PACKAGES = new Set(['nodejs']);

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sourceFiles(p);
    return /\.(ts|tsx|js|mjs)$/.test(e.name) ? [p] : [];
  });
}

export function programsStarted(text: string): string[] {
  return [...text.matchAll(STARTS)].map((m) => m[2]);
}

function setupPackages(): Set<string> {
  const script = fs.readFileSync(path.join(root, 'scripts/setup.sh'), 'utf8');
  const list = /DEBIAN_PACKAGES=\(([^)]*)\)/.exec(script);
  if (!list) throw new Error('setup.sh has no DEBIAN_PACKAGES list');
  return new Set(list[1].split(/\s+/).filter(Boolean));
}

/** Where PATH finds the program, as a shell would, without starting one. */
function onPath(program: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const file = path.join(dir, program);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not in this folder
    }
  }
  return null;
}

function packageOf(program: string): string | null {
  const found = onPath(program);
  if (!found) return null;
  const real = fs.realpathSync(found);
  // merged /usr: a file may be known to dpkg under /bin while PATH finds it under /usr/bin
  const names = [real, found, real.replace(/^\/usr\//, '/'), found.replace(/^\/usr\//, '/')];
  for (const name of new Set(names)) {
    const out = spawnSync('dpkg', ['-S', name], { encoding: 'utf8' });
    // "diversion by dash from: /bin/sh" lines say who diverted a file, not who owns it
    const owner = out.stdout.split('\n').find((l) => l.includes(':') && !l.startsWith('diversion '));
    if (out.status === 0 && owner) return owner.split(':')[0].split(',')[0].trim();
  }
  return real.startsWith(path.join(root, 'node_modules') + path.sep) ? 'npm' : '?';
}

// Essential and required packages are on every Debian system, even a minimal one
function onEveryDebian(pkg: string): boolean {
  const fields = execFileSync('dpkg-query', ['-W', '-f=${Essential} ${Priority}', pkg], { encoding: 'utf8' });
  return /^yes |required$/.test(fields);
}

describe('programs the code and the tests start', () => {
  it('finds the names of started programs, and only literal ones', () => {
    const text = `spawn('pdftotext', a); execFileSync("lpstat", ['-r']); spawn(command, a); db.exec('BEGIN');`;
    expect(programsStarted(text)).toEqual(['pdftotext', 'lpstat']);
  });

  it('each comes from a package setup.sh installs', () => {
    const wanted = setupPackages();
    const programs = new Map<string, string>();
    for (const dir of SOURCE_DIRS)
      for (const file of sourceFiles(path.join(root, dir)).filter((f) => f !== import.meta.filename))
        for (const p of programsStarted(fs.readFileSync(file, 'utf8')))
          if (!programs.has(p)) programs.set(p, path.relative(root, file));
    expect(programs.size).toBeGreaterThan(5);
    const missing = [...programs].flatMap(([program, file]) => {
      const pkg = packageOf(program);
      if (pkg === 'npm' || (pkg && (wanted.has(pkg) || BASE_PACKAGES.has(pkg) || onEveryDebian(pkg))))
        return [];
      return [`${program} (${file}): ${pkg ? `package ${pkg} is not in setup.sh` : 'not installed'}`];
    });
    expect(missing).toEqual([]);
  });
});
