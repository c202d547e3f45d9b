export interface PdfViewHandle {
  readonly pageCount: number;
  /** Current zoom factor, 1 = page width fits the view. */
  readonly zoom: number;
  setZoom(zoom: number): void;
  destroy(): void;
}

/**
 * Shows a stored PDF file in a container: all pages one below the other in one continuous scroll,
 * with zoom. Rejects when the file cannot be read as a PDF.
 */
export interface PdfViewer {
  open(file: Blob, container: HTMLElement, onZoomChange?: (zoom: number) => void): Promise<PdfViewHandle>;
}
