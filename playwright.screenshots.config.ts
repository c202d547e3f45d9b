import { defineConfig, devices } from '@playwright/test';
import base from './playwright.config';

// `npm run screenshots`: every screen and state of the app, at a phone's and a tablet's size, into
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
    // The portal's pages are the ones whose width decides their layout (tables shown whole or row by row).
    { name: 'phone-sideways', use: { ...devices['Pixel 7 landscape'] }, grep: /portal pages/ },
  ],
});
