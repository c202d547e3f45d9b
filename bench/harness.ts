// Shared pieces of the benchmarks: one build of the app, demo portals started on free ports with
// fresh data, a headless Chromium with CPU throttling, and the table printer.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { spawn, type ChildProcess, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';
import { freePort } from '../scripts/freePort.ts';

export const root = new URL('..', import.meta.url).pathname;

let builtDist: string | null = null;

/** Builds the app once per benchmark run into a folder of its own. */
export function buildApp(): string {
  if (builtDist) return builtDist;
  const dist = join(mkdtempSync(join(tmpdir(), 'orvane-bench-')), 'dist');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', dist], { cwd: root, stdio: 'inherit' });
  builtDist = dist;
  return dist;
}

export interface BenchPortal {
  /** The app shell's address (one port above the portal's). */
  baseURL: string;
  /** The portal's: its API and its pages. */
  portalURL: string;
  /** The portal process, for benchmarks that read its memory or CPU time. */
  pid: number;
  stop(): Promise<void>;
}

/** Starts the demo portal with a fresh database; `env` grows the seed (SEED_CUSTOMERS, BENCH_BROCHURES, ...). */
export async function startPortal(env: Record<string, string> = {}): Promise<BenchPortal> {
  const dist = buildApp();
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-data-'));
  // One process (no npx wrapper), so stopping it stops the server.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), DATA_DIR: dataDir, DIST_DIR: dist, LOG_REQUESTS: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const portalURL = `http://localhost:${port}`;
  const baseURL = `http://localhost:${port + 1}`;
  const deadline = Date.now() + 180_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The demo portal exited with code ${child.exitCode}`);
    try {
      if ((await fetch(`${baseURL}/app/`)).ok && (await fetch(`${portalURL}/index`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('The demo portal did not start within 180 s');
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    baseURL,
    portalURL,
    pid: child.pid!,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
}

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A phone-sized page in a browser context of its own (nothing cached), with geolocation granted and
 * the CPU slowed down `cpuThrottle` times. With `firstVisit` the browser also runs no service worker,
 * so every file comes from the server.
 */
export async function newPage(browser: Browser, baseURL: string, options: { cpuThrottle?: number; firstVisit?: boolean } = {}): Promise<BenchPage> {
  const context = await browser.newContext({
    serviceWorkers: options.firstVisit ? 'block' : 'allow',
    baseURL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 12.9716, longitude: 77.5946 },
    permissions: ['geolocation'],
    locale: 'en-US',
  });
  // tsx compiles functions with a __name helper; functions handed to page.evaluate carry it along.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottle ?? 4 });
  return { page, cdp, close: () => context.close() };
}

/**
 * Waits until `expression`, evaluated in the page, gives a true value. The app's pages forbid eval
 * by their policy, which Playwright's waiting on an expression uses; an evaluation from here is not
 * held to it.
 */
export async function waitInPage(page: Page, expression: string, timeout = 60_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeout} ms waiting for: ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface Row {
  measure: string;
  value: string;
  baseline?: string;
  ratio?: string;
  target?: string;
  verdict?: 'ok' | 'MISSED';
}

/** Prints one benchmark's figures as an aligned table. */
export function printTable(title: string, rows: Row[]): void {
  const columns: Array<keyof Row> = ['measure', 'value', 'baseline', 'ratio', 'target', 'verdict'];
  const widths = columns.map((c) => Math.max(c.length, ...rows.map((r) => String(r[c] ?? '').length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
  console.log(`\n${title}`);
  console.log(line(columns.map(String)));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows) console.log(line(columns.map((c) => String(row[c] ?? ''))));
}

/** A benchmark: `npm run bench NAME` runs the module bench/NAME.ts, whose default export is this. */
export type Bench = (browser: Browser) => Promise<boolean>;
