import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

// The theme colour is needed before any script runs (the splash, the browser's bar) and by the
// app's own colour constants; each place writes it, and this keeps them the same.
describe('the theme colour', () => {
  const fromConstants = /hexToColor\('(#[0-9a-f]{6})'\)/i.exec(read('src/constants.ts'))?.[1];

  it.each([
    ['index.html', /--app-theme:\s*(#[0-9a-f]{6})/i],
    ['src/ui/ionicTheme.css', /--ion-color-primary:\s*(#[0-9a-f]{6})/i],
    ['index.html', /name="theme-color" content="(#[0-9a-f]{6})"/i],
  ])('%s writes the one of ColorConstants', (file, pattern) => {
    expect(fromConstants).toBeDefined();
    expect(pattern.exec(read(file))?.[1]?.toLowerCase()).toBe(fromConstants?.toLowerCase());
  });
});
