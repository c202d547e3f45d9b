/*
 * Runs the compile hint plugin on hand-made chunks, without a bundler: first the choice of chunks
 * by their module paths, then the change to a chosen chunk's code and source map.
 */
import { describe, expect, it } from 'vitest';
import { compileHintsPlugin, COMPILE_HINT, takesCompileHint } from './compileHints';

describe('compileHints', () => {
  // Matched as "/" plus the source anywhere in a module id: the first covers a folder, the second
  // newLead.tsx without naming its extension.
  const sources = ['src/Home/forms/', 'src/Home/newLead'];
  it.each([
    ['a chunk of the forms\u2019 own code', ['/p/src/Home/forms/lookups.ts', '/p/node_modules/@tanstack/virtual-core/dist/index.js'], true],
    ['a screen named by its file', ['/p/src/Home/newLead.tsx'], true],
    ['a chunk that shares none of it', ['/p/node_modules/@ionic/core/components/ion-input.js', '/p/src/ui/ionic.ts'], false],
    ['a file whose name only ends the same', ['/p/src/Home/oldforms/x.ts'], false],
  ])('%s: %s', (_name, moduleIds, hinted) => {
    expect(takesCompileHint({ type: 'chunk', fileName: 'assets/x.js', moduleIds }, sources)).toBe(hinted);
  });

  it('puts the hint on the first line and moves the source map down by one line', () => {
    const chunk = {
      type: 'chunk' as const,
      fileName: 'assets/newLead.js',
      moduleIds: ['/p/src/Home/newLead.tsx'],
      code: 'export const a=1;',
      map: { mappings: 'AAAA' },
    };
    const other = { type: 'chunk' as const, fileName: 'assets/ionic.js', moduleIds: ['/p/node_modules/@ionic/core/x.js'], code: 'x', map: null };
    const plugin = compileHintsPlugin(sources) as unknown as { generateBundle: { order: string; handler: (o: unknown, b: Record<string, unknown>) => void } };
    // After the bundler's own changes to the chunks (Vite's list of dependencies at the top of a chunk).
    expect(plugin.generateBundle.order).toBe('post');
    // The handler changes the chunk objects in place, so the checks below read chunk and other
    // themselves.
    plugin.generateBundle.handler({}, { a: chunk, b: other });
    expect(chunk.code).toBe(`${COMPILE_HINT}export const a=1;`);
    expect(chunk.code.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    // A semicolon in mappings ends one generated line: the leading one stands for the hint's line,
    // and AAAA now maps the second.
    expect(chunk.map.mappings).toBe(';AAAA');
    expect(other.code).toBe('x');
  });
});
