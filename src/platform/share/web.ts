import { PlatformUnavailableError } from '../unavailable';
import type { ShareSheet } from './types';

// Placeholder until the Web Share API is wired in.
export class WebShareSheet implements ShareSheet {
  async shareFile(): Promise<void> {
    throw new PlatformUnavailableError('Share');
  }
}
