import { defineConfig, devices } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import base, { buildCommand } from './playwright.config';

// The moment every picture is taken at, in the browser and in its demo portal alike: the times and
// dates on screen (a draft's, a report's, today's in a form) are the same on every run, so a run
// that changes nothing on screen leaves docs/screenshots/ as it was.
process.env.SCREENS_AT ??= '2027-01-03T10:40:00+05:30';
const fixedClock = fileURLToPath(new URL('./scripts/fixedClock.mjs', import.meta.url));

// `npm run screenshots`: every screen and state of the app, on a phone held upright and sideways and on a tablet, into
// docs/screenshots/ (the pictures docs/screens.md shows). Runs against its own demo portal, like the tests.
export default defineConfig({
  ...base,
  testDir: 'e2e/screenshots',
  testMatch: '*.shots.ts',
  retries: 0,
  reporter: [['list']],
  webServer: {
    ...base.webServer,
    command: `${buildCommand} && node --import tsx --import ${fixedClock} server/main.ts`,
    env: { ...(base.webServer as { env: Record<string, string> }).env, FIXED_NOW: process.env.SCREENS_AT },
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'] } },
    { name: 'tablet', use: { ...devices['Galaxy Tab S4'] } },
    // The same phone turned, its 915 x 412 screen as the app has it: the pickers beside their titles,
    // the portal's tables shown whole or row by row as their width decides.
    { name: 'phone-sideways', use: { ...devices['Pixel 7 landscape'], viewport: { width: 915, height: 412 } } },
  ],
});
