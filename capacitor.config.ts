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
    // The background reporter's own execution context: a JavaScript engine outside the web view,
    // scheduled by the system's job scheduler, which outlives the app's screens and a reboot.
    BackgroundRunner: {
      label: 'com.orvane.fieldapp.devicestatus',
      src: 'runners/deviceStatus.js',
      event: 'report',
      repeat: true,
      interval: 30,
      autoStart: true,
    },
  },
};

export default config;
