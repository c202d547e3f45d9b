import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pageQuery, signIn, startAppShell, startPortal, asha, type TestPortal } from './testing';

let dist: string;
let shell: Awaited<ReturnType<typeof startAppShell>>;
let portal: TestPortal;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'portal-shell-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Orvane Portal</title><script type="module" src="/app/assets/index-abc.js"></script>');
  writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'export {};\n');
  writeFileSync(path.join(dist, 'portal-frame.js'), '/* the frame script */\n');
  shell = await startAppShell(dist, ['https://portal.example.com']);
  portal = await startPortal({ distDir: dist, appUrl: 'https://app.example.com' });
});

afterAll(async () => {
  await shell.close();
  await portal.close();
  rmSync(dist, { recursive: true, force: true });
});

const directives = (policy: unknown) =>
  new Map(
    String(policy)
      .split(/;\s*/)
      .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
  );

describe('the app shell is served with a policy of its own', () => {
  it.each(['/app/', '/app', '/app/index.html', '/app/some/screen'])('%s: own code only, framed by nothing, forms to the portal only', async (url) => {
    const reply = await shell.app.inject({ method: 'GET', url, headers: { host: 'localhost:8081' } });
    expect(reply.statusCode).toBe(200);
    const policy = directives(reply.headers['content-security-policy']);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    // The portal next to the address the app was opened at, and the configured one.
    expect(policy.get('form-action')).toEqual(["'self'", 'http://localhost:8080', 'https://portal.example.com']);
    // The frame's own sandbox attribute holds now that the portal's pages cannot reach the app's page.
    expect(policy.has('sandbox')).toBe(false);
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(reply.headers['origin-agent-cluster']).toBe('?1');
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('gives the policy to the app\u2019s page only, not to its scripts', async () => {
    const script = await shell.app.inject({ method: 'GET', url: '/app/assets/index-abc.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-security-policy']).toBeUndefined();
  });
});

describe('the portal\u2019s pages', () => {
  it('run the app\u2019s frame script alone, first in the head, and are framed by the app shells only', async () => {
    const cookie = await signIn(portal.app, asha);
    for (const url of ['/index', `/dashboard?${pageQuery(asha)}`]) {
      const reply = await portal.app.inject({ method: 'GET', url, headers: { host: 'localhost:8080', cookie } });
      const policy = directives(reply.headers['content-security-policy']);
      const [nonce, ...others] = policy.get('script-src')!;
      expect(others).toEqual([]);
      expect(nonce).toMatch(/^'nonce-[A-Za-z0-9+/]{22}=='$/);
      expect(policy.get('frame-ancestors')).toEqual(['https://app.example.com', 'http://localhost:8081']);
      expect(reply.headers['x-frame-options']).toBeUndefined();
      const value = nonce.slice("'nonce-".length, -1);
      expect(reply.body).toContain(
        `<head>\n<meta charset="utf-8">\n<script nonce="${value}" src="/portal-assets/app-frame.js" data-app-origins="https://app.example.com http://localhost:8081"></script>\n`,
      );
      expect(reply.body.match(/<script/g)).toHaveLength(1);
    }
    const first = directives((await portal.app.inject({ method: 'GET', url: '/index' })).headers['content-security-policy']).get('script-src');
    const second = directives((await portal.app.inject({ method: 'GET', url: '/index' })).headers['content-security-policy']).get('script-src');
    expect(first).not.toEqual(second);
  });

  it('serve the frame script from the app\u2019s build, and say so when there is none', async () => {
    const reply = await portal.app.inject({ method: 'GET', url: '/portal-assets/app-frame.js' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.body).toBe('/* the frame script */\n');
    const unbuilt = await startPortal({ distDir: path.join(tmpdir(), 'no-such-build-folder') });
    try {
      expect((await unbuilt.app.inject({ method: 'GET', url: '/portal-assets/app-frame.js' })).statusCode).toBe(404);
    } finally {
      await unbuilt.close();
    }
  });
});
