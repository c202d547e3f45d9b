import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { FOREGROUND_NOTIFICATION_ID, initializeService, NOTIFICATION_CHANNEL, RUNNING_NOTIFICATION } from '../../deviceStatus';
import { NativeSecureStore } from '../secureStore/native';
import { NativeBackgroundHost, REPORTER_KEYS, type DeviceStatusSlice } from './native';
import type { StartRefusal } from './plugin';

const REPORT_URL = 'https://portal.example/api/updateDeviceStatus';

/**
 * The app's DeviceStatus plugin as DeviceStatusPlugin.java and DeviceStatusService.java behave:
 * start refuses without the location permission or a user (and does nothing for a service that
 * runs), answers without waiting for any report, setUser(null) ends the service, the notification
 * permission is a Capacitor alias.
 */
function fakePlugin(options: { location?: boolean; userId?: string | null; notifications?: PermissionState } = {}) {
  const state = {
    location: options.location ?? false,
    userId: options.userId ?? null,
    notifications: options.notifications ?? ('prompt' as PermissionState),
    configured: false,
    running: false,
    /** Services started (startForegroundService calls that got to run). */
    starts: 0,
    /** The next start is refused by the system (the app is not on the screen). */
    refuseNext: false,
    /** Start calls that never answer (a stuck plugin thread). */
    hang: false,
    calls: [] as string[],
    channels: [] as unknown[],
    config: null as Record<string, unknown> | null,
    prompts: 0,
  };
  const plugin: DeviceStatusSlice = {
    async createNotificationChannel(channel) {
      state.calls.push('channel');
      state.channels.push(channel);
    },
    async configure(config) {
      state.calls.push('configure');
      if (!/^https?:\/\//.test(config.reportUrl)) throw new Error('The report address is not a web address');
      state.config = config;
      state.configured = true;
    },
    async setUser({ userId }) {
      state.calls.push(`setUser:${userId}`);
      state.userId = userId;
      if (userId === null) state.running = false;
    },
    start() {
      state.calls.push('start');
      if (state.hang) return new Promise(() => undefined);
      if (state.running) return Promise.resolve({ started: true });
      const refusal: StartRefusal | null = !state.location ? 'permission' : state.userId === null ? 'signedOut' : !state.configured ? 'notConfigured' : null;
      if (refusal) return Promise.resolve({ started: false, reason: refusal });
      if (state.refuseNext) {
        state.refuseNext = false;
        return Promise.reject(new Error('The background service could not start: ForegroundServiceStartNotAllowedException'));
      }
      state.running = true;
      state.starts += 1;
      return Promise.resolve({ started: true });
    },
    async checkPermissions() {
      return { notifications: state.notifications };
    },
    async requestPermissions() {
      state.prompts += 1;
      state.notifications = 'granted';
      return { notifications: state.notifications };
    },
  };
  return { state, plugin };
}

function setUp(options: Parameters<typeof fakePlugin>[0] = {}) {
  const fake = fakePlugin(options);
  const resumes: Array<() => void> = [];
  const lines: string[] = [];
  const keystore = new Map<string, string>(options.userId ? [['user_id', options.userId]] : []);
  const host = new NativeBackgroundHost({
    plugin: fake.plugin,
    reportUrl: REPORT_URL,
    requestTimeoutMs: 60_000,
    locationTimeoutMs: 30_000,
    currentUser: async () => keystore.get('user_id') ?? null,
    onResume: (listener) => resumes.push(listener),
    log: (line) => lines.push(line),
  });
  const resume = async () => {
    for (const listener of resumes) listener();
    await flush();
  };
  return { ...fake, host, resume, lines, keystore };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeBackgroundHost', () => {
  it('creates the channel and hands the service its texts, its address, its limits and the signed-in user, in the start sequence\u2019s order', async () => {
    const { state, host } = setUp({ location: true, userId: '12' });
    await initializeService(host);
    await flush();
    expect(state.calls).toEqual(['channel', 'configure', 'setUser:12', 'start']);
    expect(state.channels).toEqual([{ ...NOTIFICATION_CHANNEL }]);
    expect(state.config).toEqual({
      notificationId: FOREGROUND_NOTIFICATION_ID,
      startTitle: 'Location Tracking',
      startText: 'Starting service...',
      runningTitle: RUNNING_NOTIFICATION.title,
      runningText: RUNNING_NOTIFICATION.content,
      startOnBoot: true,
      reportUrl: REPORT_URL,
      requestTimeoutMs: 60_000,
      locationTimeoutMs: 30_000,
    });
    expect(state.starts).toBe(1);
  });

  it('on a first start, the service waits for the location permission and starts when the app comes back with it', async () => {
    const { state, host, resume } = setUp({ location: false, userId: '12' });
    await initializeService(host);
    await flush();
    expect(state.running).toBe(false);
    // The permission prompt pauses and resumes the app; a refusal leaves the service off.
    await resume();
    expect(state.running).toBe(false);
    state.location = true;
    await resume();
    expect(state.running).toBe(true);
    // Back again later: the service runs, and is not started a second time.
    await resume();
    expect(state.starts).toBe(1);
  });

  it('never waits for the service or a report: the start sequence goes on while the plugin has not answered', async () => {
    const { state, host } = setUp({ location: true, userId: '12' });
    state.hang = true;
    await expect(
      Promise.race([initializeService(host).then(() => 'went on'), new Promise((resolve) => setTimeout(() => resolve('waited'), 50))]),
    ).resolves.toBe('went on');
  });

  it('a sign-in starts the service and a logout ends it, through the Keystore store\u2019s changes', async () => {
    const { state, host, keystore } = setUp({ location: true });
    const items = new Map<string, string>();
    const store = new NativeSecureStore(
      {
        getItem: async (key) => items.get(key) ?? null,
        setItem: async (key, value) => void items.set(key, value),
        removeItem: async (key) => void items.delete(key),
        clear: async () => items.clear(),
        keys: async () => [...items.keys()],
      },
      { mirroredKeys: REPORTER_KEYS, mirror: (key, value) => host.sessionChanged(key, value) },
    );
    await initializeService(host);
    await flush();
    expect(state.running).toBe(false);
    await store.write('name', 'Asha Rao');
    await store.write('password', 'Field@2026');
    await store.write('user_id', '12');
    keystore.set('user_id', '12');
    expect(state.running).toBe(true);
    // The service holds the user id and nothing else of the Session.
    expect(state.calls.filter((c) => c.startsWith('setUser'))).toEqual(['setUser:null', 'setUser:12']);
    await store.deleteAll();
    expect(state.running).toBe(false);
    expect(state.userId).toBeNull();
  });

  it('a sign-in does not wait for the service to start: the store\u2019s write is done once the service has the user', async () => {
    const { state, host } = setUp({ location: true });
    await initializeService(host);
    await flush();
    state.hang = true;
    await expect(
      Promise.race([host.sessionChanged('user_id', '12').then(() => 'went on'), new Promise((resolve) => setTimeout(() => resolve('waited'), 50))]),
    ).resolves.toBe('went on');
    expect(state.userId).toBe('12');
    expect(state.calls.at(-1)).toBe('start');
  });

  it('a store change before the start sequence asked for the service starts nothing', async () => {
    const { state, host } = setUp({ location: true });
    await host.sessionChanged('user_id', '12');
    expect(state.calls).toEqual(['setUser:12']);
    await host.sessionChanged('name', 'Asha');
    expect(state.calls).toEqual(['setUser:12']);
  });

  it('a start the system refuses is said and tried again when the app comes back', async () => {
    const { state, host, resume, lines } = setUp({ location: true, userId: '12' });
    state.refuseNext = true;
    await initializeService(host);
    await flush();
    expect(state.running).toBe(false);
    expect(lines).toEqual(['Background service could not start: The background service could not start: ForegroundServiceStartNotAllowedException']);
    await resume();
    expect(state.running).toBe(true);
  });

  it('refuses to start before it is configured', async () => {
    const { host } = setUp();
    await expect(host.startService()).rejects.toThrow('not been configured');
  });

  it.each<[PermissionState, number]>([
    ['prompt', 1],
    ['prompt-with-rationale', 0],
    ['denied', 0],
    ['granted', 0],
  ])('asks to show the notification once a run, and only when never asked before (%s)', async (before, prompts) => {
    const { state, host } = setUp({ notifications: before });
    await host.requestNotificationPermission();
    await host.requestNotificationPermission();
    expect(state.prompts).toBe(prompts);
  });
});
