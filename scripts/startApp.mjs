// `npm run app`: the application from the source tree, started the way the packaged build starts it:
// plain Node.js on the compiled service side. The set-up, the UI build and the service compile run
// only when what they depend on changed since they last succeeded, so an unchanged tree starts at once.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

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

function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${path.basename(command)} ${args.join(' ')}: ${signal ?? code}`)),
    );
  });
}

const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);
const tests = (name) => /\.test\.tsx?$/.test(name);

// The set-up depends on itself, the lock file and what the machine has installed (packages, locales).
const SETUP_INPUTS = ['scripts/setup.sh', 'package-lock.json', '/var/lib/dpkg/status', '/usr/lib/locale'];
const UI_INPUTS = ['renderer', 'vite.config.ts', 'package-lock.json'];
const SERVICE_INPUTS = ['main', 'scripts/dist.ts', 'scripts/compileService.ts', 'package-lock.json'];

async function step(name, inputs, skip, work, output) {
  const print = fingerprint(inputs, skip);
  // a removed output is built again however old its sources
  if (!stale(name, print) && (!output || fs.existsSync(output))) return;
  await work();
  stamp(name, print);
}

async function prepare() {
  await step('setup', SETUP_INPUTS, undefined, () => run('bash', ['scripts/setup.sh']));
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
