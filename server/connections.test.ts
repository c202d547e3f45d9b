/*
 * Drives real TCP connections against a listening portal to show that clients which never finish a
 * request cannot keep others out. Stalled sign-ins hold connections open, while probes on fresh
 * connections tell whether the portal still answers. The time limit and the cap are tested apart,
 * each with the other set too high to interfere. A last test runs the portal as a child process
 * with a low descriptor limit, and a hook after each test closes portals and kills children.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../scripts/freePort';
import { defaultMaxConnections, openFilesLimit } from './connections';
import { startPortal, type TestPortal } from './testing';

const portals: TestPortal[] = [];
const children: ChildProcess[] = [];
afterEach(async () => {
  while (portals.length) await portals.pop()!.close();
  for (const child of children.splice(0)) child.kill('SIGKILL');
});

/**
 * Extra routes are added before listen, because Fastify takes none once it is listening. Port 0
 * lets the system pick a free port, which is then read back from the server.
 */
async function listening(options: Parameters<typeof startPortal>[0], routes?: (app: TestPortal['app']) => void): Promise<{ portal: TestPortal; port: number }> {
  const portal = await startPortal(options);
  portals.push(portal);
  routes?.(portal.app);
  await portal.app.listen({ port: 0, host: '127.0.0.1' });
  return { portal, port: (portal.app.server.address() as { port: number }).port };
}

interface Stalled {
  /** Resolves with what the portal sent before it closed the connection. */
  closed: Promise<string>;
  /**
   * A function rather than a value, so that it gives the text as it stands when called, not when
   * the connection was made.
   */
  received(): string;
  isOpen(): boolean;
  /** Sends the rest of the body. */
  finish(): void;
  destroy(): void;
}

const SIGN_IN = 'username=asha.rao&password=Field%402026';

