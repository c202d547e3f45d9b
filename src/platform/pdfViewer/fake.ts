import type { PdfViewHandle, PdfViewer } from './types';

export class FakePdfViewer implements PdfViewer {
  readonly opened: Blob[] = [];
  pageCount = 3;
  error: Error | null = null;

  async open(file: Blob, _container: HTMLElement, onZoomChange?: (zoom: number) => void): Promise<PdfViewHandle> {
    if (this.error) throw this.error;
    this.opened.push(file);
    let zoom = 1;
    const pageCount = this.pageCount;
    return {
      pageCount,
      get zoom() {
        return zoom;
      },
      setZoom(next: number) {
        zoom = next;
        onZoomChange?.(zoom);
      },
      destroy() {},
    };
  }
}
