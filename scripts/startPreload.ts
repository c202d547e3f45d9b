// The page's own script (src/boot.ts) loads the app's code only once the splash screen is drawn. Its
// fetch need not wait for that: index.html names the start's code and style for the browser to
// fetch while it draws the splash screen, so that the code is there, compiled, when it is asked for.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { startFiles, type ChunkLike } from './keptBuild.ts';

/** The tags that fetch `files` ahead (the page's entry scripts excepted: they are fetched already). */
export function preloadTags(files: Iterable<string>, entries: ReadonlySet<string>, base: string): HtmlTagDescriptor[] {
  const tags: HtmlTagDescriptor[] = [];
  for (const file of files) {
    if (entries.has(file)) continue;
    const href = `${base}${file}`;
    // As the app's own loader asks for them (crossorigin), so that its requests find these.
    if (file.endsWith('.js')) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href }, injectTo: 'head' });
    else if (file.endsWith('.css')) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href }, injectTo: 'head' });
  }
  return tags;
}

export function startPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'orvane-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return [];
        const bundle = context.bundle as unknown as Record<string, ChunkLike>;
        const entries = new Set(
          Object.values(bundle)
            .filter((c) => c.type === 'chunk' && c.isEntry)
            .map((c) => c.fileName),
        );
        return preloadTags(startFiles(bundle), entries, base);
      },
    },
  };
}
