// Builds the app's frame script (src/platform/webView/frameScriptEntry.ts), which the portal's pages
// include, into one classic script beside the app: portal-frame.js.
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';
import { FRAME_SCRIPT_FILE } from '../server/appBuild.ts';

/** The frame script's code, bundled into one classic script with nothing of the app's but itself. */
export async function frameScriptCode(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      copyPublicDir: false,
      lib: {
        entry: fileURLToPath(new URL('../src/platform/webView/frameScriptEntry.ts', import.meta.url)),
        formats: ['iife'],
        name: 'orvaneFrame',
        fileName: () => FRAME_SCRIPT_FILE,
      },
    },
  });
  const results = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const chunk = results.flatMap((result) => result.output).find((item) => item.type === 'chunk' && item.fileName === FRAME_SCRIPT_FILE);
  if (!chunk || chunk.type !== 'chunk') throw new Error('The frame script was not built');
  return chunk.code;
}

/** Writes the frame script into the app's build. */
export function frameScriptPlugin(): Plugin {
  return {
    name: 'orvane-frame-script',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: FRAME_SCRIPT_FILE, source: await frameScriptCode() });
    },
  };
}
