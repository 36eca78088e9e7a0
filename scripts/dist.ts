// Packaged build: a self-contained application folder (service side as JavaScript, the built UI, the
// production dependencies, the Node.js runtime it runs on with the native modules built for it,
// resources with the release feed, its public key and the packaged marker), its archive, the feed's
// "latest.yml" describing that archive with its signature, and the Debian package of the folder.
//
//   npm run dist -- [--out DIR] [--version X.Y.Z] [--notes TEXT] [--from APP_FOLDER]
//
// The feed address is the build setting KIVO_UPDATE_URL, the release key KIVO_UPDATE_SIGNING_KEY
// (scripts/releaseSigning.ts). --from reuses an application folder built before and only gives it
// another version, feed, key, archive and package.
import { execFileSync } from 'node:child_process';
import { createHash, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import ts from 'typescript';
import { probeRuntime, RUNTIME_NODE } from '../main/platform/updates/appRuntime.js';
import {
  FEED_CONFIG_FILE,
  FEED_PROVIDER,
  FEED_RELEASE_FILE,
  MAX_ARCHIVE_BYTES,
  MAX_FEED_FILE_BYTES,
  formatRelease,
} from '../main/platform/updates/updateClientFeed.js';
import { PACKAGED_MARKER } from '../main/platform/updates/updateClientInstall.js';
import {
  FEED_SIGNATURE_FILE,
  TRUSTED_KEY_FILE,
  signRelease,
} from '../main/platform/updates/updateClientSignature.js';
import { bundledRuntime, type Runtime } from './bundledRuntime.js';
import { buildDeb } from './debPackage.js';
import { rebuildNativeModules } from './nativeModules.js';
import { releaseKeys } from './releaseSigning.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The runtime's download and the native builds for it, kept between builds. */
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'kivo-gyomu-dist');
export const APP_FOLDER = 'kivo-gyomu';
/** What a build without the setting carries: the reserved example domain, so it never looks for updates. */
export const PLACEHOLDER_FEED = 'https://updates.example.com/kivo-gyomu/';
const ENTRIES = ['main/index.ts', 'main/ops/updaterRun.ts'];
// Bundled into the UI, or only needed to install: not shipped.
const NOT_SHIPPED = new Set(['react', 'react-dom', 'prebuild-install']);
// The native database module's sources; its build is made again for the runtime.
const PRUNED: Record<string, string[]> = {
  'better-sqlite3': ['deps', 'src', 'build'],
  // the QR code's path finder ships its own tests
  dijkstrajs: ['test'],
};

interface PackageJson {
  name: string;
  productName?: string;
  version: string;
  description?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
}

/** The service side's own files reachable from the entries, as JavaScript; tests and fixtures stay out. */
export function transpileService(stage: string): number {
  const queue = ENTRIES.map((e) => path.join(ROOT, e));
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const source = fs.readFileSync(file, 'utf8');
    for (const { fileName } of ts.preProcessFile(source, true, true).importedFiles) {
      if (fileName.startsWith('.'))
        queue.push(path.resolve(path.dirname(file), fileName.replace(/\.js$/, '.ts')));
    }
    const { outputText } = ts.transpileModule(source, {
      fileName: file,
      compilerOptions: {
        module: ts.ModuleKind.ESNext,
        target: ts.ScriptTarget.ES2022,
        verbatimModuleSyntax: true,
      },
    });
    const out = path.join(stage, path.relative(ROOT, file)).replace(/\.ts$/, '.js');
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, outputText);
  }
  return seen.size;
}

/** The production dependencies and everything they need, copied from this checkout's node_modules. */
function copyDependencies(names: string[], stage: string): number {
  const needed = new Set<string>();
  const queue = names.filter((n) => !NOT_SHIPPED.has(n));
  while (queue.length > 0) {
    const name = queue.pop() as string;
    if (needed.has(name) || NOT_SHIPPED.has(name)) continue;
    const dir = path.join(ROOT, 'node_modules', name);
    if (!fs.existsSync(dir)) continue; // an optional dependency of another platform
    needed.add(name);
    const pkg = readJson<PackageJson>(path.join(dir, 'package.json'));
    queue.push(...Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies }));
  }
  for (const name of needed) {
    const from = path.join(ROOT, 'node_modules', name);
    const pruned = (PRUNED[name] ?? []).map((p) => path.join(from, p));
    fs.cpSync(from, path.join(stage, 'node_modules', name), {
      recursive: true,
      filter: (src) => !pruned.some((p) => src === p || src.startsWith(p + path.sep)),
    });
  }
  return needed.size;
}

