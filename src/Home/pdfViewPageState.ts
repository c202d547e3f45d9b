import { errorText, log } from '../log';
import type { AppServices } from '../services';
import type { ScreenEffects } from '../core/screenEffects';

export const SHARE_TEXT = 'Check out this brochure';

/** The brochure viewer's operations: it keeps the stored file's path and hands the file to the share sheet. */
export class PdfViewPageState {
  constructor(
    private readonly services: AppServices,
    private readonly effects: Pick<ScreenEffects, 'showSnackbar'>,
    readonly path: string,
  ) {}

  /** The stored file itself, for the viewer. */
  readFile(): Promise<Blob> {
    return this.services.platform.documents.read(this.path);
  }

  async share(): Promise<void> {
    try {
      await this.services.platform.share.shareFile(this.path, 'application/pdf', SHARE_TEXT);
    } catch (error) {
      this.effects.showSnackbar('Unable to share file');
      log(`Share error: ${errorText(error)}`);
    }
  }
}
