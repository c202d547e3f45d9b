// What the service worker's script learns about the build at build time: a SHA-256 digest of every
// file it keeps, which of them the first screen needs, and which make the shell that a first install
// keeps before the rest. The worker checks each kept copy against its digest before serving it
// (src/platform/appShell/checkedFiles.ts).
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
  shell?: boolean;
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
  facadeModuleId?: string | null;
  imports?: string[];
  dynamicImports?: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets?: Set<string> };
}

/**
 * The files a page's entry chunks need before the first screen: each entry with what it imports,
 * and the chunks it loads at once (a page script that loads the app when the splash is drawn), with
 * what those import, and their styles.
 */
export function startFiles(bundle: Record<string, ChunkLike>): Set<string> {
  const chunks = new Map(
    Object.values(bundle)
      .filter((c) => c.type === 'chunk')
      .map((c) => [c.fileName, c]),
  );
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

/**
 * The shell a first install keeps: the page, the start files, the screens named by `screens`
 * (source files, e.g. "src/login/login.tsx") with what they import, every file those chunks
 * refer to (a worker's script, a picture) and the build's own files named by `assets` (the tab's
 * icon). Everything the page fetches before its sign-in screen is usable, so that the worker finds
 * each of them in the browser's cache.
 */
export function shellFiles(bundle: Record<string, ChunkLike>, screens: readonly string[], assets: readonly string[] = []): Set<string> {
  const chunks = new Map(
    Object.values(bundle)
      .filter((c) => c.type === 'chunk')
      .map((c) => [c.fileName, c]),
  );
  const built = new Set(Object.values(bundle).map((file) => file.fileName));
  const shell = new Set<string>(['index.html', ...startFiles(bundle), ...assets.filter((fileName) => built.has(fileName))]);
  const walked = new Set<string>();
  const add = (fileName: string) => {
    if (walked.has(fileName)) return;
    walked.add(fileName);
    shell.add(fileName);
    const chunk = chunks.get(fileName);
    for (const css of chunk?.viteMetadata?.importedCss ?? []) shell.add(css);
    for (const imported of chunk?.imports ?? []) add(imported);
  };
  for (const chunk of chunks.values()) {
    const source = chunk.facadeModuleId;
    if (source && screens.some((screen) => source.endsWith(`/${screen}`))) add(chunk.fileName);
  }
  for (const fileName of [...shell]) for (const asset of chunks.get(fileName)?.viteMetadata?.importedAssets ?? []) shell.add(asset);
  return shell;
}

export function keptBuild(options: { shellScreens?: readonly string[]; shellAssets?: readonly string[] } = {}): KeptBuild {
  let outDir = '';
  let start = new Set<string>();
  let shell = new Set<string>();
  return {
    plugin: {
      name: 'orvane-kept-build',
      apply: 'build',
      configResolved(config) {
        outDir = path.resolve(config.root, config.build.outDir);
      },
      generateBundle(_options, bundle) {
        start = startFiles(bundle as unknown as Record<string, ChunkLike>);
        shell = shellFiles(bundle as unknown as Record<string, ChunkLike>, options.shellScreens ?? [], options.shellAssets ?? []);
      },
    },
    async manifestTransform(entries) {
      const manifest = await Promise.all(
        entries.map(async (entry) => ({
          ...entry,
          integrity: integrityOf(await readFile(path.join(outDir, entry.url))),
          ...(start.has(entry.url) ? { start: true } : {}),
          ...(shell.has(entry.url) ? { shell: true } : {}),
        })),
      );
      return { manifest, warnings: [] };
    },
  };
}
