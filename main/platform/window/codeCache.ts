// Compiled code of the window driver kept between starts. playwright-core is two large bundles that
// V8 compiles anew at every start, a few hundred milliseconds before the window can be launched;
// with V8's cached data from an earlier start they load in a fraction of that. V8 checks cached data
// against the source, its own version and its flags, and refuses any that does not match: the file
// is then compiled as usual and its cache written again. The folder is the user's own (0700); one
// that is a link or someone else's is not used.
//
// An import() inside a file compiled here cannot load anything: Node.js 20 keeps no loader for a
// script compiled from cached data. The driver's bundles hold three, each for what this application
// neither ships nor uses (vite for a development server, kerberos for proxy sign-in, and a crypto
// fallback for Node.js before 18); the tests check that no other appears.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

interface Compiled {
  file: string;
  script: vm.Script;
}

export interface CodeCache {
  /** writes the cached data of what was compiled without any, once what should run has run */
  save(): void;
  /** how many of the wanted files were compiled from cached data, and without */
  counts(): { cached: number; compiled: number };
}

type CompileFn = (this: NodeJS.Module, content: string, filename: string) => unknown;

const uid = typeof process.getuid === 'function' ? process.getuid() : undefined;

function usableFolder(dir: string): boolean {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const st = fs.lstatSync(dir);
    return st.isDirectory() && (uid === undefined || (st.uid === uid && (st.mode & 0o077) === 0));
  } catch {
    return false;
  }
}

function cacheFileOf(dir: string, filename: string): string {
  const st = fs.statSync(filename);
  const key = `${filename}\0${st.size}\0${st.mtimeMs}\0${process.version}\0${process.arch}`;
  return path.join(dir, `${createHash('sha256').update(key).digest('hex').slice(0, 32)}.v8`);
}

function readIfOurs(file: string): Buffer | undefined {
  try {
    const st = fs.lstatSync(file);
    if (!st.isFile() || (uid !== undefined && st.uid !== uid)) return undefined;
    return fs.readFileSync(file);
  } catch {
    return undefined;
  }
}

const MONTH_MS = 30 * 24 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

function prune(dir: string, now: number): void {
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    try {
      const age = now - fs.lstatSync(file).mtimeMs;
      if ((name.endsWith('.v8') && age > MONTH_MS) || (name.endsWith('.tmp') && age > DAY_MS))
        fs.rmSync(file);
    } catch {
      // gone meanwhile
    }
  }
}

/**
 * Has the CommonJS files `wanted` accepts compiled with cached data from `dir`. Installed before
 * they are first loaded; nothing else is compiled differently.
 */
export function useCodeCache(dir: string, wanted: (filename: string) => boolean): CodeCache {
  const fresh: Compiled[] = [];
  const used: string[] = [];
  let cached = 0;
  let compiled = 0;
  if (!usableFolder(dir)) return { save: () => undefined, counts: () => ({ cached, compiled }) };
  const proto = Module.prototype as unknown as { _compile: CompileFn };
  const compile = proto._compile;
  proto._compile = function (content, filename) {
    if (!wanted(filename)) return compile.call(this, content, filename);
    const file = cacheFileOf(dir, filename);
    const cachedData = readIfOurs(file);
    const script = new vm.Script((Module as unknown as { wrap(s: string): string }).wrap(content), {
      filename,
      cachedData,
    });
    if (cachedData && !script.cachedDataRejected) {
      cached++;
      used.push(file);
    } else {
      compiled++;
      fresh.push({ file, script });
    }
    const run = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return run.call(
      this.exports,
      this.exports,
      createRequire(filename),
      this,
      filename,
      path.dirname(filename),
    );
  };
  return {
    save() {
      // what this start read stays fresh; what no start has read for a month (an older version's,
      // a build since removed) goes, as does a write cut off on its way
      const now = new Date();
      try {
        for (const file of used.splice(0)) fs.utimesSync(file, now, now);
        prune(dir, now.getTime());
      } catch {
        // a cache kept as it is does no harm
      }
      for (const { file, script } of fresh.splice(0)) {
        const temp = `${file}.${process.pid}.tmp`;
        try {
          fs.writeFileSync(temp, script.createCachedData(), { mode: 0o600 });
          fs.renameSync(temp, file);
        } catch {
          fs.rmSync(temp, { force: true });
        }
      }
    },
    counts: () => ({ cached, compiled }),
  };
}
