/*
 * Checks that withPngFavicon swaps a page's icon link for the PNG one, keeps the markup around it,
 * and throws when there is no link.
 */
import { describe, expect, it } from 'vitest';
import { withPngFavicon } from './appIcons';

describe('the tab icon', () => {
  it('index.html points at the PNG icon under the build base, in place of the logo SVG', () => {
    const html = '<head><link rel="icon" type="image/svg+xml" href="/app/assets/logo-1.svg" /><title>Orvane</title></head>';
    // The 48x48 is built from favicon.size, so another size there changes this text.
    expect(withPngFavicon(html, '/app/icons/favicon-48.png')).toBe(
      '<head><link rel="icon" type="image/png" sizes="48x48" href="/app/icons/favicon-48.png" /><title>Orvane</title></head>',
    );
  });

  it('a page without an icon link stops the build instead of going out without its icon', () => {
    expect(() => withPngFavicon('<head><title>Orvane</title></head>', '/app/icons/favicon-48.png')).toThrow(/no <link rel="icon">/);
  });
});
