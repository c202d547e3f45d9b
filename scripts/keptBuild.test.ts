import { describe, expect, it } from 'vitest';
import { digestOf } from '../src/platform/appShell/checkedFiles';
import { integrityOf, shellFiles, startFiles } from './keptBuild';

describe('keptBuild', () => {
  it('writes the digest the worker computes for the same bytes', async () => {
    for (const bytes of [new Uint8Array(), new TextEncoder().encode('<html>ä</html>'), Uint8Array.from({ length: 70_000 }, (_, i) => i % 251)]) {
      expect(integrityOf(bytes)).toBe(await digestOf(bytes.slice().buffer));
    }
  });

  it('names as start files the page\u2019s entry, what it imports, the code it loads at once, and their styles', () => {
    const chunk = (fileName: string, more: object = {}) => ({ type: 'chunk' as const, fileName, imports: [], dynamicImports: [], ...more });
    const bundle = {
      a: chunk('assets/index.js', {
        isEntry: true,
        imports: ['assets/shared.js'],
        dynamicImports: ['assets/main.js'],
        viteMetadata: { importedCss: new Set(['assets/index.css']) },
      }),
      b: chunk('assets/shared.js'),
      c: chunk('assets/main.js', { imports: ['assets/shared.js', 'assets/ionic.js'], dynamicImports: ['assets/newLead.js'] }),
      d: chunk('assets/ionic.js'),
      e: chunk('assets/newLead.js', { imports: ['assets/form.js'] }),
      f: chunk('assets/form.js'),
      g: { type: 'asset' as const, fileName: 'assets/logo.png' },
    };
    expect([...startFiles(bundle)].sort()).toEqual(['assets/index.css', 'assets/index.js', 'assets/ionic.js', 'assets/main.js', 'assets/shared.js']);
  });

  it('names as the shell the page, the start files, the screens asked for with what they import and every file those chunks refer to', () => {
    const chunk = (fileName: string, more: object = {}) => ({ type: 'chunk' as const, fileName, imports: [], dynamicImports: [], ...more });
    const css = (...names: string[]) => ({ importedCss: new Set(names), importedAssets: new Set<string>() });
    const bundle = {
      a: chunk('assets/index.js', { isEntry: true, facadeModuleId: '/p/index.html', dynamicImports: ['assets/main.js'] }),
      b: chunk('assets/main.js', {
        facadeModuleId: '/p/src/main.tsx',
        dynamicImports: ['assets/login.js', 'assets/home.js'],
        viteMetadata: { importedCss: new Set(['assets/main.css']), importedAssets: new Set(['assets/worker.js']) },
      }),
      c: chunk('assets/login.js', { facadeModuleId: '/p/src/login/login.tsx', imports: ['assets/field.js'], viteMetadata: css('assets/login.css') }),
      d: chunk('assets/field.js', { viteMetadata: { importedCss: new Set<string>(), importedAssets: new Set(['assets/mail.svg']) } }),
      e: chunk('assets/home.js', { facadeModuleId: '/p/src/Home/home.tsx', imports: ['assets/field.js'], viteMetadata: css('assets/home.css') }),
      // Another file of the same name elsewhere is not the screen.
      f: chunk('assets/login2.js', { facadeModuleId: '/p/src/other/notlogin/login.tsx' }),
      g: { type: 'asset', fileName: 'icons/favicon-48.png' } as unknown as ReturnType<typeof chunk>,
    };
    // The tab's icon, which no chunk refers to, is named; a name the build has no file of is not kept.
    expect([...shellFiles(bundle, ['src/login/login.tsx'], ['icons/favicon-48.png', 'icons/gone.png'])].sort()).toEqual([
      'assets/field.js',
      'assets/index.js',
      'assets/login.css',
      'assets/login.js',
      'assets/mail.svg',
      'assets/main.css',
      'assets/main.js',
      'assets/worker.js',
      'icons/favicon-48.png',
      'index.html',
    ]);
  });
});
