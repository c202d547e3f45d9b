import { Listeners } from '../listeners';
import type { AppProcess } from './types';

export class FakeAppProcess implements AppProcess {
  exitCode: number | null = null;
  private readonly listeners = new Listeners<(code: number) => void>();

  exit(code: number): void {
    if (this.exitCode !== null) return;
    this.exitCode = code;
    this.listeners.emit(code);
  }

  onExit(listener: (code: number) => void): () => void {
    return this.listeners.add(listener);
  }
}
