// The PDF viewer of the browser build, on PDF.js. This module (and PDF.js with it) is loaded only
// when a brochure is opened.
import * as pdfjs from 'pdfjs-dist';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfViewHandle } from './types';
import './continuousView.css';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** Space around and between the pages, in CSS pixels. */
const GAP = 8;
/** A canvas never gets more pixels than this, whatever the zoom: about 32 MB of picture. */
const MAX_CANVAS_PIXELS = 8 * 1024 * 1024;
/** The file is read in slices of this size, as PDF.js asks for them, never whole. */
const RANGE_CHUNK = 64 * 1024;
/** Pages this close to the view (in view heights) are drawn; pages farther than FAR give up their canvas. */
const NEAR = '100%';
const FAR = '300%';
/** While the zoom keeps changing, pages are stretched; they are drawn again once it has settled. */
const REDRAW_DELAY_MS = 150;

/** Hands PDF.js the slices of the stored file it asks for. */
class BlobRangeTransport extends pdfjs.PDFDataRangeTransport {
  private closed = false;

  constructor(
    private readonly blob: Blob,
    private readonly onReadError: (error: unknown) => void,
  ) {
    super(blob.size, null);
  }

  override requestDataRange(begin: number, end: number): void {
    this.blob
      .slice(begin, end)
      .arrayBuffer()
      .then(
        (buffer) => {
          if (this.closed) return;
          try {
            this.onDataRange(begin, new Uint8Array(buffer));
          } catch {
            // A request PDF.js has given up on meanwhile; nothing waits for it.
          }
        },
        (error: unknown) => {
          if (!this.closed) this.onReadError(error);
        },
      );
  }

  override abort(): void {
    this.closed = true;
  }
}

interface Slot {
  readonly number: number;
  readonly element: HTMLDivElement;
  /** Page size at scale 1, in PDF units; the first page's until this page has been read. */
  width: number;
  height: number;
  sized: boolean;
  page: PDFPageProxy | null;
  canvas: HTMLCanvasElement | null;
  /** The CSS scale the canvas was drawn at; 0 when there is no canvas. */
  drawnScale: number;
  near: boolean;
  far: boolean;
}

interface Anchor {
  slot: Slot;
  fractionX: number;
  fractionY: number;
  x: number;
  y: number;
}

function freeCanvas(canvas: HTMLCanvasElement | null): void {
  if (!canvas) return;
  // Shrinking the canvas gives its pixels back at once, without waiting for the collector.
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}

function showFailure(root: HTMLElement): void {
  const notice = document.createElement('div');
  notice.className = 'pdf-viewer__failure';
  notice.setAttribute('role', 'alert');
  notice.textContent = 'This file cannot be shown: it is not a readable PDF document.';
  root.replaceChildren(notice);
}

/** All pages one below the other, drawn as they come near the view and released far from it. */
class ContinuousView {
  private readonly pagesElement: HTMLDivElement;
  private readonly slots: Slot[] = [];
  private zoomValue = MIN_ZOOM;
  private fitScale = 1;
  private drawing: { slot: Slot; task: RenderTask | null } | null = null;
  private redrawTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;
  private readonly nearObserver: IntersectionObserver;
  private readonly farObserver: IntersectionObserver;
  private readonly resizeObserver: ResizeObserver;
  private lastWidth = 0;
  private pinch: { distance: number; zoom: number } | null = null;
  private pendingZoom: { zoom: number; x: number; y: number } | null = null;
  private zoomFrame = 0;

