import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { buildPageScript } from './scripts/pageScript.ts';

// The shell's page script is built with the UI, beside it, for every build and the development server.
function shellPageScript(): Plugin {
  let outDir = '';
  return {
    name: 'kivo-shell-page-script',
    configResolved: (config) => void (outDir = path.resolve(config.root, config.build.outDir)),
    writeBundle: () => buildPageScript(outDir),
    configureServer: () => buildPageScript(outDir),
  };
}

// The UI is served from the built folder by the window itself: relative addresses, no server.
export default defineConfig({
  root: 'renderer',
  base: './',
  plugins: [react(), shellPageScript()],
  build: { outDir: '../dist/renderer', emptyOutDir: true },
});
