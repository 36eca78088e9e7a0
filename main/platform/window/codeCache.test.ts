/*
 * Runs the code cache against a small throwaway package and compares what successive starts
 * report. A test builds the package, then starts it one or more times with a cache folder of its
 * own; each start prints the loaded values together with the cached and compiled counts. Between
 * starts the tests alter sources, cache files or file times, so the next counts show how the cache
 * reacted. The last test starts nothing and scans the installed driver's files instead.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../testing/testHost.js';

// Each start is a real Node.js process: the cache hooks the module loader of the whole process.
const root = makeTempDir('kivo-code-cache-');
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Resolved against the working directory, so the tests have to run from the repository root.
 */
const hook = path.resolve('main/platform/window/codeCache.ts');

/** A package of two CommonJS files and a JSON file, the first requiring the others. */
function makePackage(): string {
  // Below `node_modules`, so that `driver` resolves by name from `app/x.js` and its files pass the
  // filter in `start`.
  const pkg = path.join(root, 'app', 'node_modules', 'driver');
  fs.mkdirSync(pkg, { recursive: true });
  fs.writeFileSync(path.join(pkg, 'helper.js'), 'exports.twice = (n) => n * 2;\n');
  fs.writeFileSync(path.join(pkg, 'data.json'), '{ "name": "運転" }');
  fs.writeFileSync(
    path.join(pkg, 'index.js'),
    `const { twice } = require('./helper.js');
module.exports = { value: twice(21), dir: __dirname, self: module.id === __filename, json: require('./data.json').name };
`,
  );
  return pkg;
}

/** Loads the package under the cache in `cacheDir`; answers what it loaded and the cache's counts. */
function start(pkg: string, cacheDir: string) {
  // The hook is in place before `driver` is required, since only later compilations go through it.
  // `save` comes after the require because it writes what that load compiled.
  const script = `
    const { useCodeCache } = await import(${JSON.stringify(hook)});
    const cache = useCodeCache(${JSON.stringify(cacheDir)}, (f) => f.includes('/node_modules/driver/'));
    const { createRequire } = await import('node:module');
    const m = createRequire(${JSON.stringify(path.join(root, 'app', 'x.js'))})('driver');
    cache.save();
    console.log(JSON.stringify({ value: m.value, dir: m.dir, self: m.self, json: m.json, ...cache.counts() }));
  `;
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(r.stderr);
  // Only the last line of the output is parsed, so anything printed before it does no harm.
  return JSON.parse(r.stdout.trim().split('\n').pop()!) as Record<string, unknown>;
}

describe('the code cache of the window driver', () => {
  it('compiles once, then loads from cached data, the modules behaving the same both times', () => {
    const pkg = makePackage();
    const dir = path.join(root, 'cache-a');
    const loaded = { value: 42, dir: pkg, self: true, json: '運転' };
    // Two, not three: `index.js` and `helper.js` are compiled, while the JSON file never reaches
    // the hook.
    expect(start(pkg, dir)).toEqual({ ...loaded, cached: 0, compiled: 2 });
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(fs.readdirSync(dir)).toHaveLength(2);
    expect(start(pkg, dir)).toEqual({ ...loaded, cached: 2, compiled: 0 });
    // a changed source is not matched with the old data
    fs.appendFileSync(path.join(pkg, 'helper.js'), '// changed\n');
    // The longer `helper.js` gets another cache file name, as size and modification time are part
    // of the key; `index.js` still finds its data, hence one of each.
    expect(start(pkg, dir)).toEqual({ ...loaded, cached: 1, compiled: 1 });
  });

  it('refuses cached data that is damaged, compiles instead and writes it again', () => {
    const pkg = makePackage();
    const dir = path.join(root, 'cache-b');
    start(pkg, dir);
    // The names stay, so the next start finds these files and V8 has to reject their content.
    for (const f of fs.readdirSync(dir)) fs.writeFileSync(path.join(dir, f), 'not V8 data at all');
    expect(start(pkg, dir)).toMatchObject({ value: 42, cached: 0, compiled: 2 });
    expect(start(pkg, dir)).toMatchObject({ value: 42, cached: 2, compiled: 0 });
  });

  it('keeps what a start reads and drops what no start has read for a month', () => {
    const pkg = makePackage();
    const dir = path.join(root, 'cache-c');
    start(pkg, dir);
    // 31 days is past both limits: 30 days for `.v8` files and one day for `.tmp` files.
    const month = new Date(Date.now() - 31 * 24 * 60 * 60 * 1000);
    const kept = fs.readdirSync(dir);
    for (const f of kept) fs.utimesSync(path.join(dir, f), month, month);
    const stale = path.join(dir, `${'0'.repeat(32)}.v8`);
    const cutOff = path.join(dir, `${'1'.repeat(32)}.v8.123.tmp`);
    for (const f of [stale, cutOff]) {
      fs.writeFileSync(f, 'old');
      fs.utimesSync(f, month, month);
    }
    // `save` renews the times of the files it read before it prunes; in the opposite order these
    // two would be deleted as well.
    expect(start(pkg, dir)).toMatchObject({ cached: 2, compiled: 0 });
    expect(fs.readdirSync(dir).sort()).toEqual(kept.sort());
    for (const f of kept) expect(Date.now() - fs.statSync(path.join(dir, f)).mtimeMs).toBeLessThan(60_000);
  });

  // Runs only under user id 0, and is skipped where `getuid` does not exist, as on Windows.
  it.runIf(process.getuid?.() === 0)('uses no folder that is a link or open to others', () => {
    const pkg = makePackage();
    const elsewhere = path.join(root, 'elsewhere');
    fs.mkdirSync(elsewhere, { mode: 0o700 });
    const link = path.join(root, 'cache-link');
    fs.symlinkSync(elsewhere, link);
    const open = path.join(root, 'cache-open');
    fs.mkdirSync(open, { mode: 0o777 });
    // The mode given to `mkdirSync` is reduced by the umask (0o777 becomes 0o755 under 022);
    // `chmodSync` sets it exactly.
    fs.chmodSync(open, 0o777);
    for (const dir of [link, open]) {
      // Both counts stay 0 because a refused folder leaves the loader unhooked, yet the package
      // loads as usual.
      expect(start(pkg, dir)).toEqual({
        value: 42,
        dir: pkg,
        self: true,
        json: '運転',
        cached: 0,
        compiled: 0,
      });
    }
    expect(fs.readdirSync(elsewhere)).toEqual([]);
    expect(fs.readdirSync(open)).toEqual([]);
  });

  it("finds in the driver's bundles no import() but those that fail alike without the cache", () => {
    const lib = path.resolve('node_modules/playwright-core/lib');
    const found = new Set<string>();
    for (const name of fs.readdirSync(lib).filter((n) => n.endsWith('.js'))) {
      const source = fs.readFileSync(path.join(lib, name), 'utf8');
      // Matches literal specifiers closed by the quote that opened them; a computed one such as
      // `import(name)` is not found.
      for (const m of source.matchAll(/\bimport\(\s*(['"`])([^'"`]+)\1\s*\)/g)) found.add(m[2]!);
    }
    expect([...found].sort()).toEqual(['kerberos', 'node:crypto', 'vite']);
    // neither is shipped: vite builds the UI and stays out of the build, kerberos is not installed at all
    const shipped = JSON.parse(fs.readFileSync('package.json', 'utf8')) as { dependencies: object };
    expect(Object.keys(shipped.dependencies)).not.toContain('vite');
    expect(fs.existsSync(path.resolve('node_modules', 'kerberos'))).toBe(false);
  });
});
