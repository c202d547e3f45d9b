import type { AppPlugin } from '@capacitor/app';
import { Listeners } from '../listeners';
import type { AppProcess } from './types';

export type AppExitSlice = Pick<AppPlugin, 'exitApp'>;

/**
 * The app process on Android. Exit runs the listeners first (they stop timers and the screens),
 * then asks the app plugin to finish the activity, which ends the app. The background reporter is
 * not the process's: its service and its scheduled reports go on, as they must.
 */
export class NativeAppProcess implements AppProcess {
  private readonly listeners = new Listeners<(code: number) => void>((error) => this.log(`Error while closing: ${String(error)}`));
  private exited = false;

  constructor(
    private readonly app: AppExitSlice,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  exit(code: number): void {
    if (this.exited) return;
    this.exited = true;
    this.listeners.emit(code);
    // Android ends the app with exit code 0 whatever the code: the only code the app ever uses.
    void this.app.exitApp().catch((error: unknown) => this.log(`Error while closing: ${String(error)}`));
  }

  onExit(listener: (code: number) => void): () => void {
    return this.listeners.add(listener);
  }
}
