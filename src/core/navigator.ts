import type { ReactNode } from 'react';
import { Listeners } from '../platform/listeners';
import { DataAge } from './dataAge';
import type { AppServices } from '../services';
import type { ScreenEffects } from './screenEffects';
import { SnackbarQueue } from './snackbar';

export interface DialogOptions {
  /** A tap on the dimmed area around the dialog closes it (answer undefined). */
  barrierDismissible: boolean;
  /** The system back button closes it (answer undefined). */
  backDismissible: boolean;
}

export interface Route {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly build: (context: ScreenContext) => ReactNode;
  readonly dialog?: DialogOptions;
  /** The screen's rule for the system back button: false refuses the back navigation. */
  backRule?: () => boolean;
  resolve: (value: unknown) => void;
}

/** What a screen knows of its place: its route on the one navigator, and what it may do around it. */
export interface ScreenContext {
  readonly navigator: AppNavigator;
  readonly route: Route;
  readonly services: AppServices;
  /** The screen's effects on the app around it, made once for the route. */
  readonly effects: ScreenEffects;
  /** How old the data the screen shows is; its app bar says so when it is not fresh. */
  readonly dataAge: DataAge;
}

/** What a home screen is opened with: the user it shows and the portal page's address. */
export interface HomeScreenProps {
  username: string;
  displayName: string;
  url: string;
}

/** The screens that shared code opens without knowing them; the app names them at start. */
export interface AppScreens {
  /** A home screen with one portal page (`Helper.navigateToWebView`); its code can be fetched ahead. */
  home: {
    (context: ScreenContext, props: HomeScreenProps): ReactNode;
    preload(): Promise<void>;
  };
}

/** What the navigator is built with besides the services: what it opens and does for its screens. */
export interface NavigatorParts {
  screens: AppScreens;
  /** Makes a route's effects on the app around it, once per route. */
  createEffects(navigator: AppNavigator, route: Route): ScreenEffects;
}

/** An open dialog: its answer (undefined when it went away without one), and a way to close it. */
export interface DialogHandle<T> {
  readonly answer: Promise<T | undefined>;
  /** Closes the dialog, if it is still open, without an answer. */
  close(): void;
}

type Listener = () => void;

/**
 * The app's one navigator: a stack of pages and dialogs built on the spot. Dialogs are routes too,
 * so a page pushed while a dialog is open lies above the dialog, and the dialog stays beneath it
 * until closed. The global loading overlay and the snackbar queue sit above the whole stack.
 */
export class AppNavigator {
  private routes: Route[] = [];
  private nextId = 1;
  private readonly listeners = new Listeners<Listener>();
  private loader = false;
  /** Things above the routes that a back press closes first (a menu, a drop-down list), newest last. */
  private backInterceptors: Array<() => boolean> = [];
  private version = 0;
  private readonly contexts = new WeakMap<Route, ScreenContext>();
  readonly snackbars = new SnackbarQueue();
  private readonly unsubscribeBack: () => void;

  constructor(
    readonly services: AppServices,
    private readonly parts: NavigatorParts,
  ) {
    this.unsubscribeBack = services.platform.systemBack.onBack(() => this.handleSystemBack());
    this.snackbars.subscribe(() => this.changed(false));
  }

  /** The screens that shared code opens. */
  get screens(): AppScreens {
    return this.parts.screens;
  }

  // ---- reading (for the view) ----

  get stack(): readonly Route[] {
    return this.routes;
  }

  get loaderVisible(): boolean {
    return this.loader;
  }

  /** Changes whenever anything shown changes; the view renders from it. */
  get snapshot(): number {
    return this.version;
  }

  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  get top(): Route | undefined {
    return this.routes.at(-1);
  }

  /**
   * The context of a route: one object per route for as long as it lives, so screens may keep it in
   * their effects' dependencies without running them again at every redraw.
   */
  context(route: Route): ScreenContext {
    let context = this.contexts.get(route);
    if (!context) {
      const dataAge = new DataAge();
      // The route's clients tell the route's app bar when what they give is kept data.
      const services: AppServices = { ...this.services, createPortalClient: () => this.services.createPortalClient(dataAge) };
      context = { navigator: this, route, services, effects: this.parts.createEffects(this, route), dataAge };
      this.contexts.set(route, context);
    }
    return context;
  }

