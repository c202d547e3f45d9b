/*
 * Exercises two servers through Fastify's in-process inject: the app shell over a throwaway build
 * folder, and the portal that redirects old app addresses to it. Each test adds the servers it
 * starts to a shared list, and the hook after each test closes them, so a failed expectation
 * leaves none running. The build folder is written before the shell starts and removed in the
 * test's own finally block.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startAppShell, startPortal, type TestPortal } from './testing';

const portals: TestPortal[] = [];
async function portalWith(options: Parameters<typeof startPortal>[0] = {}): Promise<TestPortal> {
  const portal = await startPortal(options);
  portals.push(portal);
  return portal;
}
const shells: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // Popping empties the lists as it closes, so a server from one test is not closed again after
  // the next.
  while (portals.length) await portals.pop()!.close();
  while (shells.length) await shells.pop()!.close();
});

describe('the built app under /app/, on an origin of its own', () => {
  it('serves index.html for /app and /app/ and the built files by name', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'portal-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Orvane</title>');
    writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    // Lies beside the build folder, not in it, as bait for the parent-path requests below.
    // Removing dist does not remove it, so it has its own line in the finally block.
    writeFileSync(path.join(dist, '..', 'secret.txt'), 'not for the web');
    try {
      const portal = await startAppShell(dist);
      shells.push(portal);
      for (const url of ['/app', '/app/']) {
        const page = await portal.app.inject({ method: 'GET', url });
        expect(page.statusCode).toBe(200);
        expect(page.body).toContain('<title>Orvane</title>');
      }
      const script = await portal.app.inject({ method: 'GET', url: '/app/assets/index-abc123.js' });
      expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(script.headers['cache-control']).toContain('immutable');
      expect((await portal.app.inject({ method: 'GET', url: '/app/assets/missing.js' })).statusCode).toBe(404);
      // The encoded slash keeps "..%2Fsecret.txt" a single path segment, so the parent step is not
      // resolved away while the address is parsed.
      expect((await portal.app.inject({ method: 'GET', url: '/app/..%2Fsecret.txt' })).statusCode).toBe(404);
      expect((await portal.app.inject({ method: 'GET', url: '/app/%2e%2e/secret.txt' })).body).not.toContain('not for the web');
    } finally {
      rmSync(dist, { recursive: true, force: true });
      rmSync(path.join(dist, '..', 'secret.txt'), { force: true });
    }
  });

  it('says to build the app when there is no build', async () => {
    const portal = await startAppShell(path.join(tmpdir(), 'no-such-build-folder'));
    shells.push(portal);
    const page = await portal.app.inject({ method: 'GET', url: '/app/' });
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain('npm run build');
  });

  it('serves nothing of the portal, and the portal sends the app\u2019s old addresses to it', async () => {
    const shell = await startAppShell(path.join(tmpdir(), 'no-such-build-folder'));
    shells.push(shell);
    for (const url of ['/api/login', '/dashboard', '/portal-assets/app-frame.js', '/index'])
      expect((await shell.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    expect((await shell.app.inject({ method: 'GET', url: '/' })).headers.location).toBe('/app/');
    const portal = await portalWith();
    for (const [url, to] of [
      ['/app/', 'http://localhost:8081/app/'],
      ['/app/some/screen?x=1', 'http://localhost:8081/app/some/screen?x=1'],
    ]) {
      // The expected addresses have port 8081, one above the 8080 of this Host header, and keep
      // the path and query as they came.
      const reply = await portal.app.inject({ method: 'GET', url, headers: { host: 'localhost:8080' } });
      expect(reply.statusCode).toBe(301);
      expect(reply.headers.location).toBe(to);
    }
  });
});
