/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { paletteCustomProperties } from './src/app/palette';
import { chunking, RUNS_LATER_CHUNK } from './vite.chunks';
import { compileHints } from './vite.compileHints';
import { demoSubscription } from './vite.demoSubscription';

// Strict policy for the shipped bundle only: the dev server injects inline scripts for hot reload.
// Styles stay inline-capable because the component library injects <style> elements at run time.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  // Subscriptions are fetched from the address the user added: https anywhere, plain http only to
  // this machine (a private network's http cannot be named here; on a phone native HTTP serves).
  "connect-src 'self' https: http://127.0.0.1:* http://localhost:*",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'zelt-csp',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`,
      );
    },
  };
}

// No page of another origin may frame the app (a tap on a hidden frame could import or share). A
// <meta> policy cannot say this; the servers send it, as a static host serving dist/ must.
const FRAME_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

// The root's palette declarations, worked out here once rather than on every start of the app.
const PALETTE_DECLARATIONS = Object.entries(paletteCustomProperties())
  .map(([name, value]) => `${name}:${value}`)
  .join(';');

export default defineConfig({
  base: './',
  plugins: [react(), contentSecurityPolicy(), demoSubscription(), compileHints([RUNS_LATER_CHUNK])],
  server: { headers: FRAME_HEADERS },
  preview: { headers: FRAME_HEADERS },
  define: { __ZELT_PALETTE_DECLARATIONS__: JSON.stringify(PALETTE_DECLARATIONS) },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    ...chunking,
  },
  test: {
    // Component tests render real MUI trees; on a shared, loaded machine 5 s is not enough for some.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
    ],
  },
});
