import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

// Ports and bundle folder are settings so that several builds can be tested side by side.
const PORT = Number(process.env.E2E_PORT ?? 4173);
// The development server's port follows the preview's unless set: 4227 gives 5227.
const DEV_PORT = Number(process.env.E2E_DEV_PORT ?? PORT + 1000);
const DIST = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: 4,
  // One retry on CI so a machine under load does not fail a run; a retried test is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT}/`,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    permissions: ['clipboard-read', 'clipboard-write'],
    // A stuck action fails with its call log instead of running into the test timeout.
    actionTimeout: 15_000,
    navigationTimeout: 20_000,
    trace: 'retain-on-failure',
  },
  projects: [
    // The built bundle, as shipped.
    { name: 'build', testMatch: '**/*.e2e.ts' },
    // A short smoke on the development server (`npm start`), where strict mode runs every effect
    // twice: what only development shows fails here too.
    {
      name: 'dev',
      testMatch: '**/*.dev.ts',
      use: { baseURL: `http://127.0.0.1:${DEV_PORT}/` },
    },
  ],
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --outDir ${DIST}`,
      url: `http://127.0.0.1:${PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `npx vite --host 127.0.0.1 --port ${DEV_PORT} --strictPort`,
      url: `http://127.0.0.1:${DEV_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
