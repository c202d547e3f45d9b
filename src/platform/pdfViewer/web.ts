import type { PdfViewHandle, PdfViewer } from './types';

/** PDF.js in the page; the viewer and PDF.js are fetched the first time a brochure opens. */
export class WebPdfViewer implements PdfViewer {
  async open(file: Blob, container: HTMLElement, onZoomChange?: (zoom: number) => void): Promise<PdfViewHandle> {
    const { openContinuousView } = await import('./continuousView');
    return openContinuousView(file, container, onZoomChange);
  }
}
