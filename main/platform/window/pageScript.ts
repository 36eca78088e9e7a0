// The shell's page script as the window injects it: the bundle of ./page/ that the build writes beside
// the built UI, called with this window's settings.
import fs from 'node:fs';
import path from 'node:path';
import { AppError } from '../../errors.js';
import type { PageConfig } from './shellMessages.js';

/** The name the bundle's exports go under, inside the init script's own function scope. */
export const PAGE_BUNDLE_GLOBAL = '__kivoPage';

export const MSG_PAGE_SCRIPT_NOT_BUILT =
  '画面のファイル（window/pageScript.js）が見つかりません。先に「npm run build」を実行するか、「npm run app」で起動してください。';

/** Where the build puts the bundle: beside the built UI folder. */
export const pageScriptFile = (contentDir: string): string =>
  path.join(contentDir, '..', 'window', 'pageScript.js');

export function pageScript(contentDir: string, config: PageConfig): string {
  let bundle: string;
  try {
    bundle = fs.readFileSync(pageScriptFile(contentDir), 'utf8');
  } catch {
    throw new AppError(MSG_PAGE_SCRIPT_NOT_BUILT);
  }
  // a function scope of its own: the page sees neither the bundle's name nor the settings
  return `(() => {\n${bundle}\n${PAGE_BUNDLE_GLOBAL}.startPage(${JSON.stringify(config)});\n})();`;
}
