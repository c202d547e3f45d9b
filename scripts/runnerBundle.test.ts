import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRunner } from './buildRunner';

type Handler = (resolve: (value?: unknown) => void, reject: (error: unknown) => void, args?: Record<string, unknown>) => void;

let dir: string;
let code: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'runner-'));
  code = readFileSync(await buildRunner(dir), 'utf8');
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Loads the built script in a bare context that offers only what the background runner's engine
 * offers (no window, URL, URLSearchParams, AbortController, navigator or module loader).
 */
function load(kv: Map<string, string>, options: { position?: { latitude: number; longitude: number } | null } = {}) {
  const handlers = new Map<string, Handler>();
  const requests: Array<{ url: string; method?: string; body?: string }> = [];
  const lines: string[] = [];
  const context = {
    console: { log: (line: string) => lines.push(line), info: () => undefined, warn: () => undefined, error: () => undefined, debug: () => undefined },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    TextEncoder,
    TextDecoder,
    addEventListener: (event: string, handler: Handler) => handlers.set(event, handler),
    fetch: async (url: string, init: { method?: string; body?: string }) => {
      requests.push({ url, method: init.method, body: init.body });
      const reply = url.includes('/reverse?') ? JSON.stringify({ name: 'MG Road', address: { city: 'Bengaluru', state: 'Karnataka' } }) : '{"response":"success"}';
      return { status: 200, text: async () => reply, json: async () => JSON.parse(reply) };
    },
    CapacitorKV: {
      get: (key: string) => ({ value: kv.get(key) ?? null }),
      set: (key: string, value: string) => void kv.set(key, value),
      remove: (key: string) => void kv.delete(key),
    },
    CapacitorGeolocation: { getCurrentPosition: () => (options.position === undefined ? { latitude: 12.5, longitude: 77, accuracy: 5 } : options.position) },
    CapacitorDevice: { getBatteryStatus: () => ({ batteryLevel: 0.5, isCharging: false }) },
  };
  runInNewContext(code, context);
  const fire = (event: string, args?: Record<string, unknown>) =>
    new Promise((resolve, reject) => {
      const handler = handlers.get(event);
      if (!handler) throw new Error(`no handler for ${event}`);
      handler(resolve, reject, args);
    });
  return { fire, requests, lines, handlers };
}

describe('the runner script in the background runner\u2019s engine', () => {
  it('registers the report and the two hand-overs', () => {
    expect([...load(new Map()).handlers.keys()].sort()).toEqual(['device', 'report', 'session']);
  });

  it('reports with the request of the browser build once the app has handed over the user and the device', async () => {
    const kv = new Map<string, string>();
    const runner = load(kv);
    await runner.fire('session', { key: 'user_id', value: '12' });
    await runner.fire('device', { details: { model: 'Pixel 8', brand: 'google', version: '14', deviceId: 'AP2A.240805.005', deviceName: 'shiba', extra: 'dropped' } });
    await load(kv).fire('report').then(() => undefined);
    const report = load(kv);
    await report.fire('report');
    const post = report.requests.find((r) => r.url.endsWith('/api/updateDeviceStatus'));
    expect(post?.method).toBe('POST');
    const fields = Object.fromEntries((post?.body ?? '').split('&').map((pair) => pair.split('=').map((part) => decodeURIComponent(part.replace(/\+/g, ' ')))));
    expect(Object.keys(fields)).toEqual(['user_id', 'coordinates', 'last_session_login', 'device_info', 'address']);
    expect(fields.user_id).toBe('12');
    expect(fields.coordinates).toBe('12.5, 77.0');
    expect(fields.last_session_login).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(fields.device_info).toBe('{"device_type":"android","model":"Pixel 8","brand":"google","version":"14","device_id":"AP2A.240805.005","device_name":"shiba","battery_level":50}');
    expect(fields.address).toBe('MG Road, , Bengaluru, Karnataka, , ');
    expect(report.lines).toEqual(['\u2705 Device status updated successfully: {"response":"success"}']);
  });

  it('sends nothing and logs nothing once the app has signed out', async () => {
    const kv = new Map([['user_id', '12']]);
    await load(kv).fire('session', { key: 'user_id', value: null });
    const report = load(kv);
    await report.fire('report');
    expect(report.requests.filter((r) => r.url.includes('/api/'))).toEqual([]);
    expect(report.lines).toEqual([]);
  });

  it('logs the error line when there is no position', async () => {
    const report = load(new Map([['user_id', '12']]), { position: null });
    await report.fire('report');
    expect(report.requests).toEqual([]);
    expect(report.lines).toEqual(['\u274c Error updating device status: Unable to get current location']);
  });

  it.each([
    [{ key: 'password', value: 'secret' }],
    [{ key: 'user_id', value: 12 }],
  ])('refuses to keep %j', async (args) => {
    const kv = new Map<string, string>();
    await expect(load(kv).fire('session', args)).rejects.toThrow('Not a key of the background service');
    expect(kv.size).toBe(0);
  });
});
