import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScreenState, type StateStore } from './stateStore';

/**
 * A screen's state for its view: made once with the screen, drawn from at every update, and its
 * start-up run once after the first frame (a second mount, as in development, runs nothing twice).
 */
export function useScreenState<T extends StateStore<object>>(make: () => T): [T, ReturnType<T['getSnapshot']>] {
  const [state] = useState(make);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot) as ReturnType<T['getSnapshot']>;
  useEffect(() => {
    if (state instanceof ScreenState) void state.start();
  }, [state]);
  return [state, snapshot];
}
