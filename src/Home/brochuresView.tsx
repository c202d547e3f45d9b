import '../ui/ionic';
import { IonCard, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useId, useState, useSyncExternalStore } from 'react';
import { AppBar } from '../ui/appBar';
import { lazyScreen } from '../ui/lazyScreen';
import type { ScreenContext } from '../core/navigator';
import type { Brochure } from './brochure';
import { BrochuresViewState, type BrochuresViewEffects, type ProgressFraction } from './brochuresViewState';
import './brochuresView.css';
import { useScreenState } from '../core/useScreenState';

const pdfViewPage = lazyScreen(() => import('./pdfViewPage'), 'PdfViewPage');

function catalogueEffects(context: ScreenContext): BrochuresViewEffects {
  return {
    ...context.effects,
    // Back closes the dialog and the download goes on; a tap outside does nothing.
    showProgress: (progress) =>
      context.navigator.showDialog((dialog) => <DownloadProgressDialog context={dialog} progress={progress} />, {
        barrierDismissible: false,
        backDismissible: true,
      }),
    openViewer: (path) => void context.navigator.push((screen) => pdfViewPage(screen, { path })),
  };
}

/** The list of brochures as a grid of cards; a tap downloads the brochure once and opens it. */
export function BrochuresView({ context }: { context: ScreenContext }) {
  const [state, { loading, brochures, onDevice }] = useScreenState(() => new BrochuresViewState(context.services, catalogueEffects(context)));

  const showGrid = !loading && brochures.length > 0;
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    const refreshed = state.refresh();
    // The centred indicator takes over from the refresher's own until the list is in.
    event.detail.complete();
    return refreshed;
  };

  return (
    <>
      <AppBar context={context} title="Brochures" />
      <IonContent className="brochures" scrollY={showGrid}>
        <IonRefresher slot="fixed" disabled={!showGrid} onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {loading ? (
          <div className="brochures__centre">
            <IonSpinner name="circular" role="progressbar" aria-label="Loading brochures" />
          </div>
        ) : showGrid ? (
          <div className="brochures__grid">
            {brochures.map((brochure, index) => (
              <BrochureCard
                key={`${index}:${brochure.id}`}
                brochure={brochure}
                stored={onDevice.has(brochure.fileName)}
                onOpen={() => void state.openBrochure(brochure)}
              />
            ))}
          </div>
        ) : (
          <div className="brochures__centre">
            <p className="brochures__empty">No brochures available</p>
          </div>
        )}
      </IonContent>
    </>
  );
}

// The card's name is what it shows, in the order shown: the title, "PDF", and "On this device"
// for a stored one.
function BrochureCard({ brochure, stored, onOpen }: { brochure: Brochure; stored: boolean; onOpen: () => void }) {
  return (
    <IonCard button className="brochure-card" onClick={onOpen} data-testid="brochure-card">
      <Thumbnail key={brochure.thumbImage} url={brochure.thumbImage} />
      <span className="brochure-card__title">{brochure.title}</span>
      <PdfIcon />
      {/* Drawn over the foot of the picture (see the style); read after the title. */}
      {stored && <span className="brochure-card__stored">On this device</span>}
    </IonCard>
  );
}

/**
 * The cover picture. It comes through the browser's image loader, whose disk cache keeps it (the
 * brochure server sends cache headers), so it is fetched once.
 */
function Thumbnail({ url }: { url: string }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed');
  return (
    <div className={`brochure-thumb brochure-thumb--${status}`} data-status={status}>
      {status !== 'failed' && <img src={url} alt="" decoding="async" loading="lazy" onLoad={() => setStatus('loaded')} onError={() => setStatus('failed')} />}
      {status === 'loading' && <IonIcon className="brochure-thumb__icon" icon={imageOutline} aria-hidden="true" />}
      {status === 'failed' && <BrokenPictureIcon />}
    </div>
  );
}

function BrokenPictureIcon() {
  // A picture frame split by a jagged crack.
  return (
    <svg className="brochure-thumb__icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}

function PdfIcon() {
  return (
    <svg className="brochure-card__pdf" viewBox="0 0 24 24" role="img" aria-label="PDF">
      <path fill="#d32f2f" d="M6 2h9l5 5v13a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z" />
      <path fill="#ef9a9a" d="M15 2v5h5z" />
      <text x="12" y="17.5" textAnchor="middle" fontSize="6.5" fontWeight="700" fontFamily="Roboto, Arial, sans-serif" fill="#fff">
        PDF
      </text>
    </svg>
  );
}

/** "Downloading...", the bar and the percentage of one download. */
function DownloadProgressDialog({ context, progress }: { context: ScreenContext; progress: ProgressFraction }) {
  const { fraction } = useSyncExternalStore(progress.subscribe, progress.getSnapshot);
  const percent = Math.round(fraction * 100);
  const titleId = useId();
  return (
    <div className="app-dialog download-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} data-route-id={context.route.id}>
      <div className="download-dialog__title" id={titleId}>
        Downloading...
      </div>
      <div className="download-dialog__bar" role="progressbar" aria-labelledby={titleId} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
        <div className="download-dialog__fill" style={{ width: `${fraction * 100}%` }} />
      </div>
      <div className="download-dialog__percent">{percent}%</div>
    </div>
  );
}
