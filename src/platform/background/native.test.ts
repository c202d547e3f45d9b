import { describe, expect, it, vi } from 'vitest';
import { FOREGROUND_NOTIFICATION_ID, initializeService, NOTIFICATION_CHANNEL, RUNNING_NOTIFICATION } from '../../deviceStatus';
import { FakeDeviceInfo } from '../device/fake';
import { NativeBackgroundHost, NOTIFICATION_ICON, runnerMirror } from './native';
import { RUNNER_LABEL } from './runnerEvents';

function plugins() {
  const calls: string[] = [];
  const foregroundService = {
    createNotificationChannel: vi.fn(async () => void calls.push('channel')),
    startForegroundService: vi.fn(async () => void calls.push('start')),
    updateForegroundService: vi.fn(async () => void calls.push('update')),
  };
  const runner = { dispatchEvent: vi.fn(async (options: { event: string }) => void calls.push(`runner:${options.event}`)) as never as ReturnType<typeof vi.fn> & ((o: unknown) => Promise<never>) };
  return { calls, foregroundService, runner };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeBackgroundHost', () => {
  it('creates the channel, starts the foreground service of type location, then hands over the device values, updates the notification and reports once', async () => {
    const { calls, foregroundService, runner } = plugins();
    const host = new NativeBackgroundHost({ foregroundService, runner, device: new FakeDeviceInfo() });
    await initializeService(host);
    await flush();
    expect(calls).toEqual(['channel', 'start', 'update', 'runner:device', 'runner:report']);
    expect(foregroundService.createNotificationChannel).toHaveBeenCalledWith({ ...NOTIFICATION_CHANNEL });
    const notification = { id: FOREGROUND_NOTIFICATION_ID, smallIcon: NOTIFICATION_ICON, notificationChannelId: 'location_service', serviceType: 8, silent: true };
    expect(foregroundService.startForegroundService).toHaveBeenCalledWith({ ...notification, title: 'Location Tracking', body: 'Starting service...' });
    expect(foregroundService.updateForegroundService).toHaveBeenCalledWith({ ...notification, title: RUNNING_NOTIFICATION.title, body: RUNNING_NOTIFICATION.content });
    const device = await new FakeDeviceInfo().deviceDetails();
    expect(runner.dispatchEvent.mock.calls).toEqual([[{ label: RUNNER_LABEL, event: 'device', details: { details: device } }], [{ label: RUNNER_LABEL, event: 'report', details: {} }]]);
  });

  it('a second start while started does nothing', async () => {
    const { foregroundService, runner } = plugins();
    const host = new NativeBackgroundHost({ foregroundService, runner, device: new FakeDeviceInfo() });
    await initializeService(host);
    await host.startService();
    await host.startService();
    await flush();
    expect(foregroundService.startForegroundService).toHaveBeenCalledTimes(1);
    expect(runner.dispatchEvent.mock.calls.filter(([o]) => (o as { event: string }).event === 'report')).toHaveLength(1);
  });

  it('reports all the same when the system refuses the foreground service, and leaves its notification alone', async () => {
    const { calls, foregroundService, runner } = plugins();
    foregroundService.startForegroundService.mockRejectedValueOnce(new Error('ForegroundServiceStartNotAllowedException'));
    const lines: string[] = [];
    await initializeService(new NativeBackgroundHost({ foregroundService, runner, device: new FakeDeviceInfo(), log: (l) => lines.push(l) }));
    await flush();
    expect(calls).toEqual(['channel', 'runner:device', 'runner:report']);
    expect(lines).toEqual(['Background service could not start the foreground service: ForegroundServiceStartNotAllowedException']);
  });

  it('starts a refused foreground service when the app comes back, once', async () => {
    const { calls, foregroundService, runner } = plugins();
    foregroundService.startForegroundService.mockRejectedValueOnce(new Error('SecurityException: location permission'));
    let resume = () => undefined as void;
    const host = new NativeBackgroundHost({ foregroundService, runner, device: new FakeDeviceInfo(), onResume: (listener) => (resume = listener), log: () => undefined });
    await initializeService(host);
    await flush();
    resume();
    await flush();
    resume();
    await flush();
    expect(calls).toEqual(['channel', 'runner:device', 'runner:report', 'start', 'update']);
    expect(runner.dispatchEvent.mock.calls.filter(([o]) => (o as { event: string }).event === 'report')).toHaveLength(1);
  });

  it('a service that started needs nothing when the app comes back', async () => {
    const { calls, foregroundService, runner } = plugins();
    let resume = () => undefined as void;
    await initializeService(new NativeBackgroundHost({ foregroundService, runner, device: new FakeDeviceInfo(), onResume: (listener) => (resume = listener) }));
    await flush();
    resume();
    await flush();
    expect(calls.filter((c) => c === 'start')).toHaveLength(1);
  });

  it('refuses to start before it is configured', async () => {
    const { foregroundService, runner } = plugins();
    await expect(new NativeBackgroundHost({ foregroundService, runner, device: new FakeDeviceInfo() }).startService()).rejects.toThrow('not been configured');
  });

  it('still reports when the device values cannot be read, and says so', async () => {
    const { calls, foregroundService, runner } = plugins();
    const device = new FakeDeviceInfo();
    device.deviceDetails = async () => Promise.reject(new Error('no device plugin'));
    const lines: string[] = [];
    await initializeService(new NativeBackgroundHost({ foregroundService, runner, device, log: (l) => lines.push(l) }));
    await flush();
    expect(calls).toEqual(['channel', 'start', 'update', 'runner:report']);
    expect(lines).toEqual(['Background service could not read the device: no device plugin']);
  });

  it('passes store changes on to the runner', async () => {
    const { runner } = plugins();
    await runnerMirror(runner)('user_id', null);
    expect(runner.dispatchEvent).toHaveBeenCalledWith({ label: RUNNER_LABEL, event: 'session', details: { key: 'user_id', value: null } });
  });
});
