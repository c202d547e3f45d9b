/*
 * Checks on a made-up list of build files which of them preloadTags turns into link tags for the
 * page's head.
 */
import { describe, expect, it } from 'vitest';
import { preloadTags } from './startPreload';

describe('startPreload', () => {
  it('has the start\u2019s code and style fetched with the page, as the app\u2019s loader asks for them, but not the page\u2019s own script', () => {
    const tags = preloadTags(
      ['assets/index.js', 'assets/main.js', 'assets/main.css', 'assets/shared.js', 'assets/logo.svg'],
      new Set(['assets/index.js']),
      '/app/',
    );
    // The order of the files is kept. The entry script is skipped, and the SVG gets no tag, being
    // neither script nor style.
    expect(tags.map((t) => t.attrs)).toEqual([
      { rel: 'modulepreload', crossorigin: '', href: '/app/assets/main.js' },
      { rel: 'preload', as: 'style', crossorigin: '', href: '/app/assets/main.css' },
      { rel: 'modulepreload', crossorigin: '', href: '/app/assets/shared.js' },
    ]);
    expect(tags.every((t) => t.tag === 'link' && t.injectTo === 'head')).toBe(true);
  });
});