const LAUNCHER = `#!/bin/sh
# Starts the application on the Node.js runtime this folder carries, never the system's;
# "--update" only checks for an update, and installs and starts it when there is one, without a window.
here="$(dirname "$(readlink -f "$0")")"
if [ "$1" = "--update" ]; then
  shift
  exec "$here/${RUNTIME_NODE}" "$here/main/ops/updaterRun.js" "$@"
fi
exec "$here/${RUNTIME_NODE}" "$here/main/index.js" "$@"
`;

/** The runtime's program and licence in the folder, and every node-gyp module built for it. */
function carryRuntime(stage: string, runtime: Runtime): void {
  const node = path.join(stage, RUNTIME_NODE);
  fs.mkdirSync(path.dirname(node), { recursive: true });
  fs.copyFileSync(path.join(runtime.dir, 'bin', 'node'), node);
  fs.chmodSync(node, 0o755);
  fs.copyFileSync(path.join(runtime.dir, 'LICENSE'), path.join(path.dirname(path.dirname(node)), 'LICENSE'));
  for (const m of rebuildNativeModules(ROOT, stage, runtime, CACHE))
    console.log(`dist: ${m.name} ${m.version} は Node.js v${runtime.version} 向けのビルドです`);
}

/** Builds the application folder from the source tree. */
export function buildAppFolder(stage: string): void {
  fs.rmSync(stage, { recursive: true, force: true });
  fs.mkdirSync(stage, { recursive: true });
  console.log('dist: 画面をビルドしています');
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', path.join(stage, 'dist', 'renderer')],
    { cwd: ROOT, stdio: 'inherit' },
  );
  const files = transpileService(stage);
  const pkg = readJson<PackageJson>(path.join(ROOT, 'package.json'));
  const deps = copyDependencies(Object.keys(pkg.dependencies ?? {}), stage);
  console.log(`dist: サービス側 ${files} ファイル、依存パッケージ ${deps} 個`);
  const runtime = bundledRuntime(CACHE);
  carryRuntime(stage, runtime);
  console.log(`dist: 実行環境 Node.js v${runtime.version}（${runtime.spec}、sha512 確認済み）を同梱しました`);
  fs.cpSync(path.join(ROOT, 'resources'), path.join(stage, 'resources'), { recursive: true });
  fs.writeFileSync(path.join(stage, APP_FOLDER), LAUNCHER, { mode: 0o755 });
}

/** Gives an application folder its version, its feed, the feed's public key and the packaged marker. */
export function configureAppFolder(
  stage: string,
  version: string,
  feedUrl: string,
  trustedKey: string | null,
): void {
  const source = readJson<PackageJson>(path.join(ROOT, 'package.json'));
  const shipped = Object.fromEntries(
    Object.entries(source.dependencies ?? {}).filter(([name]) => !NOT_SHIPPED.has(name)),
  );
  const pkg = {
    name: source.name,
    productName: source.productName,
    version,
    description: source.description,
    private: true,
    type: 'module',
    main: 'main/index.js',
    dependencies: shipped,
  };
  fs.writeFileSync(path.join(stage, 'package.json'), `${JSON.stringify(pkg, null, 2)}\n`);
  const resources = path.join(stage, 'resources');
  fs.writeFileSync(
    path.join(resources, FEED_CONFIG_FILE),
    `provider: ${FEED_PROVIDER}\nurl: ${JSON.stringify(feedUrl)}\n`,
  );
  // a folder reused with --from keeps no key of its earlier build
  const keyFile = path.join(resources, TRUSTED_KEY_FILE);
  if (trustedKey) fs.writeFileSync(keyFile, trustedKey);
  else fs.rmSync(keyFile, { force: true });
  fs.writeFileSync(
    path.join(resources, PACKAGED_MARKER),
    `${JSON.stringify({ version, builtAt: new Date().toISOString() }, null, 2)}\n`,
  );
}

/**
 * Packs the folder and writes the feed's description of the archive beside it, signed when a key is
 * given. Its releaseDate is the publication time: signed with the rest, it lets an application refuse
 * an older feed served again, so every build stamps the moment it publishes.
 */