  constructor(
    private readonly root: HTMLDivElement,
    private readonly doc: PDFDocumentProxy,
    first: PDFPageProxy,
    private readonly loading: PDFDocumentLoadingTask,
    private readonly transport: BlobRangeTransport,
    private readonly onZoomChange?: (zoom: number) => void,
  ) {
    const size = first.getViewport({ scale: 1 });
    this.pagesElement = document.createElement('div');
    this.pagesElement.className = 'pdf-viewer__pages';
    for (let number = 1; number <= doc.numPages; number += 1) {
      const element = document.createElement('div');
      element.className = 'pdf-viewer__page';
      element.dataset.page = String(number);
      element.setAttribute('role', 'img');
      element.setAttribute('aria-label', `Page ${number} of ${doc.numPages}`);
      const slot: Slot = {
        number,
        element,
        width: size.width,
        height: size.height,
        sized: number === 1,
        page: number === 1 ? first : null,
        canvas: null,
        drawnScale: 0,
        near: number === 1,
        far: false,
      };
      this.slots.push(slot);
      this.pagesElement.append(element);
    }
    root.dataset.pages = String(doc.numPages);
    root.replaceChildren(this.pagesElement);
    this.lastWidth = root.clientWidth;
    this.layout();

    const bySlot = new Map(this.slots.map((slot) => [slot.element as Element, slot]));
    this.nearObserver = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const slot = bySlot.get(entry.target);
          if (slot) slot.near = entry.isIntersecting;
        }
        this.drawNext();
      },
      { root, rootMargin: `${NEAR} ${NEAR}` },
    );
    this.farObserver = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const slot = bySlot.get(entry.target);
          if (!slot) continue;
          slot.far = !entry.isIntersecting;
          if (slot.far) this.release(slot);
        }
      },
      { root, rootMargin: `${FAR} ${FAR}` },
    );
    for (const slot of this.slots) {
      this.nearObserver.observe(slot.element);
      this.farObserver.observe(slot.element);
    }
    this.resizeObserver = new ResizeObserver(() => this.resized());
    this.resizeObserver.observe(root);

    root.addEventListener('touchstart', this.onTouchStart, { passive: true });
    root.addEventListener('touchmove', this.onTouchMove, { passive: false });
    root.addEventListener('touchend', this.onTouchEnd, { passive: true });
    root.addEventListener('touchcancel', this.onTouchEnd, { passive: true });
    root.addEventListener('wheel', this.onWheel, { passive: false });

    // The first page is drawn at once, without waiting for the observers' first report.
    this.drawNext();
  }

  get handle(): PdfViewHandle {
    const currentZoom = () => this.zoomValue;
    return {
      pageCount: this.doc.numPages,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      get zoom() {
        return currentZoom();
      },
      setZoom: (zoom: number) => this.setZoom(zoom, this.root.clientWidth / 2, this.root.clientHeight / 2),
      destroy: () => this.destroy(),
    };
  }

  /** CSS pixels per PDF unit at the current zoom. */
  private get scale(): number {
    return this.fitScale * this.zoomValue;
  }

  private layout(): void {
    const reference = this.slots[0];
    const available = Math.max(1, this.root.clientWidth - 2 * GAP);
    this.fitScale = reference ? available / reference.width : 1;
    const scale = this.scale;
    for (const slot of this.slots) {
      slot.element.style.width = `${Math.floor(slot.width * scale)}px`;
      slot.element.style.height = `${Math.floor(slot.height * scale)}px`;
    }
  }

  /** Where a point of the view lies on the page under it, so a change of sizes can keep it there. */
  private anchorAt(x: number, y: number): Anchor | null {
    const top = this.root.scrollTop + y;
    let slot = this.slots[0];
    for (const candidate of this.slots) {
      if (candidate.element.offsetTop > top) break;
      slot = candidate;
    }
    if (!slot) return null;
    const { offsetLeft, offsetTop, offsetWidth, offsetHeight } = slot.element;
    return {
      slot,
      fractionX: offsetWidth ? (this.root.scrollLeft + x - offsetLeft) / offsetWidth : 0,
      fractionY: offsetHeight ? (top - offsetTop) / offsetHeight : 0,
      x,
      y,
    };
  }

  private restore(anchor: Anchor | null): void {
    if (!anchor) return;
    const { offsetLeft, offsetTop, offsetWidth, offsetHeight } = anchor.slot.element;
    this.root.scrollTop = offsetTop + anchor.fractionY * offsetHeight - anchor.y;
    this.root.scrollLeft = offsetLeft + anchor.fractionX * offsetWidth - anchor.x;
  }

  private setZoom(zoom: number, x: number, y: number): void {
    const next = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
    if (this.destroyed || Math.abs(next - this.zoomValue) < 1e-3) return;
    const anchor = this.anchorAt(x, y);
    this.zoomValue = next;
    this.layout();
    this.restore(anchor);
    this.onZoomChange?.(next);
    this.redrawSoon();
  }

  private redrawSoon(): void {
    clearTimeout(this.redrawTimer);
    this.redrawTimer = setTimeout(() => this.drawNext(), REDRAW_DELAY_MS);
  }

  private resized(): void {
    const width = this.root.clientWidth;
    if (this.destroyed || width === this.lastWidth) return;
    this.lastWidth = width;
    const anchor = this.anchorAt(0, 0);
    this.layout();
    this.restore(anchor);
    this.redrawSoon();
  }

  /** Draws the page nearest the middle of the view that needs it; one page at a time. */
  private drawNext(): void {
    if (this.destroyed || this.drawing) return;
    const scale = this.scale;
    const middle = this.root.scrollTop + this.root.clientHeight / 2;
    let best: Slot | null = null;
    let bestDistance = Infinity;
    for (const slot of this.slots) {
      if (!slot.near || slot.drawnScale === scale) continue;
      const distance = Math.abs(slot.element.offsetTop + slot.element.offsetHeight / 2 - middle);
      if (distance < bestDistance) {
        best = slot;
        bestDistance = distance;
      }
    }
    if (best) void this.draw(best);
  }

  private async draw(slot: Slot): Promise<void> {
    const scale = this.scale;
    this.drawing = { slot, task: null };
    let canvas: HTMLCanvasElement | null = null;
    try {
      const page = slot.page ?? (await this.doc.getPage(slot.number));
      slot.page = page;
      if (this.destroyed) return;
      if (!slot.sized) {
        slot.sized = true;
        const size = page.getViewport({ scale: 1 });
        if (size.width !== slot.width || size.height !== slot.height) {
          const anchor = this.anchorAt(0, 0);
          slot.width = size.width;
          slot.height = size.height;
          this.layout();
          this.restore(anchor);
        }
      }
      const cssWidth = slot.width * scale;
      const cssHeight = slot.height * scale;
      const ratio = Math.min(window.devicePixelRatio || 1, Math.sqrt(MAX_CANVAS_PIXELS / (cssWidth * cssHeight)));
      const viewport = page.getViewport({ scale: scale * ratio });
      canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      const task = page.render({ canvas, viewport });
      this.drawing = { slot, task };
      await task.promise;
      if (this.destroyed || slot.far) {
        freeCanvas(canvas);
        if (slot.far) this.release(slot);
        return;
      }
      freeCanvas(slot.canvas);
      slot.element.replaceChildren(canvas);
      slot.canvas = canvas;
      canvas = null;
      slot.drawnScale = scale;
      slot.element.dataset.drawn = 'true';
    } catch (error) {
      freeCanvas(canvas);
      // A page that cannot be drawn stays blank; the others still are.
      if (!(error instanceof pdfjs.RenderingCancelledException)) slot.drawnScale = scale;
    } finally {
      if (this.drawing?.slot === slot) this.drawing = null;
      this.drawNext();
    }
  }

  private release(slot: Slot): void {
    if (this.drawing?.slot === slot) return;
    if (slot.canvas) {
      freeCanvas(slot.canvas);
      slot.canvas = null;
      delete slot.element.dataset.drawn;
    }
    slot.drawnScale = 0;
    // Drops what PDF.js keeps for drawing the page again (operator lists, decoded pictures).
    slot.page?.cleanup();
  }

  // ---- pinch and ctrl+wheel ----

  private readonly onTouchStart = (event: TouchEvent) => {
    if (event.touches.length === 2) this.pinch = { distance: this.distance(event.touches), zoom: this.zoomValue };
  };

  private readonly onTouchMove = (event: TouchEvent) => {
    if (!this.pinch || event.touches.length !== 2) return;
    event.preventDefault();
    const [a, b] = [event.touches[0], event.touches[1]];
    if (!a || !b) return;
    const box = this.root.getBoundingClientRect();
    const zoom = (this.pinch.zoom * this.distance(event.touches)) / (this.pinch.distance || 1);
    this.zoomInFrame(zoom, (a.clientX + b.clientX) / 2 - box.left, (a.clientY + b.clientY) / 2 - box.top);
  };

  private readonly onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length < 2) this.pinch = null;
  };

  private readonly onWheel = (event: WheelEvent) => {
    // A trackpad pinch arrives as a wheel event with ctrlKey set.
    if (!event.ctrlKey) return;
    event.preventDefault();
    const box = this.root.getBoundingClientRect();
    const base = this.pendingZoom?.zoom ?? this.zoomValue;
    this.zoomInFrame(base * Math.exp(-event.deltaY / 200), event.clientX - box.left, event.clientY - box.top);
  };

  private distance(touches: TouchList): number {
    const [a, b] = [touches[0], touches[1]];
    if (!a || !b) return 0;
    return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
  }

  /** Applies the latest zoom of a gesture once per frame. */
  private zoomInFrame(zoom: number, x: number, y: number): void {
    this.pendingZoom = { zoom, x, y };
    if (this.zoomFrame) return;
    this.zoomFrame = requestAnimationFrame(() => {
      this.zoomFrame = 0;
      const pending = this.pendingZoom;
      this.pendingZoom = null;
      if (pending) this.setZoom(pending.zoom, pending.x, pending.y);
    });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearTimeout(this.redrawTimer);
    cancelAnimationFrame(this.zoomFrame);
    this.nearObserver.disconnect();
    this.farObserver.disconnect();
    this.resizeObserver.disconnect();
    this.root.removeEventListener('touchstart', this.onTouchStart);
    this.root.removeEventListener('touchmove', this.onTouchMove);
    this.root.removeEventListener('touchend', this.onTouchEnd);
    this.root.removeEventListener('touchcancel', this.onTouchEnd);
    this.root.removeEventListener('wheel', this.onWheel);
    this.drawing?.task?.cancel();
    for (const slot of this.slots) freeCanvas(slot.canvas);
    this.transport.abort();
    void this.loading.destroy();
  }
}

