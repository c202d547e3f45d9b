import { PlatformUnavailableError } from '../unavailable';
import type { DocumentsDirectory } from './types';

// Placeholder until the origin-private file system is wired in.
export class WebDocumentsDirectory implements DocumentsDirectory {
  async path(): Promise<string> {
    return '/documents';
  }
  async exists(): Promise<boolean> {
    return false;
  }
  async size(): Promise<number> {
    throw new PlatformUnavailableError('Files');
  }
  async read(): Promise<Blob> {
    throw new PlatformUnavailableError('Files');
  }
  async download(): Promise<{ bytes: number }> {
    throw new PlatformUnavailableError('Files');
  }
  async remove(): Promise<void> {}
}
