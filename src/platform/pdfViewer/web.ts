import { PlatformUnavailableError } from '../unavailable';
import type { PdfViewHandle, PdfViewer } from './types';

// Placeholder until PDF.js is wired in.
export class WebPdfViewer implements PdfViewer {
  async open(): Promise<PdfViewHandle> {
    throw new PlatformUnavailableError('PDF viewer');
  }
}
