/**
 * The app's theme colour, written once. The web app manifest (vite.config.ts), the colour constants,
 * the service worker's own page and the drawn assets (scripts/makeAssets.ts) take it from here.
 * What must have it before any script runs or in a file of its own (index.html for the splash and
 * the browser's bar, Ionic's primary colour in src/ui/ionicTheme.css, the logo, the Android icons)
 * writes it out, and scripts/themeColour.test.ts holds each of them to this one.
 */
export const THEME_COLOUR = '#298bc8';

/** Text in the theme's colour on white: a darker shade (5.9:1, where the theme colour itself reads 3.7:1). */
export const THEME_TEXT_COLOUR = '#1d6896';
