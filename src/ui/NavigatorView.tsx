import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useModalFocus } from './modalFocus';
import type { AppNavigator, Route } from './navigator';
import { RouteContext } from './screenContext';

function visibleFrom(stack: readonly Route[]): number {
  // Everything from the topmost page up is drawn (that page and the dialogs above it).
  for (let i = stack.length - 1; i >= 0; i -= 1) if (stack[i]?.kind === 'page') return i;
  return 0;
}

/** Draws the navigator's stack, the snackbar and the global loading overlay above everything. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.snapshot,
  );
  const stack = navigator.stack;
  const firstVisible = visibleFrom(stack);
  const snackbar = navigator.snackbars.current;

  return (
    <div className="app-navigator">
      <div className="app-stack" inert={navigator.loaderVisible}>
      {stack.map((route, index) => {
        const hidden = index < firstVisible;
        if (route.kind === 'dialog') {
          return (
            <DialogLayer key={route.id} navigator={navigator} route={route} hidden={hidden} inert={index < stack.length - 1}>
              <RouteContext.Provider value={navigator.context(route)}>{route.build(navigator.context(route))}</RouteContext.Provider>
            </DialogLayer>
          );
        }
        return (
          <div key={route.id} className="app-page" hidden={hidden} inert={index < stack.length - 1} data-route-id={route.id}>
            <RouteContext.Provider value={navigator.context(route)}>{route.build(navigator.context(route))}</RouteContext.Provider>
          </div>
        );
      })}
      </div>
      {snackbar && <Snackbar key={snackbar.id} message={snackbar.message} />}
      {navigator.loaderVisible && (
        <div
          className="global-loader"
          role="progressbar"
          aria-label="Loading"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => e.stopPropagation()}
        >
          <div className="global-loader__spinner" />
          <div className="global-loader__text">Loading...</div>
        </div>
      )}
    </div>
  );
}

/** A dialog over the screen: the focus moves into it and stays there; Escape does what Back does. */
function DialogLayer({ navigator, route, hidden, inert, children }: { navigator: AppNavigator; route: Route; hidden: boolean; inert: boolean; children: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  useModalFocus(layer, { onEscape: () => navigator.top === route && navigator.handleSystemBack() });
  return (
    <div ref={layer} className="app-dialog-layer" hidden={hidden} inert={inert} data-route-id={route.id}>
      <div className="app-dialog-barrier" onClick={() => navigator.barrierTapped(route)} />
      {children}
    </div>
  );
}

/**
 * The snackbar at the bottom. While it shows, `--snackbar-space` on the navigator holds the height it
 * takes, so that a screen's floating buttons (the viewer's zoom) can move up above it.
 */
function Snackbar({ message }: { message: string }) {
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = bar.current;
    const root = element?.closest<HTMLElement>('.app-navigator');
    if (!element || !root) return;
    const measure = () => root.style.setProperty('--snackbar-space', `${element.offsetHeight + 8}px`);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.style.removeProperty('--snackbar-space');
    };
  }, []);
  return (
    <div ref={bar} className="app-snackbar" role="status" aria-live="polite">
      {message}
    </div>
  );
}
