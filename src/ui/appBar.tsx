import { useId, useSyncExternalStore, type ReactNode } from 'react';
import { dataAgeText } from '../core/dataAge';
import type { ScreenContext } from '../core/navigator';

const BACK_ICON = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

/** A Material top app bar in the theme colour; `leading` defaults to a back arrow that closes the screen. */
export function AppBar({ context, title, leading, actions }: { context: ScreenContext; title: string; leading?: ReactNode; actions?: ReactNode }) {
  const { savedAt } = useSyncExternalStore(context.dataAge.subscribe, context.dataAge.getSnapshot);
  // Named by its title, so that it stands apart from the banner of a portal page shown below it.
  const titleId = useId();
  return (
    <>
      <header className="app-bar" aria-labelledby={titleId}>
        {leading ?? (
          <button type="button" className="app-bar__icon-button" aria-label="Back" onClick={() => context.navigator.remove(context.route)}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d={BACK_ICON} fill="currentColor" />
            </svg>
          </button>
        )}
        {/* Takes the focus when the screen is opened (see the navigator's view), so it can be focused though it is no control. */}
        <h1 className="app-bar__title" id={titleId} tabIndex={-1}>
          {title}
        </h1>
        {actions && <div className="app-bar__actions">{actions}</div>}
      </header>
      {savedAt !== null && (
        <p className="app-bar__data-age" role="status">
          {dataAgeText(savedAt)}
        </p>
      )}
    </>
  );
}
