import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { errorText, log } from '../log';
import { AppBar } from './appBar';
import type { ScreenContext } from '../core/navigator';

export interface ScreenProps {
  context: ScreenContext;
}

/** Catches what a screen throws while it is drawn, and shows `fallback` with the error instead. */
class DrawFailure extends Component<{ fallback: (error: unknown, retry: () => void) => ReactNode; children: ReactNode }, { error: unknown; failed: boolean }> {
  override state = { error: null as unknown, failed: false };

  static override getDerivedStateFromError(error: unknown): { error: unknown; failed: boolean } {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(`Error: ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback(this.state.error, () => this.setState({ error: null, failed: false }));
  }
}

/** A screen in place of one that could not be shown: what went wrong, and a way to try again. */
function ScreenFailure({ context, text, retry }: { context: ScreenContext; text: string; retry: () => void }) {
  return (
    <>
      <AppBar context={context} title="Orvane" />
      <main className="screen-body screen-not-loaded">
        <div role="alert">
          <p>{text}</p>
          <button type="button" className="screen-not-loaded__retry" onClick={retry}>
            Try again
          </button>
        </div>
      </main>
    </>
  );
}

/** Shown in place of a screen whose code could not be loaded (no connection, say). */
export const NOT_LOADED_TEXT = 'This screen could not be loaded. Check the connection and try again.';

/** Shown in place of a screen that failed while it was drawn: the connection has nothing to do with it. */
export function drawFailureText(error: unknown): string {
  return `This screen stopped with an error: ${errorText(error)}. Go back, or try again.`;
}

/**
 * The address of the app's own module that a failed import names ("Failed to fetch dynamically
 * imported module: https://…/assets/x.js"), or null for another failure or another origin's address.
 */
export function moduleAddressOf(error: unknown, origin = location.origin): string | null {
  const named = error instanceof Error ? /(https?:\/\/\S+?\.[cm]?[jt]sx?)(?:[?#]\S*)?$/.exec(error.message.trim()) : null;
  if (!named?.[1]) return null;
  try {
    const url = new URL(named[1]);
    return url.origin === origin ? url.href : null;
  } catch {
    return null;
  }
}

/** What a screen component takes besides its context. */
type PropsOf<C> = C extends ComponentType<infer P> ? Omit<P, 'context'> : never;

/**
 * How a screen is opened: given its route's context and, for a screen that takes any, its props,
 * which the compiler checks against the screen's component.
 */
export type ScreenBuilder<X> = keyof X extends never ? (context: ScreenContext, props?: X) => ReactNode : (context: ScreenContext, props: X) => ReactNode;

/** A screen builder for the navigator whose code can also be fetched ahead of its first opening. */
export type LazyScreen<X> = ScreenBuilder<X> & {
  /**
   * Fetches the screen's code now, so that its opening draws it at once. Settles either way: code
   * that cannot be fetched shows as the retry screen when the screen is opened.
   */
  preload(): Promise<void>;
};

/**
 * A screen whose code loads when it is first opened. The builder is handed to the navigator:
 * `navigator.push(lazyScreen(() => import('./brochuresView'), 'BrochuresView'))`. When the code
 * cannot be fetched, the screen says so and offers to try again; nothing else of the app is lost.
 * The waiting indicator stands only while the code is on its way: the screen is drawn as soon as it
 * arrives, and at once when it came earlier (React's own lazy loading would hold the indicator for a
 * moment more, however quickly the code came).
 */
export function lazyScreen<M, K extends keyof M & string>(load: () => Promise<M>, exportName: K): LazyScreen<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  type Props = P & ScreenProps;
  let loaded: ComponentType<Props> | null = null;
  let failedAddress: string | null = null;
  let tries = 0;
  const fetchCode = async () => {
    try {
      // Some browsers keep a failed module fetch for the page's life and answer every later import
      // of that address with the same failure; a retry asks for the module under an address of its
      // own, which the worker and the server answer with the same file.
      const module = failedAddress === null ? await load() : ((await import(/* @vite-ignore */ `${failedAddress}?retry=${++tries}`)) as M);
      loaded = module[exportName] as ComponentType<Props>;
      return loaded;
    } catch (error) {
      failedAddress ??= moduleAddressOf(error);
      throw error;
    }
  };

  function LazyScreen({ context, props }: { context: ScreenContext; props?: P }) {
    // Set once: a screen whose component changed type would start over.
    const [Screen, setScreen] = useState<ComponentType<Props> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      fetchCode().then(
        (component) => {
          if (live) setScreen(() => component);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    if (failed) return <ScreenFailure context={context} text={NOT_LOADED_TEXT} retry={retry} />;
    if (!Screen) return <div className="screen-loading" role="progressbar" aria-label="Loading" />;
    // A screen that fails as it is drawn says so, and is drawn again on a retry.
    return (
      <DrawFailure fallback={(error, reset) => <ScreenFailure context={context} text={drawFailureText(error)} retry={reset} />}>
        <Screen {...({ ...(props ?? {}), context } as Props)} />
      </DrawFailure>
    );
  }

  const build = (context: ScreenContext, props?: P) => <LazyScreen context={context} props={props} />;
  return Object.assign(build as ScreenBuilder<P>, {
    preload: () =>
      fetchCode().then(
        () => undefined,
        () => undefined,
      ),
  });
}
