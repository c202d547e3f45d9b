import type { ShareSheet } from './types';

export class FakeShareSheet implements ShareSheet {
  readonly shared: Array<{ path: string; mimeType: string; text: string }> = [];
  error: Error | null = null;

  async shareFile(path: string, mimeType: string, text: string): Promise<void> {
    if (this.error) throw this.error;
    this.shared.push({ path, mimeType, text });
  }
}
