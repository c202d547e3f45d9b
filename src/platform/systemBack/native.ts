import type { AppPlugin } from '@capacitor/app';
import { Listeners } from '../listeners';
import type { SystemBack } from './types';

export type BackButtonSlice = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/**
 * Android's back button through the app plugin. While a listener is registered the plugin does not
 * walk the web view's history or close the activity itself: every press comes to the navigator,
 * which decides. A press on the first screen that the navigator leaves as it was (nothing below it
 * to show, no dialog opened, not taken by the loading overlay) does what back does there in any
 * Android app: the app goes to the background, still running.
 */
export class NativeSystemBack implements SystemBack {
  private readonly handlers = new Listeners<() => boolean | void>();
  private depth = 0;

  constructor(private readonly app: BackButtonSlice) {
    void app.addListener('backButton', () => this.press());
  }

  private press(): void {
    const before = this.depth;
    const taken = this.handlers.emit().some((result) => result === true);
    // A press the loading overlay swallowed is used up: after a logout the sign-in screen is the
    // only one, under the overlay, and the app must stay where it is.
    if (taken) return;
    // A dialog the first screen's rule opens is pushed at once; give it that moment.
    void Promise.resolve().then(() => {
      if (before === 1 && this.depth === 1) void this.app.minimizeApp().catch(() => undefined);
    });
  }

  setDepth(depth: number): void {
    this.depth = depth;
  }

  onBack(handler: () => boolean | void): () => void {
    return this.handlers.add(handler);
  }
}
