import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from './scripts/chromium.ts';

// The runner picks a free port and a fresh data folder once; its workers inherit both.
// The port is the portal's; the app shell listens on the next one.
if (!process.env.E2E_PORT) {
  process.env.E2E_PORT = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/freePort.ts'], { encoding: 'utf8' }).trim();
}
if (!process.env.E2E_DATA_DIR) process.env.E2E_DATA_DIR = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));

const port = Number(process.env.E2E_PORT);
/** The demo portal's address: its API and its pages. */
export const portalURL = `http://localhost:${port}`;
/** The app shell's, on an origin of its own. */
export const baseURL = `http://localhost:${port + 1}`;
/** Builds the app into the run's own folder, so runs side by side never serve each other's build. */
export const buildCommand = `npx vite build --logLevel warn --emptyOutDir --outDir ${join(process.env.E2E_DATA_DIR, 'dist')}`;

export default defineConfig({
  testDir: 'e2e',
  // Runs side by side keep their results apart.
  outputDir: join(process.env.E2E_DATA_DIR, 'test-results'),
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL,
    browserName: 'chromium',
    // Request routes do not see what a service worker fetches; the tests of the installed app allow it (e2e/ownPortal.ts).
    serviceWorkers: 'block',
    geolocation: { latitude: 12.9716, longitude: 77.5946 },
    permissions: ['geolocation'],
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
  webServer: {
    command: `${buildCommand} && npx tsx server/main.ts`,
    url: `${baseURL}/app/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      DATA_DIR: join(process.env.E2E_DATA_DIR, 'data'),
      DIST_DIR: join(process.env.E2E_DATA_DIR, 'dist'),
      LOG_REQUESTS: '0',
      SIGN_IN_LIMIT_PER_USER: '50',
      PORTAL_TEST_PAGES: '1',
    },
  },
});
