import type { DocumentsDirectory } from '../files/types';
import { PlatformUnavailableError } from '../unavailable';
import type { ShareSheet } from './types';

type ShareNavigator = Pick<Navigator, 'share' | 'canShare'>;

/**
 * The Web Share API with files. Browsers without it, or that cannot share files (desktop Linux
 * Chromium among them), fail with PlatformUnavailableError, which the caller reports like any
 * failed share. A user who closes the sheet (AbortError) has not failed.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly documents: DocumentsDirectory,
    private readonly nav: Partial<ShareNavigator> | undefined = typeof navigator !== 'undefined' ? navigator : undefined,
  ) {}

  async shareFile(path: string, mimeType: string, text: string): Promise<void> {
    const share = this.nav?.share;
    const canShare = this.nav?.canShare;
    if (typeof share !== 'function' || typeof canShare !== 'function') throw new PlatformUnavailableError('Share', 'this browser has no share sheet');
    const blob = await this.documents.read(path);
    const file = new File([blob], path.slice(path.lastIndexOf('/') + 1), { type: mimeType });
    if (!canShare.call(this.nav, { files: [file] })) throw new PlatformUnavailableError('Share', 'this browser cannot share files');
    try {
      await share.call(this.nav, { files: [file], text });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }
}
