import type { AppShell } from './types';

export class FakeAppShell implements AppShell {
  /** Whether a newer build is waiting; `takeWaitingUpdate` takes it. */
  updateWaiting = false;
  reloads = 0;
  kept = false;

  async takeWaitingUpdate(): Promise<boolean> {
    if (!this.updateWaiting) return false;
    this.updateWaiting = false;
    this.reloads += 1;
    return true;
  }

  keptWholeBuild = 0;

  keepOffline(): void {
    this.kept = true;
  }

  keepWholeBuild(): void {
    this.keptWholeBuild += 1;
  }
}
