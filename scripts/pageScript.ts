// Bundles the shell's page script (main/platform/window/page/) into the one file the window injects,
// beside the built UI: `npm run build` (vite.config.ts) and the packaged build both write it so.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import esbuild from 'esbuild';
import { PAGE_BUNDLE_GLOBAL, pageScriptFile } from '../main/platform/window/pageScript.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PAGE_SCRIPT_ENTRY = path.join(ROOT, 'main', 'platform', 'window', 'page', 'index.ts');

/** Writes the bundle for the UI built into `contentDir`. */
export async function buildPageScript(contentDir: string): Promise<void> {
  await esbuild.build({
    entryPoints: [PAGE_SCRIPT_ENTRY],
    outfile: pageScriptFile(contentDir),
    bundle: true,
    format: 'iife',
    globalName: PAGE_BUNDLE_GLOBAL,
    platform: 'browser',
    target: 'chrome120',
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'warning',
  });
}
