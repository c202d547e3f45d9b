import type { BackgroundHost, BackgroundServiceConfig, NotificationChannel, ServiceInstance } from './types';

export class FakeBackgroundHost implements BackgroundHost {
  hasNotificationChannels = true;
  readonly calls: string[] = [];
  channels: NotificationChannel[] = [];
  config: BackgroundServiceConfig | null = null;
  running = false;

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push('createNotificationChannel');
    this.channels.push(channel);
  }

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.calls.push('configure');
    this.config = config;
  }

  async startService(): Promise<void> {
    this.calls.push('startService');
    this.running = true;
  }

  async requestNotificationPermission(): Promise<void> {
    this.calls.push('requestNotificationPermission');
  }

  stopService(): void {
    this.calls.push('stopService');
    this.running = false;
  }
}

export class FakeServiceInstance implements ServiceInstance {
  notifications: Array<{ title: string; content: string }> = [];
  constructor(readonly isAndroid = true) {}

  async setForegroundNotification(title: string, content: string): Promise<void> {
    this.notifications.push({ title, content });
  }
}
