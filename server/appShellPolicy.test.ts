import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startPortal, type TestPortal } from './testing';

let dist: string;
let portal: TestPortal;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'portal-shell-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Orvane Portal</title><script type="module" src="/app/assets/index-abc.js"></script>');
  writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'export {};\n');
  portal = await startPortal({ distDir: dist });
});

afterAll(async () => {
  await portal.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the app shell is served with a policy of its own', () => {
  it.each(['/app/', '/app', '/app/index.html', '/app/some/screen'])('%s: own code only, no inline script, framed by this origin only', async (url) => {
    const reply = await portal.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    const policy = String(reply.headers['content-security-policy']);
    const directive = (name: string) => policy.split(/;\s*/).find((d) => d.startsWith(`${name} `));
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(directive('worker-src')).toBe("worker-src 'self'");
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'self'");
    expect(directive('object-src')).toBe("object-src 'none'");
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
    // Sandboxed: no window of its own for any frame, and no frame sends the tab elsewhere.
    const sandbox = directive('sandbox')!.split(' ').slice(1);
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-forms']));
    expect(sandbox.filter((flag) => flag.startsWith('allow-popups') || flag.startsWith('allow-top-navigation'))).toEqual([]);
  });

  it('the portal pages keep their own policy', async () => {
    const reply = await portal.app.inject({ method: 'GET', url: '/index' });
    expect(String(reply.headers['content-security-policy'])).toContain("script-src 'none'");
  });
});
