import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let dir: string;
let chunks: Rollup.OutputChunk[];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'preact-build-'));
  process.env.PRECOMPRESS = '0';
  const result = await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  chunks = outputs.flatMap((o) => o.output).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
}, 120_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const from = (chunk: Rollup.OutputChunk, pkg: string) => chunk.moduleIds.filter((id) => id.includes(`/node_modules/${pkg}/`));

describe('the app build', () => {
  it('holds Preact once, in the shell, and no module of React or react-dom, whoever imports them', () => {
    // The screens that import React through Ionic and the virtual list are part of what is checked.
    expect(chunks.some((chunk) => from(chunk, '@ionic/react').length > 0)).toBe(true);
    expect(chunks.some((chunk) => from(chunk, '@tanstack/react-virtual').length > 0)).toBe(true);

    expect(chunks.flatMap((chunk) => [...from(chunk, 'react'), ...from(chunk, 'react-dom')])).toEqual([]);
    const withPreact = chunks.filter((chunk) => chunk.moduleIds.some((id) => id.endsWith('/node_modules/preact/dist/preact.mjs')));
    expect(withPreact.map((chunk) => chunk.facadeModuleId)).toEqual([join(root, 'src/main.tsx')]);
  });
});
