import { describe, expect, it } from 'vitest';
import { digestOf } from '../src/platform/appShell/checkedFiles';
import { integrityOf, startFiles } from './keptBuild';

describe('keptBuild', () => {
  it('writes the digest the worker computes for the same bytes', async () => {
    for (const bytes of [new Uint8Array(), new TextEncoder().encode('<html>ä</html>'), Uint8Array.from({ length: 70_000 }, (_, i) => i % 251)]) {
      expect(integrityOf(bytes)).toBe(await digestOf(bytes.slice().buffer));
    }
  });

  it('names as start files the page\u2019s entry, what it imports, the code it loads at once, and their styles', () => {
    const chunk = (fileName: string, more: object = {}) => ({ type: 'chunk' as const, fileName, imports: [], dynamicImports: [], ...more });
    const bundle = {
      a: chunk('assets/index.js', { isEntry: true, imports: ['assets/shared.js'], dynamicImports: ['assets/main.js'], viteMetadata: { importedCss: new Set(['assets/index.css']) } }),
      b: chunk('assets/shared.js'),
      c: chunk('assets/main.js', { imports: ['assets/shared.js', 'assets/ionic.js'], dynamicImports: ['assets/newLead.js'] }),
      d: chunk('assets/ionic.js'),
      e: chunk('assets/newLead.js', { imports: ['assets/form.js'] }),
      f: chunk('assets/form.js'),
      g: { type: 'asset' as const, fileName: 'assets/logo.png' },
    };
    expect([...startFiles(bundle)].sort()).toEqual(['assets/index.css', 'assets/index.js', 'assets/ionic.js', 'assets/main.js', 'assets/shared.js']);
  });
});
