/*
 * Reads the files that write the theme colour out by hand and compares each with the constants of
 * src/theme.ts. One table covers the plain copies, each found by a pattern whose first group is
 * the colour. A second test works out the values Ionic derives from the colour.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { THEME_COLOUR, THEME_TEXT_COLOUR } from '../src/theme.ts';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
/**
 * Reads the two hex digits after positions 1, 3 and 5, past the `#`: `#1a2b3c` gives 26, 43 and
 * 60.
 */
const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const hex = (values: number[]) => `#${values.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
/**
 * The patterns need their `g` flag, without which matchAll throws. A pattern that finds nothing
 * gives an empty list, which fails the comparison, as does an extra match.
 */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]!.toLowerCase());

// The colour's one source is src/theme.ts. These places cannot import it (a page drawn before any
// script, a style sheet, pictures, Android's resources) and write it out; each must write that one.
describe('the theme colour', () => {
  const theme = THEME_COLOUR.toLowerCase();
  // Android writes the alpha first, so `ff` in front makes the colour opaque.
  const android = `#ff${theme.slice(1)}`;
  // The logo: a blue disc, a white ring and needle, a blue centre.
  const androidLogo = [android, '#ffffffff', '#ffffffff', android];

  it.each([
    ['index.html', /name="theme-color" content="(#[0-9a-f]{6})"/gi, [theme]],
    ['index.html', /--app-theme:\s*(#[0-9a-f]{6})/gi, [theme]],
    ['index.html', /--app-theme-text:\s*(#[0-9a-f]{6})/gi, [THEME_TEXT_COLOUR]],
    ['src/ui/ionicTheme.css', /--ion-color-primary:\s*(#[0-9a-f]{6})/gi, [theme]],
    ['src/assets/logo.svg', /fill="(#[0-9a-f]{6})"/gi, [theme, theme]],
    ['src/assets/login_bg.svg', /stop-color="(#[0-9a-f]{6})"\/><\/linearGradient>/gi, [theme]],
    ['src/assets/login_bg.svg', /<path [^>]*fill="(#[0-9a-f]{6})"/gi, [theme]],
    ['android/app/src/main/res/drawable/splash_icon.xml', /android:fillColor="(#[0-9a-f]{8})"/gi, androidLogo],
    ['android/app/src/main/res/drawable/ic_launcher_foreground.xml', /android:fillColor="(#[0-9a-f]{8})"/gi, androidLogo],
  ])('%s writes the one of src/theme.ts (%s)', (file, pattern, expected) => {
    expect(all(read(file), pattern)).toEqual(expected);
  });

  it("gives Ionic the colour's channels and its shade and tint as Ionic makes them (12% black, 10% white)", () => {
    const css = read('src/ui/ionicTheme.css');
    const rgb = channels(theme);
    expect(/--ion-color-primary-rgb:\s*([\d, ]+);/.exec(css)?.[1]?.split(/,\s*/).map(Number)).toEqual(rgb);
    // A channel of 155 becomes 136.4 in the shade, rounded to 136, and 165 in the tint.
    expect(/--ion-color-primary-shade:\s*(#[0-9a-f]{6})/i.exec(css)?.[1]?.toLowerCase()).toBe(hex(rgb.map((c) => c * 0.88)));
    expect(/--ion-color-primary-tint:\s*(#[0-9a-f]{6})/i.exec(css)?.[1]?.toLowerCase()).toBe(hex(rgb.map((c) => c + (255 - c) * 0.1)));
  });
});
