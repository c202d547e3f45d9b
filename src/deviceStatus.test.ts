import { afterEach, describe, expect, it, vi } from 'vitest';
import { initializeService, lastSessionLoginText, onStart, REPORT_PERIOD_MS, updateDeviceStatusBackground, type ReporterDeps } from './deviceStatus';
import { FakeBackgroundHost, FakeServiceInstance } from './platform/background/fake';
import { createFakePlatform } from './platform/fake';
import { Session } from './session';
import { consoleLines } from './testing/consoleLines';
import { fakePortal, type FakeReply } from './testing/fakePortal';

function setUp(
  session: Record<string, string> = { user_id: '101' },
  reply: FakeReply = { status: 200, body: '{"response":"success","message":"Device status updated"}' },
) {
  const platform = createFakePlatform(session);
  const server = fakePortal({ '/api/updateDeviceStatus': reply });
  const deps: ReporterDeps = {
    session: new Session(platform.secureStore),
    device: platform.device,
    location: platform.location,
    geocoder: platform.geocoder,
    client: server.client,
    now: () => new Date(2026, 2, 4, 9, 5, 7, 42),
    fixTimeoutMs: 50,
  };
  return { platform, deps, sent: server.requests };
}

const lines = consoleLines();
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('updateDeviceStatusBackground', () => {
  it('posts the five fields in order, the device record as compact JSON', async () => {
    const { platform, deps, sent } = setUp();
    platform.location.position = { latitude: 12.5, longitude: 77 };
    await updateDeviceStatusBackground(deps);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.path).toBe('/api/updateDeviceStatus');
    expect(sent[0]!.fields).toEqual([
      ['user_id', '101'],
      ['coordinates', '12.5, 77.0'],
      ['last_session_login', '2026-03-04T09:05:07.042'],
      [
        'device_info',
        '{"device_type":"android","model":"Pixel 8","brand":"google","version":"14","device_id":"AP2A.240805.005","device_name":"shiba","battery_level":87}',
      ],
      ['address', 'MG Road, 12 MG Road, Bengaluru, Karnataka, 560001, India'],
    ]);
    expect(lines).toEqual(['✅ Device status updated successfully: {"response":"success","message":"Device status updated"}']);
  });

  it('signed out: the look-ups run, but no request and no log line', async () => {
    const { platform, deps, sent } = setUp({});
    await updateDeviceStatusBackground(deps);
    expect(platform.location.fixes).toBe(1);
    expect(platform.geocoder.asked).toEqual(Array(3).fill([12.9716, 77.5946]));
    expect(sent).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('a 204 reply counts as success and logs its empty body', async () => {
    const { deps } = setUp(undefined, { status: 204, body: '' });
    await updateDeviceStatusBackground(deps);
    expect(lines).toEqual(['✅ Device status updated successfully: ']);
  });

  it('an empty geocoder answer still reports, with "No address available"', async () => {
    const { platform, deps, sent } = setUp();
    platform.geocoder.places = [];
    await updateDeviceStatusBackground(deps);
    expect(sent[0]!.fields.at(-1)).toEqual(['address', 'No address available']);
  });

  it.each<[string, (p: ReturnType<typeof setUp>) => void, string]>([
    ['no position', (s) => (s.platform.location.position = null), '❌ Error updating device status: Unable to get current location'],
    ['location service off', (s) => (s.platform.location.serviceEnabled = false), '❌ Error updating device status: Unable to get current location'],
    ['a fix that never comes (time limit)', (s) => (s.platform.location.hang = true), '❌ Error updating device status: Unable to get current location'],
    [
      'no battery value',
      (s) => (s.platform.device.batteryError = new Error('Battery is not available')),
      '❌ Error updating device status: Battery is not available',
    ],
  ])('%s: logs the error line and sends nothing', async (_name, arrange, line) => {
    const s = setUp();
    arrange(s);
    await updateDeviceStatusBackground(s.deps);
    expect(s.sent).toEqual([]);
    expect(lines).toEqual([line]);
  });

  it.each([
    ['no connection', new TypeError('Failed to fetch'), '❌ Error updating device status: Connection failed: Failed to fetch'],
    ['a status outside 200-299', { status: 500, body: 'oops' }, '❌ Error updating device status: Request failed with status: 500'],
  ] as const)('%s: the error line, and the report ends normally', async (_name, reply, line) => {
    const { deps } = setUp(undefined, reply);
    await expect(updateDeviceStatusBackground(deps)).resolves.toBeUndefined();
    expect(lines).toEqual([line]);
  });
});

describe('lastSessionLoginText', () => {
  it.each([
    [new Date(2026, 2, 4, 9, 5, 7, 42), '2026-03-04T09:05:07.042'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31T23:59:59.999'],
    [new Date(2027, 0, 1, 0, 0, 0, 0), '2027-01-01T00:00:00.000'],
  ])('%s gives %s (local time, no zone)', (date, text) => {
    expect(lastSessionLoginText(date)).toBe(text);
  });
});

describe('onStart', () => {
  it('reports at once, then every 1800 seconds', async () => {
    vi.useFakeTimers();
    const { deps, sent } = setUp();
    const service = new FakeServiceInstance(true);
    const stop = await onStart(service, () => deps);
    expect(sent).toHaveLength(1);
    expect(service.notifications).toEqual([{ title: 'Location Tracking', content: 'Frequently updating the device status in the background' }]);
    await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS - 1);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2 * REPORT_PERIOD_MS);
    expect(sent).toHaveLength(4);
    stop();
    await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS);
    expect(sent).toHaveLength(4);
    expect(REPORT_PERIOD_MS).toBe(1_800_000);
  });

  it('a tick does not wait for the report of the one before, which has not been answered', async () => {
    vi.useFakeTimers();
    const { platform } = setUp();
    // The server answers the first report, then none.
    let answered = 0;
    const server = fakePortal({
      '/api/updateDeviceStatus': () => (answered++ === 0 ? { status: 200, body: 'ok' } : new Promise<FakeReply>(() => undefined)),
    });
    const deps: ReporterDeps = { ...setUp().deps, session: new Session(platform.secureStore), client: server.client };
    const stop = await onStart(new FakeServiceInstance(false), () => deps);
    await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS);
    expect(server.requests).toHaveLength(2);
    // The second report is still waiting for its answer when the third goes out.
    await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS);
    expect(server.requests).toHaveLength(3);
    expect(lines.filter((line) => line.startsWith('✅'))).toHaveLength(1);
    stop();
  });

  it('registers its context first: no report before the registration is done; off Android the notification stays', async () => {
    const order: string[] = [];
    const { deps, platform } = setUp();
    const server = fakePortal({ '/api/updateDeviceStatus': () => (order.push('report'), { status: 200, body: 'ok' }) });
    let registered!: () => void;
    const service = new FakeServiceInstance(false);
    const started = onStart(service, async () => {
      order.push('register');
      await new Promise<void>((resolve) => (registered = resolve));
      order.push('registered');
      return { ...deps, session: new Session(platform.secureStore), client: server.client };
    });
    await vi.waitFor(() => expect(order).toEqual(['register']));
    registered();
    const stop = await started;
    expect(order).toEqual(['register', 'registered', 'report']);
    expect(service.notifications).toEqual([]);
    stop();
  });

  it('a report after a logout sends nothing; after the next sign-in it sends again', async () => {
    vi.useFakeTimers();
    const { platform, deps, sent } = setUp();
    const stop = await onStart(new FakeServiceInstance(false), () => deps);
    platform.secureStore.data.clear();
    await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS);
    expect(sent).toHaveLength(1);
    platform.secureStore.data.set('user_id', '102');
    await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS);
    expect(sent.map((s) => s.fields[0])).toEqual([
      ['user_id', '101'],
      ['user_id', '102'],
    ]);
    stop();
  });
});

describe('initializeService', () => {
  it('creates the channel, configures the service and starts it', async () => {
    const host = new FakeBackgroundHost();
    await initializeService(host);
    expect(host.calls).toEqual(['createNotificationChannel', 'configure', 'startService']);
    expect(host.channels).toEqual([
      { id: 'location_service', name: 'Location Tracking Service', description: 'Foreground service for location tracking', importance: 2 },
    ]);
    expect(host.config).toEqual({
      autoStart: true,
      startOnBoot: true,
      isForegroundMode: true,
      notificationChannelId: 'location_service',
      foregroundNotificationId: 100,
      initialNotificationTitle: 'Location Tracking',
      initialNotificationContent: 'Starting service...',
      runningNotificationTitle: 'Location Tracking',
      runningNotificationContent: 'Frequently updating the device status in the background',
    });
  });

  it('skips the channel where the platform has none', async () => {
    const host = new FakeBackgroundHost();
    host.hasNotificationChannels = false;
    await initializeService(host);
    expect(host.calls).toEqual(['configure', 'startService']);
  });
});
