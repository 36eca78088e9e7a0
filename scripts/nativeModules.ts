// Native modules built with node-gyp are tied to one Node.js ABI: each shipped package that has a
// binding.gyp is built again from its source against the bundled runtime's own headers, and the
// result is kept in the build cache per package version and runtime. Node-API modules (prebuilt
// .node files without a binding.gyp) run on any runtime and are shipped as they are.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Runtime } from './bundledRuntime.js';

export interface RebuiltModule {
  name: string;
  version: string;
}

/** npm's own node-gyp, which `npm run` names for its scripts. */
function nodeGyp(): string {
  const named = process.env.npm_config_node_gyp;
  if (named && fs.existsSync(named)) return named;
  const npm = process.env.npm_execpath;
  const beside = npm && path.join(path.dirname(npm), '..', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
  if (beside && fs.existsSync(beside)) return beside;
  throw new Error('node-gyp が見つかりません。npm run dist から実行してください。');
}

function shippedPackages(stage: string): string[] {
  const modules = path.join(stage, 'node_modules');
  return fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@') ? fs.readdirSync(path.join(modules, name)).map((sub) => `${name}/${sub}`) : [name],
    );
}

function nodeFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir).filter((f) => f.endsWith('.node'));
}

/**
 * Builds `name` from the checkout's sources for the runtime, unless the cache holds that build;
 * answers the folder holding its .node files.
 */
function buildFor(root: string, name: string, version: string, runtime: Runtime, cacheDir: string): string {
  const key = `${name.replace('/', '+')}-${version}-node-${runtime.version}-${process.arch}`;
  const buildDir = path.join(cacheDir, 'native', key);
  if (nodeFiles(buildDir).length > 0) return buildDir;
  console.log(`dist: ${name} ${version} を Node.js v${runtime.version} 向けにビルドしています`);
  const work = `${buildDir}.part`;
  fs.rmSync(work, { recursive: true, force: true });
  const source = path.join(root, 'node_modules', name);
  fs.cpSync(source, work, { recursive: true, filter: (src) => src !== path.join(source, 'build') });
  try {
    try {
      execFileSync(
        process.execPath,
        [nodeGyp(), 'rebuild', '--release', `--nodedir=${runtime.dir}`, '--jobs=max'],
        // the machine's npm settings name its own Node.js headers; these are the runtime's
        { cwd: work, stdio: 'pipe', env: { ...process.env, npm_config_nodedir: runtime.dir } },
      );
    } catch (e) {
      const out = `${(e as { stdout?: Buffer }).stdout ?? ''}${(e as { stderr?: Buffer }).stderr ?? ''}`;
      throw new Error(`${name} をビルドできませんでした:\n${out.split('\n').slice(-20).join('\n')}`);
    }
    const release = path.join(work, 'build', 'Release');
    const built = nodeFiles(release);
    if (built.length === 0) throw new Error(`${name} のビルドが .node ファイルを作りませんでした。`);
    // only the modules are kept, renamed whole into place; the sources and objects go
    const kept = `${buildDir}.kept`;
    fs.rmSync(kept, { recursive: true, force: true });
    fs.mkdirSync(kept, { recursive: true });
    for (const file of built) fs.copyFileSync(path.join(release, file), path.join(kept, file));
    fs.rmSync(buildDir, { recursive: true, force: true });
    fs.renameSync(kept, buildDir);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return buildDir;
}

/** Replaces every node-gyp module's build in the staged folder with one for the runtime. */
export function rebuildNativeModules(
  root: string,
  stage: string,
  runtime: Runtime,
  cacheDir: string,
): RebuiltModule[] {
  const rebuilt: RebuiltModule[] = [];
  for (const name of shippedPackages(stage)) {
    const shipped = path.join(stage, 'node_modules', name);
    if (!fs.existsSync(path.join(root, 'node_modules', name, 'binding.gyp'))) continue;
    const { version } = JSON.parse(fs.readFileSync(path.join(shipped, 'package.json'), 'utf8')) as {
      version: string;
    };
    const buildDir = buildFor(root, name, version, runtime, cacheDir);
    const release = path.join(shipped, 'build', 'Release');
    fs.rmSync(path.join(shipped, 'build'), { recursive: true, force: true });
    fs.mkdirSync(release, { recursive: true });
    for (const file of nodeFiles(buildDir))
      fs.copyFileSync(path.join(buildDir, file), path.join(release, file));
    rebuilt.push({ name, version });
  }
  return rebuilt;
}