export function archiveAppFolder(
  stage: string,
  outDir: string,
  version: string,
  notes: string,
  signingKey: KeyObject | null,
  publishedAt: Date = new Date(),
): string {
  const fileName = `${APP_FOLDER}-${version}-${process.platform}-${process.arch}.tar.gz`;
  const archive = path.join(outDir, fileName);
  execFileSync('tar', ['-czf', archive, '-C', path.dirname(stage), path.basename(stage)]);
  const feedFile = path.join(outDir, FEED_RELEASE_FILE);
  const signature = path.join(outDir, FEED_SIGNATURE_FILE);
  // what the application would refuse is not published
  const refuse = (message: string): never => {
    for (const file of [archive, feedFile, signature]) fs.rmSync(file, { force: true });
    throw new Error(message);
  };
  const size = fs.statSync(archive).size;
  if (size > MAX_ARCHIVE_BYTES) {
    refuse(`更新ファイルが大きすぎます（${size} bytes、上限は ${MAX_ARCHIVE_BYTES / 1024 / 1024} MiB）。`);
  }
  const release = formatRelease({
    version,
    path: fileName,
    size,
    sha512: createHash('sha512').update(fs.readFileSync(archive)).digest('base64'),
    releaseNotes: notes,
    releaseDate: publishedAt.toISOString(),
  });
  if (Buffer.byteLength(release) > MAX_FEED_FILE_BYTES) {
    refuse(
      `${FEED_RELEASE_FILE} が ${MAX_FEED_FILE_BYTES / 1024} KiB を超えます。リリースノートを短くしてください。`,
    );
  }
  fs.writeFileSync(feedFile, release);
  if (signingKey) fs.writeFileSync(signature, signRelease(release, signingKey));
  else fs.rmSync(signature, { force: true });
  return archive;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      out: { type: 'string', default: path.join(ROOT, 'dist', 'package') },
      version: { type: 'string' },
      notes: { type: 'string', default: process.env.KIVO_RELEASE_NOTES ?? '' },
      from: { type: 'string' },
    },
  });
  const version = values.version ?? readJson<PackageJson>(path.join(ROOT, 'package.json')).version;
  if (!semver.valid(version)) throw new Error(`バージョンの表記が正しくありません: ${version}`);
  const feedUrl = process.env.KIVO_UPDATE_URL?.trim() || PLACEHOLDER_FEED;
  const keys = releaseKeys(process.env);
  const outDir = path.resolve(values.out);
  const stage = path.join(outDir, APP_FOLDER);
  fs.mkdirSync(outDir, { recursive: true });
  if (values.from) {
    const from = path.resolve(values.from);
    if (from === stage) throw new Error('--from には出力先とは別のフォルダーを指定してください。');
    fs.rmSync(stage, { recursive: true, force: true });
    fs.cpSync(from, stage, { recursive: true, verbatimSymlinks: true });
  } else {
    buildAppFolder(stage);
  }
  configureAppFolder(stage, version, feedUrl, keys.trusted);
  // the folder's own runtime opens a database with its own modules, or nothing is published
  const runtime = await probeRuntime(stage).catch((e: unknown) => {
    throw new Error(`同梱の実行環境が動きません: ${e instanceof Error ? e.message : String(e)}`);
  });
  console.log(`dist: 実行環境 Node.js ${runtime} でデータベースを開けることを確かめました`);
  const archive = archiveAppFolder(stage, outDir, version, values.notes, keys.signing);
  console.log(`dist: v${version}（配信先 ${feedUrl}）: ${archive}`);
  if (!keys.signing) {
    console.log(
      `dist: KIVO_UPDATE_SIGNING_KEY がないため ${FEED_RELEASE_FILE} に署名していません（この配信はどのアプリケーションにも受け付けられません）。`,
    );
  }
  if (!keys.trusted) {
    console.log('dist: 更新の公開鍵がないため、この版は配信された更新を受け付けません。');
  }
  const source = readJson<PackageJson>(path.join(ROOT, 'package.json'));
  const deb = buildDeb({
    appFolder: stage,
    outDir,
    version,
    productName: source.productName ?? source.name,
    description: source.description ?? '',
    runtime: runtime.replace(/^v/, ''),
  });
  console.log(
    `dist: Debian パッケージ: ${deb.file}（インストール後 ${(deb.installedSize / 1024).toFixed(1)} MiB）`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(`dist: パッケージを作成できませんでした: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  });
}
