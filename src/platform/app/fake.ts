import type { AppProcess } from './types';

export class FakeAppProcess implements AppProcess {
  exitCode: number | null = null;
  private listeners = new Set<(code: number) => void>();

  exit(code: number): void {
    if (this.exitCode !== null) return;
    this.exitCode = code;
    for (const listener of this.listeners) listener(code);
  }

  onExit(listener: (code: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
