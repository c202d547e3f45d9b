import { memo, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useModalFocus } from './modalFocus';
import type { AppNavigator, Route, ScreenContext } from '../core/navigator';
import { RouteContext } from '../core/screenContext';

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
                <RouteContent route={route} context={navigator.context(route)} />
              </DialogLayer>
            );
          }
          return (
            <PageLayer key={route.id} route={route} hidden={hidden} top={index === stack.length - 1} inert={index < stack.length - 1} first={index === 0}>
              <RouteContent route={route} context={navigator.context(route)} />
            </PageLayer>
          );
        })}
      </div>
      {snackbar && <Snackbar key={snackbar.id} message={snackbar.message} />}
      {navigator.loaderVisible && (
        <div className="global-loader" role="progressbar" aria-label="Loading" onPointerDown={(e) => e.stopPropagation()} onClick={(e) => e.stopPropagation()}>
          <div className="global-loader__spinner" />
          <div className="global-loader__text">Loading...</div>
        </div>
      )}
    </div>
  );
}

/** The element that holds the focus, looked for inside shadow roots too. */
function focusedElement(event: FocusEvent): HTMLElement | null {
  const target = event.composedPath()[0];
  return target instanceof HTMLElement ? target : null;
}

/** Focuses the page's title, the first thing a screen reader should say of a new screen. */
function focusTitle(page: HTMLElement): boolean {
  const title = page.querySelector<HTMLElement>('.app-bar__title');
  if (!title) return false;
  title.focus({ preventScroll: true });
  return true;
}

/**
 * A page of the stack. Pushed, it takes the focus to its title (the first page, shown at start,
 * leaves the focus where it is); when the page above it is popped, the focus goes back to where it
 * was on this page, or to its title when that is gone.
 */
function PageLayer({
  route,
  hidden,
  top,
  inert,
  first,
  children,
}: {
  route: Route;
  hidden: boolean;
  top: boolean;
  inert: boolean;
  first: boolean;
  children: ReactNode;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  /** Whether the page was covered by another page at its last redraw; null before its first. */
  const wasCovered = useRef<boolean | null>(null);

  useLayoutEffect(() => {
    const page = layer.current;
    if (!page) return;
    const remember = (event: FocusEvent) => {
      lastFocus.current = focusedElement(event);
    };
    page.addEventListener('focusin', remember);
    return () => page.removeEventListener('focusin', remember);
  }, []);

  useLayoutEffect(() => {
    const page = layer.current;
    const covered = hidden;
    const before = wasCovered.current;
    wasCovered.current = covered;
    if (!page || !top || covered) return;
    if (before === null) {
      if (first || focusTitle(page)) return;
      // A screen whose code is still on its way has no title yet: it takes the focus when the
      // title is drawn, unless the focus has gone somewhere meanwhile.
      const observer = new MutationObserver(() => {
        if (!page.querySelector('.app-bar__title')) return;
        observer.disconnect();
        const active = document.activeElement;
        if (!page.inert && !page.hidden && (active === null || active === document.body)) focusTitle(page);
      });
      observer.observe(page, { childList: true, subtree: true });
      return () => observer.disconnect();
    }
    if (!before) return;
    // Uncovered: the page above it has gone.
    const back = lastFocus.current;
    if (back?.isConnected && !back.closest('[inert]') && back.checkVisibility()) back.focus({ preventScroll: true });
    else focusTitle(page);
  }, [hidden, top, first]);

  return (
    <div ref={layer} className="app-page" hidden={hidden} inert={inert} data-route-id={route.id}>
      {children}
    </div>
  );
}

/**
 * One route's screen or dialog. Drawn again only when its own state asks for it, not each time a
 * screen is pushed over it, taken away or the loading overlay comes and goes.
 */
const RouteContent = memo(function RouteContent({ route, context }: { route: Route; context: ScreenContext }) {
  return <RouteContext.Provider value={context}>{route.build(context)}</RouteContext.Provider>;
});

/** A dialog over the screen: the focus moves into it and stays there; Escape does what Back does. */
function DialogLayer({
  navigator,
  route,
  hidden,
  inert,
  children,
}: {
  navigator: AppNavigator;
  route: Route;
  hidden: boolean;
  inert: boolean;
  children: ReactNode;
}) {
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
