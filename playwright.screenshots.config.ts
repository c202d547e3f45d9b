import { defineConfig, devices } from '@playwright/test';
import base from './playwright.config';

// `npm run screenshots`: every screen and state of the app, on a phone held upright and sideways and on a tablet, into
// docs/screenshots/ (the pictures docs/screens.md shows). Runs against its own demo portal, like the tests.
export default defineConfig({
  ...base,
  testDir: 'e2e/screenshots',
  testMatch: '*.shots.ts',
  retries: 0,
  reporter: [['list']],
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'] } },
    { name: 'tablet', use: { ...devices['Galaxy Tab S4'] } },
    // The same phone turned, its 915 x 412 screen as the app has it: the pickers beside their titles,
    // the portal's tables shown whole or row by row as their width decides.
    { name: 'phone-sideways', use: { ...devices['Pixel 7 landscape'], viewport: { width: 915, height: 412 } } },
  ],
});
