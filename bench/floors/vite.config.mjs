import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Plain pages, no framework; the same target and base as the app's build. Built into the bare
// page's folder, so the reference pages share one server.
const here = (p) => fileURLToPath(new URL(p, import.meta.url));
export default defineConfig({
  root: here('.'),
  base: './',
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: here('../.artifacts/bare-dist/floors'),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    rollupOptions: {
      input: {
        applist: here('applist.html'),
        logs: here('logs.html'),
        home: here('home.html'),
        servers: here('servers.html'),
      },
    },
  },
  worker: { format: 'es' },
});
