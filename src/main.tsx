import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './theme.css';
import loginBg from './assets/login_bg.png';
import logo from './assets/logo.png';
import { initializeService } from './deviceStatus';
import type { Platform } from './platform';
import { choosePlatform } from './platform/choose';
import { createServices } from './services';
import { settings } from './settings';
import { runStartUpFlow, SplashState } from './startUp';
import { AppNavigator, navigatorKey, type ScreenContext } from './ui/navigator';
import { NavigatorView } from './ui/NavigatorView';
import { useScreenState } from './ui/useScreenState';

/** The splash screen: background, logo, title and a turning indicator; no controls. */
export function MainPage({ context, onFirstFrame }: { context: ScreenContext; onFirstFrame: (context: ScreenContext) => void | Promise<void> }) {
  useScreenState(() => new SplashState(context, onFirstFrame));
  return (
    <div className="splash" style={{ backgroundImage: `url(${loginBg})` }} data-testid="splash">
      <img className="splash__logo" src={logo} alt="Orvane logo" />
      <h1 className="splash__title">Orvane Portal</h1>
      <p className="splash__text">Please wait while we prepare everything for you...</p>
      <p className="splash__text">Loading...</p>
      <div className="splash__spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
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
    },
    native: { geocoderUrl: settings.geocoderUrl, requestTimeoutMs: settings.requestTimeoutMs },
  });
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
}

void main();
