import type { SharePlugin } from '@capacitor/share';
import { fileUri } from '../files/native';
import type { ShareSheet } from './types';

export type ShareSlice = Pick<SharePlugin, 'share'>;

/** The plugin's message when the user closes the sheet without choosing. */
const CANCELED = 'Share canceled';

/**
 * The system's share sheet. The stored file goes to it by its file:// address, which the plugin
 * hands to the chosen app through the app's file provider (res/xml/file_paths.xml names the
 * documents folder, and nothing else).
 */
export class NativeShareSheet implements ShareSheet {
  constructor(private readonly plugin: ShareSlice) {}

  async shareFile(path: string, _mimeType: string, text: string): Promise<void> {
    try {
      await this.plugin.share({ text, files: [fileUri(path)] });
    } catch (error) {
      if (error instanceof Error && error.message === CANCELED) return;
      throw error;
    }
  }
}