/** A connection that sends a sign-in's headers and the start of its body, and then, unless told, nothing more. */
function stalledBody(port: number, body = SIGN_IN): Promise<Stalled> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' });
    let received = '';
    let open = true;
    const closed = new Promise<string>((done) => {
      socket.on('data', (chunk) => (received += chunk.toString()));
      socket.on('close', () => {
        open = false;
        done(received);
      });
    });
    // Connections the portal cuts may end in a reset, and a socket error with no listener would
    // bring down the test run. The reject below matters only until the promise has resolved.
    socket.on('error', () => {});
    socket.once('connect', () => {
      // Content-Length announces all 39 characters of the default body but only the first 10 are
      // sent, so the server goes on waiting for 29 more until finish() writes them.
      socket.write(
        `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
      );
      resolve({ closed, received: () => received, isOpen: () => open, finish: () => socket.write(body.slice(10)), destroy: () => socket.destroy() });
    });
    socket.once('error', reject);
  });
}

async function manyStalled(port: number, count: number): Promise<Stalled[]> {
  const all: Stalled[] = [];
  // Opens at most 50 at a time: a count of 60 gives a batch of 50, then one of 10. Each batch is
  // connected before the next starts, so later entries in the array are newer connections, which
  // the cap test relies on.
  for (let i = 0; i < count; i += 50) all.push(...(await Promise.all(Array.from({ length: Math.min(50, count - i) }, () => stalledBody(port)))));
  return all;
}

/** A GET on a new connection: its status, or the error that kept it from being answered. */
function probe(port: number, url = '/favicon.ico'): Promise<number | string> {
  return new Promise((resolve) => {
    // With agent false the request gets a connection of its own, so it meets the cap as a new
    // client would.
    const req = request({ host: '127.0.0.1', port, path: url, agent: false, timeout: 5000 }, (res) => {
      // The body has to be drained, or 'end' would not come.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // Node only reports a timeout and leaves the request open; destroying it leads to the error
    // handler, which resolves with the message. A probe therefore never rejects.
    req.on('timeout', () => req.destroy(new Error('no answer within 5 s')));
    req.on('error', (error) => resolve(error.message));
    req.end();
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('requests that never finish arriving', () => {
  it('are answered 408 and closed once the time limit is over, while a slow body that arrives in time is taken', async () => {
    // At 600 ms limitConnections checks every 150 ms, a quarter of the limit. The cap of 1000 is
    // far above the 201 connections opened, so only the timer can close them.
    const { port } = await listening({ connectionLimits: { requestTimeoutMs: 600, maxConnections: 1000 } });
    const started = Date.now();
    const stalled = await manyStalled(port, 200);
    const slow = await stalledBody(port);
    await sleep(300);
    slow.finish();

    const answers = await Promise.all(stalled.map((s) => s.closed));
    // Comparing the filtered list with an empty one shows the wrong answers themselves when the
    // test fails.
    expect(answers.filter((a) => !a.startsWith('HTTP/1.1 408 '))).toEqual([]);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(slow.received()).toMatch(/^HTTP\/1\.1 200 [\s\S]*"response":"success"/);
    slow.destroy();
  }, 15_000);

  it('close the oldest waiting connections past the cap, so new connections are answered and a request being answered is not cut', async () => {
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // A minute's time limit is longer than the test may run, so every connection closed here is
    // closed by the cap.
    const { port } = await listening({ connectionLimits: { requestTimeoutMs: 60_000, maxConnections: 20 } }, (app) =>
      app.get('/held', async () => {
        await held;
        return { done: true };
      }),
    );
    // This is the oldest connection of all, yet it must be passed over because its request has
    // fully arrived and is being answered.
    const answer = probe(port, '/held');
    await sleep(100);

    const stalled = await manyStalled(port, 60);
    const probes = [];
    for (let i = 0; i < 10; i++) probes.push(await probe(port));
    expect(probes).toEqual(Array(10).fill(204));
    await sleep(100);
    // The oldest ones went first; the newest are still waiting within the cap.
    const open = stalled.map((s) => s.isOpen());
    expect(open.filter(Boolean).length).toBeLessThanOrEqual(20);
    // The held request and 60 stalled ones make 61 connections; with a cap of 20 the first 41
    // stalled ones go and 19 stay. Even if each of the ten probes pushed out one more, 9 would be
    // left, so the newest five are still open.
    expect(open.slice(0, 40).some(Boolean)).toBe(false);
    expect(open.slice(-5).every(Boolean)).toBe(true);

    release();
    expect(await answer).toBe(200);
    for (const s of stalled) s.destroy();
  }, 15_000);
});

describe('the cap on open connections', () => {
  // For 1024 files the reserve decides: 1024 - 128 = 896 is below nine tenths, 921. For 20000 the
  // nine tenths decide: 18000 is below 19872. The soft limit is the first number on the line.
  it.each([
    ['Max open files            1024                 4096                 files     ', 1024, 896],
    ['Max open files            20000                20000                files     ', 20000, 18000],
    ['Max open files            unlimited            unlimited            files     ', null, 10_000],
    ['', null, 10_000],
  ])('follows the process\u2019s open-file limit (%#)', (line, limit, cap) => {
    expect(openFilesLimit(`Limit                     Soft Limit           Hard Limit           Units     \n${line}\n`)).toBe(limit);
    expect(defaultMaxConnections(limit)).toBe(cap);
  });

  // The failure as it was seen: a portal allowed 1024 files stopped accepting anyone once about a
  // thousand stalled bodies were open, and kept them open for minutes.
  it.runIf(process.platform === 'linux')(
    'keeps a portal with few file descriptors answering while more stalled bodies are open than it has descriptors',
    async () => {
      const port = await freePort();
      const dataDir = mkdtempSync(path.join(tmpdir(), 'portal-test-'));
      const root = path.resolve(__dirname, '..');
      // The path after the script becomes $0, and exec replaces the shell with Node, so the limit
      // carries over and killing the child kills the portal itself. For 256 files
      // defaultMaxConnections gives 128.
      const child = spawn('bash', ['-c', 'ulimit -n 256 && exec "$0" --import tsx server/main.ts', process.execPath], {
        cwd: root,
        env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'no-dist'), LOG_REQUESTS: '0' },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      children.push(child);
      try {
        const deadline = Date.now() + 60_000;
        // Until the portal listens, a probe yields an error text, not 204, and the loop tries
        // again. It gives up early if the child has exited.
        while ((await probe(port)) !== 204) {
          if (Date.now() > deadline || child.exitCode !== null) throw new Error('The portal did not start');
          await sleep(200);
        }
        const stalled = await manyStalled(port, 400);
        const probes = [];
        for (let i = 0; i < 10; i++) probes.push(await probe(port));
        expect(probes).toEqual(Array(10).fill(204));
        for (const s of stalled) s.destroy();
      } finally {
        child.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    90_000,
  );
});
