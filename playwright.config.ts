/*
 * Runs the end-to-end tests in an installed Chromium, once as a phone and once as a tablet.
 * Playwright starts the app through scripts/run.mjs, waits until /healthz answers, then opens
 * pages relative to `baseURL`. Both ports are settled here and passed to that script in its
 * environment, so tests and servers agree on them.
 */
import { defineConfig } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// Debian's Chromium only: Playwright can never download its own browser here.
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // The first PATH folder with an executable of either name wins. accessSync throws for a missing
  // or non-executable file, and the empty catch moves on to the next candidate.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {}
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

const port = Number(process.env.VELMO_E2E_PORT ?? 4173);
export const standinPort = Number(process.env.VELMO_STANDIN_PORT ?? 4174);

export default defineConfig({
  testDir: 'test/e2e',
  timeout: 60_000,
  retries: process.env.CI ? 1 : 0,
  workers: 2,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: chromium(), args: ['--disable-gpu', '--disable-quic'] },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
    },
    {
      name: 'tablet',
      use: { viewport: { width: 1280, height: 800 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 },
    },
  ],
  webServer: {
    command: 'node scripts/run.mjs e2e',
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
    stdout: 'pipe',
    env: { VELMO_E2E_PORT: String(port), VELMO_STANDIN_PORT: String(standinPort) },
  },
});
