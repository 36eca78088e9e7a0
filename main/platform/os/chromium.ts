// Finding and starting Debian's Chromium, shared by the off-screen renderer and the print window.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { AppError } from '../../errors.js';

/** The distribution's package that brings Chromium: Ubuntu names it chromium-browser, Debian chromium. */
export function chromiumPackage(osRelease: string): string {
  const id = /^ID=(["']?)([^"'\n]*)\1$/m.exec(osRelease)?.[2];
  return id === 'ubuntu' ? 'chromium-browser' : 'chromium';
}

const PACKAGE = (() => {
  try {
    return chromiumPackage(fs.readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return 'chromium';
  }
})();

export const MSG_CHROMIUM_MISSING = `画面の表示とPDFの作成・印刷に必要な Chromium が見つかりません。${PACKAGE} パッケージをインストールしてください（sudo apt install ${PACKAGE}）。`;

/**
 * Why the Chromium at `executable` cannot even tell its version (not a program here, a library
 * missing), or null when it can; a launch that fails after that has another cause.
 */
export function chromiumStartProblem(executable: string): string | null {
  const r = spawnSync(executable, ['--version'], { encoding: 'utf8', timeout: 10_000, stdio: 'pipe' });
  if (r.error) return (r.error as NodeJS.ErrnoException).code ?? r.error.message;
  if (r.status === 0) return null;
  return r.stderr.trim().split('\n').at(-1) || `終了コード ${r.status ?? r.signal}`;
}

export function chromiumUnstartableMessage(executable: string, problem: string): string {
  return `画面の表示とPDFの作成・印刷に必要な Chromium（${executable}）を起動できません（${problem}）。${PACKAGE} パッケージを入れ直してください（sudo apt install --reinstall ${PACKAGE}）。`;
}

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.KIVO_CHROMIUM?.trim();
  if (configured) {
    if (fs.existsSync(configured)) return configured;
    throw new AppError(MSG_CHROMIUM_MISSING);
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const p = path.join(dir, name);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {
        // not here
      }
    }
  }
  throw new AppError(MSG_CHROMIUM_MISSING);
}

/** The sandbox cannot start as root; everyone else keeps it. */
export function sandboxArgs(): string[] {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : [];
}

/** The X11 class of the application's windows, which the desktop entry's StartupWMClass names. */
export const WINDOW_CLASS = 'kivo-gyomu';

export function launchOptions<T extends LaunchOptions>(extra: T): T & { executablePath: string } {
  // a visible window carries the application's class, so the desktop shows its name and icon
  const windowClass = extra.headless === false ? [`--class=${WINDOW_CLASS}`] : [];
  return {
    ...extra,
    executablePath: findChromium(),
    args: [...sandboxArgs(), ...windowClass, ...(extra.args ?? [])],
  };
}

export const MSG_CHROMIUM_FAILED =
  'PDFを作成するための Chromium を起動できませんでした。もう一度お試しください。';

export async function launchHeadless(): Promise<Browser> {
  const options = launchOptions({ headless: true });
  try {
    return await chromium.launch(options);
  } catch (e) {
    console.error('[renderer]', e);
    const problem = chromiumStartProblem(options.executablePath);
    throw new AppError(
      problem ? chromiumUnstartableMessage(options.executablePath, problem) : MSG_CHROMIUM_FAILED,
    );
  }
}
