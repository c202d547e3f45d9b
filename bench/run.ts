// `npm run bench` runs every benchmark; `npm run bench startup brochures` runs the ones named.
import { readdirSync } from 'node:fs';
import { launchBrowser, type Bench } from './harness.ts';

const available = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.ts') && !['harness.ts', 'run.ts'].includes(f))
  .map((f) => f.replace(/\.ts$/, ''))
  .sort();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((w) => !available.includes(w));
if (unknown.length) {
  console.error(`Unknown benchmark: ${unknown.join(', ')}. Available: ${available.join(', ')}`);
  process.exit(2);
}

const browser = await launchBrowser();
let allMet = true;
try {
  for (const name of wanted.length ? wanted : available) {
    const bench = (await import(`./${name}.ts`)).default as Bench;
    allMet = (await bench(browser)) && allMet;
  }
} finally {
  await browser.close();
}
console.log(allMet ? '\nAll targets met.' : '\nSome targets were missed.');
process.exit(allMet ? 0 : 1);
