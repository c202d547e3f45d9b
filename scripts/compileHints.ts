// A screen's code is fetched and run ahead of its first opening (src/Home/home.tsx), but the
// browser compiles each function only when it is first called: the first opening of a form would
// still wait for the compiling of all the code it calls. The chunks named here carry V8's explicit
// compile hint, so that their functions are compiled as the chunk is loaded, while the browser is
// idle, and a form's first opening runs code that is compiled already.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  moduleIds?: string[];
  code?: string;
  map?: { mappings: string } | null;
}

/** Whether the chunk holds code of the given source folders or files (e.g. "src/Home/forms/"). */
export function takesCompileHint(chunk: ChunkLike, sources: readonly string[]): boolean {
  return chunk.type === 'chunk' && (chunk.moduleIds ?? []).some((id) => sources.some((source) => id.includes(`/${source}`)));
}

export function compileHintsPlugin(sources: readonly string[]): Plugin {
  return {
    name: 'orvane-compile-hints',
    apply: 'build',
    // After the bundler's own last touches: the list of a chunk's dependencies that Vite writes at
    // the top of a chunk with dynamic imports would otherwise come first, and V8 reads the hint
    // only before any code.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle) as unknown as ChunkLike[]) {
          if (!takesCompileHint(chunk, sources) || chunk.code === undefined) continue;
          chunk.code = COMPILE_HINT + chunk.code;
          // One line more at the top: the source map's lines move down by one.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
