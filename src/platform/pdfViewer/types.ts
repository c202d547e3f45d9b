export interface PdfViewHandle {
  readonly pageCount: number;
  /** Current zoom factor, 1 = page width fits the view. */
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** Sets the zoom, kept within minZoom..maxZoom. */
  setZoom(zoom: number): void;
  destroy(): void;
}

/**
 * Shows a stored PDF file in a container: all pages one below the other in one continuous scroll,
 * with zoom (pinch and setZoom). Rejects when the file cannot be read as a PDF, after showing the
 * viewer's own notice of the failure in the container.
 */
export interface PdfViewer {
  open(file: Blob, container: HTMLElement, onZoomChange?: (zoom: number) => void): Promise<PdfViewHandle>;
}
