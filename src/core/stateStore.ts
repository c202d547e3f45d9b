import { Listeners } from '../platform/listeners';

/**
 * The observable state of a screen: one immutable snapshot, replaced as a whole by each update, so
 * that a view rendering it with `useSyncExternalStore` redraws once per update.
 */
export class StateStore<S extends object> {
  private readonly listeners = new Listeners<() => void>();
  private current: S;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  readonly getSnapshot = (): S => this.current;

  /** Applies the changes together and redraws once. */
  protected update(patch: Partial<S>): void {
    this.current = { ...this.current, ...patch };
    this.listeners.emit();
  }
}

/** A screen's state with a start-up that runs once, however often its view mounts. */
export abstract class ScreenState<S extends object> extends StateStore<S> {
  private startup: Promise<void> | null = null;

  /** Runs `loadData` the first time; later calls give the same run. */
  start(): Promise<void> {
    this.startup ??= this.loadData();
    return this.startup;
  }

  abstract loadData(): Promise<void>;
}
