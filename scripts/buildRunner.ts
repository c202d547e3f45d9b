// Bundles the background reporter's runner script (src/deviceStatusRunner.ts) into one classic
// script for the background runner's engine, which loads no modules: dist-native/runners/deviceStatus.js.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

export async function buildRunner(outDir: string): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'warn',
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD_NUMBER__: JSON.stringify(process.env.VITE_BUILD_NUMBER ?? '1'),
    },
    build: {
      outDir,
      emptyOutDir: false,
      target: 'es2020',
      minify: false,
      copyPublicDir: false,
      lib: {
        entry: fileURLToPath(new URL('../src/deviceStatusRunner.ts', import.meta.url)),
        formats: ['iife'],
        name: 'deviceStatusRunner',
        fileName: () => 'deviceStatus.js',
      },
    },
  });
  return `${outDir}/deviceStatus.js`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (!process.env.VITE_PORTAL_URL) {
    console.log('VITE_PORTAL_URL is not set: this Android build would ask its own origin (https://localhost) for the portal.');
  }
  await buildRunner(fileURLToPath(new URL('../dist-native/runners', import.meta.url)));
}
