import '../ui/ionic';
import { IonIcon } from '@ionic/react';
import { add, remove, shareSocial } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { PdfViewHandle } from '../platform';
import { AppBar } from '../ui/appBar';
import type { ScreenContext } from '../core/navigator';
import { PdfViewPageState } from './pdfViewPageState';
import './pdfViewPage.css';

export interface PdfViewPageProps {
  context: ScreenContext;
  /** The stored file's full path in the documents directory. */
  path: string;
}

const ZOOM_STEP = 1.25;

/** "Brochure Preview": the stored brochure's pages in one continuous scroll, with zoom and a share button. */
export function PdfViewPage({ context, path }: PdfViewPageProps) {
  const [state] = useState(() => new PdfViewPageState(context.services, context.effects, path));
  const container = useRef<HTMLDivElement>(null);
  const [handle, setHandle] = useState<PdfViewHandle | null>(null);
  const [zoom, setZoom] = useState<number | null>(null);
  const [unreadable, setUnreadable] = useState(false);

  useEffect(() => {
    let closed = false;
    let opened: PdfViewHandle | null = null;
    void (async () => {
      let file: Blob;
      try {
        file = await state.readFile();
      } catch {
        if (!closed) setUnreadable(true);
        return;
      }
      try {
        opened = await context.services.platform.pdfViewer.open(file, container.current!, (next) => setZoom(next));
      } catch {
        // The viewer has put up its own notice.
        return;
      }
      if (closed) {
        opened.destroy();
        return;
      }
      setHandle(opened);
      setZoom(opened.zoom);
    })();
    return () => {
      closed = true;
      opened?.destroy();
      setHandle(null);
    };
  }, [state, context]);

  const shareButton = (
    <button type="button" className="app-bar__icon-button" aria-label="Share" onClick={() => void state.share()}>
      <IonIcon icon={shareSocial} aria-hidden="true" />
    </button>
  );

  return (
    <>
      <AppBar context={context} title="Brochure Preview" actions={shareButton} />
      <div className="pdf-view-page">
        <div className="pdf-view-page__viewer" ref={container} data-testid="pdf-viewer" />
        {unreadable && (
          <div className="pdf-view-page__notice" role="alert">
            The stored brochure file cannot be read.
          </div>
        )}
        {handle && zoom !== null && (
          <div className="pdf-view-page__zoom">
            <button type="button" aria-label="Zoom out" disabled={zoom <= handle.minZoom + 1e-3} onClick={() => handle.setZoom(zoom / ZOOM_STEP)}>
              <IonIcon icon={remove} aria-hidden="true" />
            </button>
            <span className="pdf-view-page__zoom-value" aria-live="polite">
              {Math.round(zoom * 100)}%
            </span>
            <button type="button" aria-label="Zoom in" disabled={zoom >= handle.maxZoom - 1e-3} onClick={() => handle.setZoom(zoom * ZOOM_STEP)}>
              <IonIcon icon={add} aria-hidden="true" />
            </button>
          </div>
        )}
      </div>
    </>
  );
}
