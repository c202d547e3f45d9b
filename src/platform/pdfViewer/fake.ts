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
      minZoom: 1,
      maxZoom: 4,
      get zoom() {
        return zoom;
      },
      setZoom(next: number) {
        zoom = Math.min(4, Math.max(1, next));
        onZoomChange?.(zoom);
      },
      destroy() {},
    };
  }
}
