import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceInfo } from '../device/fake';
import { FakeLocationProvider } from '../location/fake';
import { BridgeClient, BridgeLocationProvider, type MessageEndpoint } from './bridge';
import { WebBackgroundHost, type WorkerLike } from './web';

/** A worker and its global scope joined by a message channel of plain listeners. */
function channel() {
  const toWorker = new Set<(event: MessageEvent) => void>();
  const toPage = new Set<(event: MessageEvent) => void>();
  const deliver = (listeners: Set<(event: MessageEvent) => void>, data: unknown) => queueMicrotask(() => listeners.forEach((l) => l({ data } as MessageEvent)));
  const worker: WorkerLike & { terminated: boolean } = {
    terminated: false,
    postMessage: (data) => deliver(toWorker, data),
    addEventListener: ((type: string, listener: (event: MessageEvent) => void) => {
      if (type === 'message') toPage.add(listener);
    }) as WorkerLike['addEventListener'],
    terminate() {
      this.terminated = true;
      toPage.clear();
    },
  };
  const scope: MessageEndpoint = { postMessage: (data) => deliver(toPage, data), addEventListener: (_type, listener) => void toWorker.add(listener) };
  return { worker, scope };
}

const config = {
  autoStart: true,
  startOnBoot: true,
  isForegroundMode: true,
  notificationChannelId: 'location_service',
  foregroundNotificationId: 100,
  initialNotificationTitle: 'Location Tracking',
  initialNotificationContent: 'Starting service...',
  runningNotificationTitle: 'Location Tracking',
  runningNotificationContent: 'Frequently updating the device status in the background',
};

function setUp() {
  const { worker, scope } = channel();
  const location = new FakeLocationProvider();
  const device = new FakeDeviceInfo();
  const created: WorkerLike[] = [];
  const host = new WebBackgroundHost({ createWorker: () => (created.push(worker), worker), location, device, log: () => undefined });
  return { host, worker, scope, location, device, created };
}

afterEach(() => vi.useRealTimers());

describe('WebBackgroundHost', () => {
  it('starts one worker once configured; stopping ends it', async () => {
    const { host, worker, created } = setUp();
    await expect(host.startService()).rejects.toThrow('not been configured');
    await host.configure(config);
    await host.startService();
    await host.startService();
    expect(created).toHaveLength(1);
    expect(host.hasNotificationChannels).toBe(false);
    host.stopService();
    expect(worker.terminated).toBe(true);
    expect(host.running).toBe(false);
  });

  it('answers the worker\u2019s position and battery with the page\u2019s own', async () => {
    const { host, scope, location, device } = setUp();
    await host.configure(config);
    await host.startService();
    location.position = { latitude: 12.5, longitude: 77 };
    device.battery = 55;
    const bridge = new BridgeClient(scope, 1000);
    const provider = new BridgeLocationProvider(bridge);
    expect(await provider.isLocationServiceEnabled()).toBe(true);
    expect(await provider.checkPermission()).toBe('whileInUse');
    expect(await provider.getCurrentPosition({ highAccuracy: true, timeoutMs: 500 })).toEqual({ latitude: 12.5, longitude: 77 });
    expect(await bridge.call('batteryLevel')).toBe(55);
  });

  it('a failure on the page reaches the worker as an error with its text', async () => {
    const { host, scope, location } = setUp();
    await host.configure(config);
    await host.startService();
    location.position = null;
    await expect(new BridgeLocationProvider(new BridgeClient(scope, 1000)).getCurrentPosition({ highAccuracy: true })).rejects.toThrow('No position available');
  });

  it('the background never shows a permission prompt', async () => {
    const { scope, location } = setUp();
    await expect(new BridgeLocationProvider(new BridgeClient(scope, 1000)).requestPermission()).rejects.toThrow('cannot ask for a permission');
    expect(location.prompts).toBe(0);
  });

  it('a call the page does not answer fails after the time limit', async () => {
    vi.useFakeTimers();
    const { scope } = setUp(); // never started: nobody answers
    const call = new BridgeClient(scope, 30_000).call('batteryLevel');
    const failed = expect(call).rejects.toThrow('did not answer');
    await vi.advanceTimersByTimeAsync(30_000);
    await failed;
  });

  it('a worker that cannot be made leaves the app running without reports', async () => {
    const lines: string[] = [];
    const host = new WebBackgroundHost({
      createWorker: () => {
        throw new Error('module workers are not supported');
      },
      location: new FakeLocationProvider(),
      device: new FakeDeviceInfo(),
      log: (line) => void lines.push(line),
    });
    await host.configure(config);
    await expect(host.startService()).resolves.toBeUndefined();
    expect(lines).toEqual(['Background service could not start: module workers are not supported']);
  });
});
