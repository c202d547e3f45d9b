import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android shell. Its web assets are the app's own build for the shell (`npm run android:sync`
 * builds them into dist-native/ with the base "/", where the shell serves them).
 */
const config: CapacitorConfig = {
  appId: 'com.orvane.fieldapp',
  appName: 'Orvane Portal',
  webDir: 'dist-native',
  android: {
    // The app's own pages never need mixed content or a debuggable web view in a release build.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // Requests from the app go through the platform's HTTP stack: the portal is another origin than
    // the shell's, and the web view's own fetch is slowed while the app's screen is in the background.
    CapacitorHttp: { enabled: true },
    // From Android 15 on the app's page runs edge to edge: Capacitor writes the system bars' sizes
    // into --safe-area-inset-* (src/theme.css keeps the screens clear of them). The page asks for
    // viewport-fit=cover, which said here spares the first frame a jump (SystemBars.initSystemBars).
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
