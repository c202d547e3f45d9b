import { StrictMode, useLayoutEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { initializeService } from './deviceStatus';
import type { Platform } from './platform';
import { choosePlatform } from './platform/choose';
import { whenIdle } from './platform/idle';
import { createServices } from './services';
import { showAlertDialog } from './core/dialogs';
import { createScreenEffects } from './core/helper';
import { dismissIonicOverlay } from './ui/ionicOverlays';
import { lazyScreen } from './ui/lazyScreen';
import { settings } from './buildSettings';
import { endpoints } from './portalOutcome';
import { runStartUpFlow, SplashState } from './startUp';
import { AppNavigator, type AppScreens, type ScreenContext } from './core/navigator';
import { navigatorKey } from './core/globalNavigator';
import { NavigatorView } from './ui/NavigatorView';
import { useScreenState } from './core/useScreenState';
// Loaded with this code, not by index.html: only the splash screen's own style may hold back its first frame.
import './theme.css';

/**
 * The splash screen: background, logo, title and a turning indicator; no controls. index.html draws
 * it before any script has run (element `splash`), and this screen keeps that element where it is,
 * drawn as it is: moved into the screen, it would be laid out and painted a second time. The
 * screen's own page is see-through, and the element is hidden whenever that page is (when a screen
 * lies above it) and for good when the screen goes.
 */
export function MainPage({ context, onFirstFrame }: { context: ScreenContext; onFirstFrame: (context: ScreenContext) => void | Promise<void> }) {
  useScreenState(() => new SplashState(context, onFirstFrame));
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const splash = document.getElementById('splash');
    const page = host.current?.closest<HTMLElement>('.app-page');
    if (!splash || !page) return;
    const follow = () => {
      splash.hidden = page.hidden;
    };
    follow();
    const observer = new MutationObserver(follow);
    observer.observe(page, { attributes: true, attributeFilter: ['hidden'] });
    return () => {
      observer.disconnect();
      splash.hidden = true;
    };
  }, []);
  return <div className="splash-host" ref={host} />;
}

/** The app shell: the one navigator's view (its screens, the snackbar and the global loading overlay), whose first page is the splash screen. */
export function MyApp({ navigator }: { navigator: AppNavigator }) {
  return (
    <div className="app-root">
      <NavigatorView navigator={navigator} />
    </div>
  );
}

/**
 * The screens that shared code opens; named here so that nothing below the app reaches up for them.
 * The home screen's code comes with that of the platform's facilities only it and the screens after
 * it use.
 */
function appScreens(platform: Platform): AppScreens {
  return {
    home: lazyScreen(async () => (await Promise.all([import('./Home/home'), platform.prepareLater?.()]))[0], 'HomeScreen'),
  };
}

/** The help a browser shows in place of a settings page, over whatever screen is on top. */
function presentHelp(help: { title: string; message: string }): void {
  const context = navigatorKey.current?.currentContext;
  if (!context) return;
  void showAlertDialog(context, { ...help, actions: [{ label: 'OK', value: true }], barrierDismissible: true, backDismissible: true });
}

export function createApp(platform: Platform): AppNavigator {
  const navigator = new AppNavigator(createServices(platform), { screens: appScreens(platform), createEffects: createScreenEffects });
  navigatorKey.current = navigator;
  // An open Ionic list or menu closes on back before any screen.
  navigator.addBackInterceptor(() => dismissIonicOverlay());
  navigator.push((context) => <MainPage context={context} onFirstFrame={runStartUpFlow} />);
  return navigator;
}

export async function main(): Promise<void> {
  const platform = await choosePlatform({
    web: {
      geocoderUrl: settings.geocoderUrl,
      requestTimeoutMs: settings.requestTimeoutMs,
      locationTimeoutMs: settings.locationTimeoutMs,
      createBackgroundWorker: () => new Worker(new URL('./deviceStatusWorker.ts', import.meta.url), { type: 'module', name: 'device-status' }),
      createKeptWriterWorker: () => new Worker(new URL('./keptWriterWorker.ts', import.meta.url), { type: 'module', name: 'kept-replies' }),
      createReplyFetchWorker: () => new Worker(new URL('./platform/replyFetch/worker.ts', import.meta.url), { type: 'module', name: 'look-ups' }),
      appShell: { workerUrl: import.meta.env.PROD ? `${import.meta.env.BASE_URL}sw.js` : null, scope: import.meta.env.BASE_URL },
      presentHelp,
    },
    native: {
      reportUrl: `${settings.portalUrl}${endpoints.updateDeviceStatus.path}`,
      requestTimeoutMs: settings.requestTimeoutMs,
      locationTimeoutMs: settings.locationTimeoutMs,
    },
  });
  // Its store is opened (on a first visit, its key made) while the app is built and drawn, so that
  // the start-up flow's first read of the Session waits for nothing more.
  void platform.secureStore.prepare?.().catch(() => undefined);
  // A build fetched during the last run is taken now, before any screen (and so any form) is open.
  if (await platform.appShell.takeWaitingUpdate()) return;
  await initializeService(platform.background);
  const navigator = createApp(platform);
  const root = createRoot(document.getElementById('root')!);
  platform.app.onExit(() => {
    navigator.dispose();
    platform.background.stopService();
    root.unmount();
  });
  root.render(
    <StrictMode>
      <MyApp navigator={navigator} />
    </StrictMode>,
  );
  keepOfflineAfterStart(navigator, platform);
}

/**
 * The app's files are kept (and a newer build looked for) once the first screen after the splash
 * screen has been drawn and the browser is idle, so that the worker's downloads do not compete with
 * the start.
 */
function keepOfflineAfterStart(navigator: AppNavigator, platform: Platform): void {
  const stop = navigator.subscribe(() => {
    if (navigator.stack.length < 2) return;
    stop();
    whenIdle(() => platform.appShell.keepOffline(), 2000, 500);
  });
}

/** The app's start, which the page's own script waits for to tell a start that failed. */
export const started: Promise<void> = main();
