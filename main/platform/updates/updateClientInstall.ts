// Installing a verified update: unpack the archive beside the running application, check that the
// unpacked copy is complete, and only then swap the folders.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { AppError } from '../../errors.js';
import { carriesRuntime, probeRuntime } from './appRuntime.js';
import { KEEPS_CURRENT } from './updateClientFeed.js';

/** The file in a packaged build's resources that marks it as packaged. */
export const PACKAGED_MARKER = 'packaged.json';

function stagingDir(appDir: string): string {
  return path.join(path.dirname(appDir), `.${path.basename(appDir)}-update`);
}

function retiredDir(appDir: string): string {
  return path.join(path.dirname(appDir), `.${path.basename(appDir)}-old`);
}

const UNPACK_FAILED =
  '更新ファイルを展開できませんでした。今の版はそのまま使えます。ディスクの空きを確かめて、もう一度ダウンロードしてください。';

function untar(archive: string, into: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // GNU tar refuses member names with ".." and strips leading "/", so nothing lands outside `into`.
    const child = spawn('tar', ['-xzf', archive, '-C', into, '--no-same-owner'], {
      stdio: ['ignore', 'ignore', 'pipe'],
      shell: false,
    });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', (e) => reject(new AppError(`${UNPACK_FAILED}（${e.message}）`)));
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new AppError(`${UNPACK_FAILED}（${stderr.trim() || `tar の終了コード ${code}`}）`));
    });
  });
}

function versionOf(appDir: string): string | null {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    return typeof pkg.version === 'string' ? pkg.version : null;
  } catch {
    return null;
  }
}

/** Throws the Japanese refusal unless this process may replace `appDir` (it and its folder writable). */
export function assertReplaceable(appDir: string): void {
  for (const dir of [path.dirname(appDir), appDir]) {
    try {
      fs.accessSync(dir, fs.constants.W_OK);
    } catch {
      throw new AppError(
        `このアプリケーションのフォルダー（${appDir}）を書き換える権限がないため、ここからは更新できません。新しい版のパッケージを管理者にインストールしてもらってください。`,
      );
    }
  }
}

/**
 * The launcher of an unpacked build starts the runtime it carries: that one must start here and open a
 * database. A build on its own runtime is never replaced by one without.
 */
async function assertRuntimeRuns(appDir: string, staged: string, version: string): Promise<void> {
  if (!carriesRuntime(staged)) {
    if (!carriesRuntime(appDir)) return;
    throw new AppError(
      `更新ファイル（v${version}）には実行環境（Node.js）が含まれていないため、このアプリケーションには入れられません。${KEEPS_CURRENT}`,
    );
  }
  try {
    await probeRuntime(staged);
  } catch (e) {
    throw new AppError(
      `更新ファイル（v${version}）の実行環境（Node.js）がこのパソコンでは動きません（${e instanceof Error ? e.message : String(e)}）。${KEEPS_CURRENT}`,
    );
  }
}

/**
 * Unpacks a verified archive beside `appDir` and returns the unpacked application folder, once it holds
 * a packaged build of `version`. A failure removes what was unpacked and leaves `appDir` untouched.
 */
export async function stageUpdate(archive: string, appDir: string, version: string): Promise<string> {
  const staging = stagingDir(appDir);
  try {
    fs.rmSync(staging, { recursive: true, force: true });
    fs.mkdirSync(staging, { recursive: true });
  } catch (e) {
    const code = (e as { code?: string }).code ?? String(e);
    throw new AppError(
      `アプリケーションのフォルダーの隣（${path.dirname(appDir)}）に更新を展開できません。フォルダーの権限と空きを確かめて、もう一度ダウンロードしてください。（${code}）`,
    );
  }
  try {
    await untar(archive, staging);
    const entries = fs.readdirSync(staging, { withFileTypes: true });
    const top = entries.length === 1 && entries[0].isDirectory() ? path.join(staging, entries[0].name) : '';
    if (!top || versionOf(top) !== version || !fs.existsSync(path.join(top, 'resources', PACKAGED_MARKER))) {
      throw new AppError(
        `更新ファイルの中身が v${version} のアプリケーションではありません。${KEEPS_CURRENT}`,
      );
    }
    await assertRuntimeRuns(appDir, top, version);
    return top;
  } catch (e) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw e;
  }
}

/** Puts the unpacked copy in the place of `appDir`; the running version comes back if the swap fails. */
export function swapInstall(appDir: string, stagedApp: string): void {
  const retired = retiredDir(appDir);
  fs.rmSync(retired, { recursive: true, force: true });
  fs.renameSync(appDir, retired);
  try {
    fs.renameSync(stagedApp, appDir);
  } catch (e) {
    fs.renameSync(retired, appDir);
    throw e;
  }
  // The old files are only read by this ending process, which has loaded what it needs.
  fs.rmSync(retired, { recursive: true, force: true });
  fs.rmSync(stagingDir(appDir), { recursive: true, force: true });
}