/** Opens a stored PDF file in `container`. */
export async function openContinuousView(file: Blob, container: HTMLElement, onZoomChange?: (zoom: number) => void): Promise<PdfViewHandle> {
  const root = document.createElement('div');
  root.className = 'pdf-viewer';
  // The pages scroll inside this box: it takes the focus, so the arrow keys and Page Down scroll it.
  root.tabIndex = 0;
  root.setAttribute('role', 'region');
  root.setAttribute('aria-label', 'Brochure pages');
  container.replaceChildren(root);
  let failRead: (error: unknown) => void = () => {};
  const readFailed = new Promise<never>((_resolve, reject) => (failRead = reject));
  const transport = new BlobRangeTransport(file, (error) => failRead(error));
  const loading = pdfjs.getDocument({
    range: transport,
    rangeChunkSize: RANGE_CHUNK,
    disableAutoFetch: true,
    disableStream: true,
    // Glyph outlines are drawn by the interpreter, never turned into generated code.
    isEvalSupported: false,
    enableXfa: false,
  });
  try {
    const doc = await Promise.race([loading.promise, readFailed]);
    const first = await Promise.race([doc.getPage(1), readFailed]);
    return new ContinuousView(root, doc, first, loading, transport, onZoomChange).handle;
  } catch (error) {
    transport.abort();
    void loading.destroy();
    showFailure(root);
    throw error;
  }
}
