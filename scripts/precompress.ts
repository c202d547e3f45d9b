// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a build, once, at build time,
// so that the demo portal sends the app's files compressed without compressing anything per request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { PRECOMPRESSED } from '../server/appBuild.ts';

/** Files worth compressing: text and other formats that are not compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg', '.txt', '.wasm', '.xml', '.ico']);

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/**
 * Compresses every compressible file under `dir` at the highest levels and writes each copy that is
 * smaller than the file itself; a copy that would not be smaller is left out, and the server then
 * sends the file as it is. Gives the number of files written.
 */
export async function precompressDir(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.has(path.extname(f).toLowerCase()));
  const written = await Promise.all(
    files.map(async (file) => {
      const [body, info] = await Promise.all([readFile(file), stat(file)]);
      const copies = await Promise.all([
        brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: info.size } }),
        gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      let count = 0;
      for (const [i, { suffix }] of PRECOMPRESSED.entries()) {
        if (copies[i].length >= body.length) continue;
        await writeFile(file + suffix, copies[i]);
        count += 1;
      }
      return count;
    }),
  );
  return written.reduce((a, b) => a + b, 0);
}

/**
 * The build step: after every other plugin has written its files (a service worker, a manifest),
 * compresses the output folder. PRECOMPRESS=0 leaves it out, for a build that no web server sends
 * (the Android app's).
 */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'orvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (process.env.PRECOMPRESS === '0') return;
        await precompressDir(outDir);
      },
    },
  };
}
