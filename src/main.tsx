import { StrictMode, useCallback } from 'react';
import { createRoot } from 'react-dom/client';
import { initializeService } from './deviceStatus';
import type { Platform } from './platform';
import { choosePlatform } from './platform/choose';
import { createServices } from './services';
import { settings } from './settings';
import { runStartUpFlow, SplashState } from './startUp';
import { AppNavigator, navigatorKey, type ScreenContext } from './ui/navigator';
import { NavigatorView } from './ui/NavigatorView';
import { useScreenState } from './ui/useScreenState';

/**
 * The splash screen: background, logo, title and a turning indicator; no controls. index.html draws
 * it before any script has run (element `splash`), and this screen takes that element over as it
 * is, so the picture is not loaded or laid out a second time.
 */
export function MainPage({ context, onFirstFrame }: { context: ScreenContext; onFirstFrame: (context: ScreenContext) => void | Promise<void> }) {
  useScreenState(() => new SplashState(context, onFirstFrame));
  const adopt = useCallback((host: HTMLDivElement | null) => {
    const splash = document.getElementById('splash');
    if (host && splash && splash.parentElement !== host) host.append(splash);
  }, []);
  return <div className="splash-host" ref={adopt} />;
}

/** The app shell: the global loading overlay around the one navigator, whose first page is the splash screen. */
export function MyApp({ navigator }: { navigator: AppNavigator }) {
  return (
    <div className="app-root">
      <NavigatorView navigator={navigator} />
    </div>
  );
}

export function createApp(platform: Platform): AppNavigator {
  const navigator = new AppNavigator(createServices(platform));
  navigatorKey.current = navigator;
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
      appShell: { workerUrl: import.meta.env.PROD ? `${import.meta.env.BASE_URL}sw.js` : null, scope: import.meta.env.BASE_URL },
    },
    native: { geocoderUrl: settings.geocoderUrl, requestTimeoutMs: settings.requestTimeoutMs },
  });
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
  platform.appShell.keepOffline();
}

void main();
