import { lazy, Suspense, type ComponentType } from 'react';
import type { ScreenContext } from './navigator';

export interface ScreenProps {
  context: ScreenContext;
}

/**
 * A screen whose code loads when it is first opened. The builder is handed to the navigator:
 * `navigator.push(lazyScreen(() => import('./brochuresView'), 'BrochuresView'))`.
 */
export function lazyScreen<M extends Record<string, unknown>, P extends ScreenProps>(
  load: () => Promise<M>,
  exportName: keyof M & string,
): (context: ScreenContext, props?: Omit<P, 'context'>) => React.ReactNode {
  const Component = lazy(async () => ({ default: (await load())[exportName] as ComponentType<P> }));
  return (context, props) => (
    <Suspense fallback={<div className="screen-loading" role="progressbar" aria-label="Loading" />}>
      <Component {...({ ...(props ?? {}), context } as P)} />
    </Suspense>
  );
}
