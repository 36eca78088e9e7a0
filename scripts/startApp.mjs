// `npm run app`: the application from the source tree, started the way the packaged build starts it:
// plain Node.js on the compiled service side. The UI build and the service compile run only when what
// they depend on changed since they last succeeded, so an unchanged tree starts at once. The set-up
// runs only when something it installs is missing: a change of the machine's packages (an update)
// has it looked for again, not run.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { MSG_PACKAGE_SYSTEM_BUSY, packageSystemBusy, setupMissing } from './setupCheck.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STAMPS = path.join(ROOT, 'build', 'stamps');
export const SERVICE_OUT = path.join(ROOT, 'build', 'app');

/** Names, sizes and change times of the files under the folders (and the single files), as one hash. */
function fingerprint(entries, skip = () => false) {
  const hash = createHash('sha256');
  const visit = (p) => {
    let st;
    try {
      st = fs.statSync(p);
    } catch {
      hash.update(`${p}\0missing\n`);
      return;
    }
    if (st.isDirectory()) {
      for (const name of fs.readdirSync(p).sort()) if (!skip(name)) visit(path.join(p, name));
    } else hash.update(`${p}\0${st.size}\0${st.mtimeMs}\n`);
  };
  for (const e of entries) visit(path.isAbsolute(e) ? e : path.join(ROOT, e));
  return hash.digest('hex');
}

const stampFile = (name) => path.join(STAMPS, name);
const stale = (name, print) => {
  try {
    return fs.readFileSync(stampFile(name), 'utf8') !== print;
  } catch {
    return true;
  }
};
const stamp = (name, print) => {
  fs.mkdirSync(STAMPS, { recursive: true });
  fs.writeFileSync(stampFile(name), print);
};

/** Runs a program; its error output is passed on and kept, for `explain` to read when it fails. */
function run(command, args, explain = () => null) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['inherit', 'inherit', 'pipe'] });
    let errors = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      errors += chunk;
    });
    child.on('error', reject);
    child.on('close', (code, signal) =>
      code === 0
        ? resolve()
        : reject(
            new Error(explain(errors) ?? `${path.basename(command)} ${args.join(' ')}: ${signal ?? code}`),
          ),
    );
  });
}

const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);
const tests = (name) => /\.test\.tsx?$/.test(name);

// What the set-up would install depends on it, the lock file and what the machine has (packages, locales).
const SETUP_INPUTS = ['scripts/setup.sh', 'package-lock.json', '/var/lib/dpkg/status', '/usr/lib/locale'];
// the shell's page script is built with the UI, beside it
const UI_INPUTS = [
  'renderer',
  'main/platform/window',
  'scripts/pageScript.ts',
  'vite.config.ts',
  'package-lock.json',
];
const SERVICE_INPUTS = ['main', 'scripts/dist.ts', 'scripts/compileService.ts', 'package-lock.json'];

async function step(name, inputs, skip, work, output) {
  const print = fingerprint(inputs, skip);
  // a removed output is built again however old its sources
  if (!stale(name, print) && (!output || fs.existsSync(output))) return;
  await work();
  stamp(name, print);
}

async function setUp() {
  const missing = setupMissing(ROOT);
  if (missing.length === 0) return;
  console.log(`起動の準備: 次のものを導入します: ${missing.join('、')}`);
  await run('bash', ['scripts/setup.sh'], (errors) =>
    packageSystemBusy(errors) ? MSG_PACKAGE_SYSTEM_BUSY : null,
  );
}

async function prepare() {
  await step('setup', SETUP_INPUTS, undefined, setUp);
  // the UI and the service side do not depend on each other: both at once
  await Promise.all([
    step(
      'ui',
      UI_INPUTS,
      tests,
      () => run(bin('vite'), ['build', '--logLevel', 'warn']),
      path.join(ROOT, 'dist', 'renderer', 'index.html'),
    ),
    step(
      'service',
      SERVICE_INPUTS,
      tests,
      () => run(process.execPath, ['--import', 'tsx', 'scripts/compileService.ts', SERVICE_OUT]),
      path.join(SERVICE_OUT, 'main', 'index.js'),
    ),
  ]);
}

try {
  await prepare();
} catch (e) {
  console.error(`起動の準備に失敗しました: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
await import(pathToFileURL(path.join(SERVICE_OUT, 'main', 'index.js')).href);
