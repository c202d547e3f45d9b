import { useEffect, useLayoutEffect, useRef } from 'react';
import { UrlConstants, webViewAddress } from '../constants';
import { whenIdle } from '../platform/idle';
import { loginPage } from '../login/loginRoute';
import { AppBar } from '../ui/appBar';
import { appExitAlert } from '../core/helper';
import { lazyScreen } from '../ui/lazyScreen';
import { navigatorKey } from '../core/globalNavigator';
import type { AppShell } from '../platform';
import type { HomeScreenProps, ScreenContext } from '../core/navigator';
import { confirmLogout } from './confirmations';
import { Drawer } from './drawer';
import { FormDrafts } from './forms/drafts';
import './home.css';
import { HomeScreenState, type HomeDeps, type HomeEffects, type NativeScreen } from './homeState';
import { useScreenState } from '../core/useScreenState';

const nativeScreens = {
  BrochuresView: lazyScreen(() => import('./brochuresView'), 'BrochuresView'),
  LeadFormPage: lazyScreen(() => import('./newLead'), 'LeadFormPage'),
  NewOpportunity: lazyScreen(() => import('./newOpportunity'), 'NewOpportunity'),
  Revist: lazyScreen(() => import('./revist/revist'), 'Revist'),
  Outbox: lazyScreen(() => import('./outboxView'), 'OutboxView'),
} satisfies Record<NativeScreen, unknown>;

let nativeCodeAsked = false;

/**
 * Once the first portal page has loaded, the native screens' code (Ionic's components above all)
 * comes while the browser is idle, and the forms' components are drawn once out of sight, so that a
 * screen's first opening is as quick as the next.
 */
function prepareNativeScreens(): void {
  if (nativeCodeAsked) return;
  nativeCodeAsked = true;
  whenIdle(
    () => {
      for (const screen of Object.values(nativeScreens)) void screen.preload();
      void import('./forms/formsWarmUp').then(
        ({ warmUpForms }) => whenIdle(() => void warmUpForms().catch(() => undefined), 5000, 1000),
        () => undefined,
      );
    },
    5000,
    1000,
  );
}

/**
 * After a portal page, the app's whole build is kept on the device, not only its start and sign-in
 * screen. Asked after every page: what a page without a connection could not fetch comes after a
 * later one, and the worker fetches only what it does not hold yet.
 */
function keepWholeBuild(appShell: AppShell): void {
  if (appShell.keepWholeBuild) whenIdle(() => appShell.keepWholeBuild?.(), 5000, 1000);
}

const MENU_ICON = 'M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z';

function homeDeps(context: ScreenContext): HomeDeps {
  const { services } = context;
  return {
    session: services.session,
    client: services.createPortalClient(),
    location: { location: services.platform.location, geocoder: services.platform.geocoder },
    device: services.platform.device,
    app: services.platform.app,
    outbox: {
      // The outbox's first run (its store opened, what waits read and sent) comes once the
      // portal page has loaded, instead of holding it back on the way.
      start: () => services.portalPageLoads.afterNextLoad(() => services.outboxSender.start()),
      unsent: () => services.outbox.unsentCount,
      // Everything kept for the user goes (the Session with it), and nothing written later stays.
      discardAll: () => services.userData.signOut(),
    },
    keptDataShown: () => context.dataAge.getSnapshot().savedAt !== null,
    drafts: new FormDrafts(services.platform.secureStore),
  };
}

function homeEffects(context: ScreenContext, username: string, displayName: string): HomeEffects {
  return {
    ...context.effects,
    showExitAlert: () => void appExitAlert(context),
    openScreen: (screen) => void context.navigator.push(nativeScreens[screen]),
    replaceHome: (url) => {
      // A lookup that ends after the screen has gone opens nothing.
      if (!context.effects.isMounted()) return;
      context.navigator.replace((next) => <HomeScreen context={next} username={username} displayName={displayName} url={url} />, context.route);
    },
    confirmLogout: (unsent) => confirmLogout(context, unsent),
    showSignInOnly: () => navigatorKey.current?.replaceAll(loginPage),
  };
}

/** One portal page in the embedded web view, under the app bar, with the drawer. */
export function HomeScreen({ context, username, displayName, url }: HomeScreenProps & { context: ScreenContext }) {
  const [state, snapshot] = useScreenState(
    () => new HomeScreenState({ username, displayName, url }, homeDeps(context), homeEffects(context, username, displayName)),
  );
  const container = useRef<HTMLDivElement>(null);
  const { route } = context;
  const { webView } = context.services.platform;

  useEffect(() => {
    route.backRule = () => state.backRule();
  }, [state, route]);

  // The frame starts loading as soon as its container exists, before the screen is first drawn
  // and before the screen's other work: the portal page is what the user waits for.
  useLayoutEffect(() => {
    if (!container.current) return;
    const view = webView.mount(container.current, {
      url: webViewAddress(url),
      // The portal's pages may use the position without a question; no other origin may.
      geolocationOrigin: new URL(UrlConstants.portalBaseUrl).origin,
      onLoadStart: (address) => state.onLoadStart(address),
      onLoadEnd: (address) => {
        void state.onLoadEnd(address);
        context.services.portalPageLoads.loaded();
        prepareNativeScreens();
        keepWholeBuild(context.services.platform.appShell);
      },
      // Only a press of back on this screen; the navigator's own history steps (a logout) are not one.
      onHistoryBack: () => {
        if (context.navigator.top === context.route) context.navigator.handleSystemBack();
      },
    });
    return () => view.destroy();
  }, [state, webView, url, context]);

  return (
    <div className="home-screen" data-testid="home-screen">
      <AppBar
        context={context}
        title="Orvane Portal"
        leading={
          <button type="button" className="app-bar__icon-button" aria-label="Open navigation menu" onClick={() => state.openDrawer()}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d={MENU_ICON} fill="currentColor" />
            </svg>
          </button>
        }
      />
      <div className="home-web-view" ref={container} />
      {snapshot.drawerOpen && <Drawer state={state} snapshot={snapshot} username={username} displayName={displayName} outbox={context.services.outbox} />}
    </div>
  );
}
