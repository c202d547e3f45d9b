import type { AppProcess } from './types';

export class FakeAppProcess implements AppProcess {
  exitCode: number | null = null;
  /** Restarts at the sign-in screen asked for; `canRestart` says whether one can be had. */
  restarts = 0;
  canRestart = true;
  signInStart = false;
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

  restartAtSignIn(): boolean {
    if (this.canRestart) this.restarts += 1;
    return this.canRestart;
  }

  takeSignInStart(): boolean {
    const marked = this.signInStart;
    this.signInStart = false;
    return marked;
  }
}
