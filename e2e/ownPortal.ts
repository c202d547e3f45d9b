import { test as base, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE } from '../server/data/database';
import { freePort } from '../scripts/freePort';

const root = new URL('..', import.meta.url).pathname;

/**
 * A demo portal of one test's own, over the build the test run made, that the test stops and
 * starts again on the same address with the same database (the app's origin, and so its stored
 * data and service worker, stay the same).
 */
export class OwnPortal {
  private child: ChildProcess | null = null;
  /** The build it serves; a test may start it again over another one. */
  distDir = join(process.env.E2E_DATA_DIR ?? '', 'dist');

  private constructor(
    readonly port: number,
    readonly dataDir: string,
  ) {}

  static async create(): Promise<OwnPortal> {
    const dataRoot = process.env.E2E_DATA_DIR;
    if (!dataRoot) throw new Error('E2E_DATA_DIR is set by playwright.config.ts');
    const portal = new OwnPortal(await freePort(), mkdtempSync(join(dataRoot, 'own-portal-')));
    await portal.start();
    return portal;
  }

  /** The app shell's address, one port above the portal's. */
  get baseURL(): string {
    return `http://localhost:${this.port + 1}`;
  }

  get portalURL(): string {
    return `http://localhost:${this.port}`;
  }

  async start(): Promise<void> {
    if (this.child) return;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(this.port), DATA_DIR: this.dataDir, DIST_DIR: this.distDir, LOG_REQUESTS: '0', SIGN_IN_LIMIT_PER_USER: '50' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    this.child = child;
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`The demo portal exited with code ${child.exitCode}`);
      try {
        if ((await fetch(`${this.baseURL}/app/`)).ok && (await fetch(`${this.portalURL}/index`)).ok) return;
      } catch {
        // not up yet
      }
      if (Date.now() > deadline) throw new Error('The demo portal did not start within 60 s');
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      // A portal that has not gone within a few seconds is stopped as a power cut would.
      const killer = setTimeout(() => child.kill('SIGKILL'), 8_000);
      await exited;
      clearTimeout(killer);
    }
  }

  /** One column of the first row that matches, read from the portal's database file. */
  value(table: 'leads' | 'opportunities' | 'follow_ups', column: string, where: string): unknown {
    const db = new Database(join(this.dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
    try {
      return (db.prepare(`SELECT ${column} AS v FROM ${table} WHERE ${where}`).get() as { v: unknown } | undefined)?.v;
    } finally {
      db.close();
    }
  }

  /** Rows of a table, read from the portal's database file. */
  count(table: 'leads' | 'opportunities' | 'follow_ups' | 'customers', where = '1 = 1'): number {
    const db = new Database(join(this.dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
    try {
      return (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get() as { n: number }).n;
    } finally {
      db.close();
    }
  }
}

/**
 * Tests with their own portal and the app's service worker at work (the rest of the suite blocks
 * it, so that its request routes see every request).
 */
export const test = base.extend<{ portal: OwnPortal }>({
  // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  portal: async ({}, use) => {
    const portal = await OwnPortal.create();
    await use(portal);
    await portal.stop();
  },
  baseURL: async ({ portal }, use) => use(portal.baseURL),
  serviceWorkers: 'allow',
});

export { expect };

/** The build's files as the service worker names them (its manifest), and which of them a first install keeps. */
export async function buildFiles(page: Page): Promise<{ all: string[]; shell: string[] }> {
  return page.evaluate(async () => {
    const worker = await (await fetch('/app/sw.js')).text();
    const entries = [...worker.matchAll(/\{[^{}]*"url":"([^"]+)"[^{}]*\}/g)].map((m) => ({
      url: new URL(m[1]!, location.origin + '/app/').pathname,
      shell: m[0].includes('"shell":true'),
    }));
    return { all: entries.map((e) => e.url), shell: entries.filter((e) => e.shell).map((e) => e.url) };
  });
}

/** The files the service worker keeps now, by address. */
export async function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.includes('precache'));
    if (!name) return [];
    return (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
  });
}

/** Waits until the service worker is in charge of this page. */
export async function workerInCharge(page: Page): Promise<void> {
  // Polled from here: waitForFunction takes the promise an async predicate returns for a truthy
  // answer, and so went on while the worker was still installing.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration('/app/');
          return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/**
 * Waits until the service worker keeps the whole build and answers for this page. A first visit
 * keeps the rest of the build only once a portal page has been shown.
 */
export async function appKeptOffline(page: Page): Promise<void> {
  await workerInCharge(page);
  const { all } = await buildFiles(page);
  await expect
    .poll(
      async () => {
        const kept = new Set(await keptFiles(page));
        return all.filter((url) => !kept.has(url));
      },
      { timeout: 60_000 },
    )
    .toEqual([]);
}
