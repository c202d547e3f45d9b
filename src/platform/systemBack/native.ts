import type { AppPlugin } from '@capacitor/app';
import type { SystemBack } from './types';

export type BackButtonSlice = Pick<AppPlugin, 'addListener'>;

/**
 * Android's back button through the app plugin. While a listener is registered the plugin does not
 * walk the web view's history or close the activity itself: every press comes to the navigator,
 * which decides. The depth needs no bookkeeping here: there is no history to keep in step.
 */
export class NativeSystemBack implements SystemBack {
  private handlers = new Set<() => void>();

  constructor(app: BackButtonSlice) {
    void app.addListener('backButton', () => {
      for (const handler of [...this.handlers]) handler();
    });
  }

  setDepth(): void {
    // The native back button has no history to keep in step with the screens.
  }

  onBack(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
}
