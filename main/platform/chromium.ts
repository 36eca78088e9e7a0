// Finding and starting Debian's Chromium, shared by the off-screen renderer and the print window.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { AppError } from '../errors.js';

export const MSG_CHROMIUM_MISSING =
  'PDFの作成と印刷に必要な Chromium が見つかりません。chromium パッケージをインストールしてください。';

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

export function launchOptions<T extends LaunchOptions>(extra: T): T {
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
    throw new AppError(MSG_CHROMIUM_FAILED);
  }
}
