/*
 * Sets up the browser-test run: one phone project on Chromium, four workers by default, and a
 * server that must answer its health address before tests begin. Loading the module already has
 * effects, as it looks up the browser and sets the interface check's folder in the environment
 * unless one is given.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { API_CHECK_DIR } from './apiCheck';

/** The Chromium to drive: CHROMIUM_PATH, chromium on PATH, or one that Playwright downloaded. */
function chromiumPath(): string {
  // Called while the configuration is built, so a missing browser stops the run before a test
  // starts.
  const found = findChromium();
  if (found.path !== null) return found.path;
  throw new Error(
    `Chromium not found (${found.why}): install it (apt-get install chromium, or npx playwright install chromium) or set CHROMIUM_PATH`,
  );
}

/**
 * Used for baseURL, the health address and the server's own environment, which keeps all three on
 * the same port.
 */
const port = Number(process.env.E2E_PORT ?? 8181);
// Every server of the run checks its exchanges against its interface document (see apiCheck.ts).
process.env.GARBOVISTA_API_CHECK ??= API_CHECK_DIR;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  globalSetup: './globalSetup.ts',
  globalTeardown: './globalTeardown.ts',
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list'], ['json', { outputFile: '../.test-reports/e2e.json' }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        hasTouch: true,
        isMobile: true,
        launchOptions: {
          executablePath: chromiumPath(),
          args: [
            '--disable-gpu',
            '--disable-quic',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
          ],
        },
      },
    },
  ],
  webServer: {
    command: 'node ../scripts/e2e-server.mjs',
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: !process.env.CI,
    timeout: 240_000,
    env: { E2E_PORT: String(port) },
  },
});
