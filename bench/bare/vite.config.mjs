import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { chunking } from '../../vite.chunks.ts';
import { compileHints } from '../../vite.compileHints.ts';

// Same plugins, target, base and chunking as the app's own build (its compile hints included), so the two differ only in what
// they ship.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  plugins: [react(), compileHints()],
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../.artifacts/bare-dist', import.meta.url)),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    ...chunking,
  },
});
