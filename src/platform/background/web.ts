import type { BackgroundHost } from './types';

// Placeholder until the worker host is written.
export class WebBackgroundHost implements BackgroundHost {
  readonly hasNotificationChannels = false;
  async createNotificationChannel(): Promise<void> {}
  async configure(): Promise<void> {}
  async startService(): Promise<void> {}
  stopService(): void {}
}
