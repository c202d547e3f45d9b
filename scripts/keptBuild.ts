// What the service worker's script learns about the build at build time: a SHA-256 digest of every
// file it keeps, and which of them the first screen needs. The worker checks each kept copy against
// its digest before serving it (src/platform/appShell/checkedFiles.ts).
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
  integrity?: string;
  start?: boolean;
}

export interface KeptBuild {
  /** Learns the output folder and the start's chunks from the app's own build. */
  plugin: Plugin;
  /** For vite-plugin-pwa's `injectManifest.manifestTransforms`. */
  manifestTransform: (entries: ManifestEntry[]) => Promise<{ manifest: ManifestEntry[]; warnings: string[] }>;
}

export function integrityOf(body: Uint8Array): string {
  return `sha256-${createHash('sha256').update(body).digest('base64')}`;
}

export interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The files a page's entry chunks need before the first screen: each entry with what it imports,
 * and the chunks it loads at once (a page script that loads the app when the splash is drawn), with
 * what those import, and their styles.
 */
export function startFiles(bundle: Record<string, ChunkLike>): Set<string> {
  const chunks = new Map(Object.values(bundle).filter((c) => c.type === 'chunk').map((c) => [c.fileName, c]));
  const start = new Set<string>();
  const add = (fileName: string) => {
    if (start.has(fileName)) return;
    start.add(fileName);
    const chunk = chunks.get(fileName);
    for (const css of chunk?.viteMetadata?.importedCss ?? []) start.add(css);
    for (const imported of chunk?.imports ?? []) add(imported);
  };
  for (const entry of [...chunks.values()].filter((c) => c.isEntry)) {
    add(entry.fileName);
    for (const loaded of entry.dynamicImports ?? []) add(loaded);
  }
  return start;
}

export function keptBuild(): KeptBuild {
  let outDir = '';
  let start = new Set<string>();
  return {
    plugin: {
      name: 'orvane-kept-build',
      apply: 'build',
      configResolved(config) {
        outDir = path.resolve(config.root, config.build.outDir);
      },
      generateBundle(_options, bundle) {
        start = startFiles(bundle as unknown as Record<string, ChunkLike>);
      },
    },
    async manifestTransform(entries) {
      const manifest = await Promise.all(
        entries.map(async (entry) => ({
          ...entry,
          integrity: integrityOf(await readFile(path.join(outDir, entry.url))),
          ...(start.has(entry.url) ? { start: true } : {}),
        })),
      );
      return { manifest, warnings: [] };
    },
  };
}