  /** The context of the topmost route, for code that has no screen of its own. */
  get currentContext(): ScreenContext | undefined {
    const top = this.top;
    return top ? this.context(top) : undefined;
  }

  // ---- changing the stack ----

  private makeRoute(kind: Route['kind'], build: Route['build'], dialog?: DialogOptions): { route: Route; done: Promise<unknown> } {
    let resolve!: (value: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    return { route: { id: this.nextId++, kind, build, dialog, resolve }, done };
  }

  /** Pushes a page; the promise settles with the value it is popped with. */
  push<T = unknown>(build: (context: ScreenContext) => ReactNode): Promise<T | undefined> {
    const { route, done } = this.makeRoute('page', build);
    this.routes = [...this.routes, route];
    this.changed();
    return done as Promise<T | undefined>;
  }

  /** Replaces the given route (the topmost one when none is given) by a new page in the same place. */
  replace(build: (context: ScreenContext) => ReactNode, which?: Route): void {
    const target = which ?? this.top;
    const index = target ? this.routes.indexOf(target) : -1;
    const { route } = this.makeRoute('page', build);
    if (index < 0) {
      this.routes = [...this.routes, route];
    } else {
      this.routes = [...this.routes.slice(0, index), route, ...this.routes.slice(index + 1)];
      target!.resolve(undefined);
    }
    this.changed();
  }

  /** Pushes a page and removes every other route below it. */
  replaceAll(build: (context: ScreenContext) => ReactNode): void {
    const old = this.routes;
    const { route } = this.makeRoute('page', build);
    this.routes = [route];
    for (const r of old) r.resolve(undefined);
    this.changed();
  }

  /** Removes one route wherever it stands, settling its promise with `value`. */
  remove(route: Route, value?: unknown): void {
    if (!this.routes.includes(route)) return;
    this.routes = this.routes.filter((r) => r !== route);
    route.resolve(value);
    this.changed();
  }

  /** Pops the topmost route. */
  pop(value?: unknown): void {
    const top = this.top;
    if (top) this.remove(top, value);
  }

  /** Shows a dialog as a route of its own; its answer settles with the value it is closed with, or undefined when dismissed. */
  showDialog<T>(build: (context: ScreenContext) => ReactNode, options: DialogOptions): DialogHandle<T> {
    const { route, done } = this.makeRoute('dialog', build, options);
    this.routes = [...this.routes, route];
    this.changed();
    return { answer: done as Promise<T | undefined>, close: () => this.remove(route) };
  }

  /** A tap on a dialog's barrier. */
  barrierTapped(route: Route): void {
    if (route.kind === 'dialog' && route.dialog?.barrierDismissible) this.remove(route);
  }

  // ---- the overlay ----

  setLoader(visible: boolean): void {
    if (this.loader === visible) return;
    this.loader = visible;
    this.changed(false);
  }

  // ---- system back ----

  /**
   * Registers something that a back press closes before any route is asked: it returns true when
   * it has closed (and so used up the press). Gives a function that removes it again.
   */
  addBackInterceptor(intercept: () => boolean): () => void {
    this.backInterceptors.push(intercept);
    return () => {
      this.backInterceptors = this.backInterceptors.filter((i) => i !== intercept);
    };
  }

  /**
   * The system back button: the overlay swallows it; otherwise the top route decides. True when the
   * press was taken without a route closing (the overlay, or a list that closed).
   */
  handleSystemBack(): boolean {
    const top = this.top;
    const intercepted = !this.loader && [...this.backInterceptors].reverse().some((intercept) => intercept());
    if (!this.loader && !intercepted && top) {
      if (top.kind === 'dialog') {
        if (top.dialog?.backDismissible) this.remove(top);
      } else if (this.routes.length > 1 && (top.backRule?.() ?? true)) {
        this.remove(top);
      } else if (this.routes.length === 1) {
        // The first screen has nothing below it; its rule may still act (ask to exit).
        top.backRule?.();
      }
    }
    // Report the depth again, also when nothing changed, so a refused back leaves the history as it was.
    this.services.platform.systemBack.setDepth(this.routes.length);
    return this.loader || intercepted;
  }

  dispose(): void {
    this.unsubscribeBack();
    this.snackbars.dispose();
  }

  private changed(stackChanged = true): void {
    this.version += 1;
    if (stackChanged) this.services.platform.systemBack.setDepth(this.routes.length);
    this.listeners.emit();
  }
}
