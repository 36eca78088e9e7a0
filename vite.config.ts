import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The UI is served from the built folder by the window itself: relative addresses, no server.
export default defineConfig({
  root: 'renderer',
  base: './',
  plugins: [react()],
  build: { outDir: '../dist/renderer', emptyOutDir: true },
});
