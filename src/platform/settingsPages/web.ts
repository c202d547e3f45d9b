import type { SettingsPages } from './types';

export const SITE_SETTINGS_HELP = {
  title: 'Location settings',
  message:
    'A browser has no settings page that the app can open for you. To let the app use your location, ' +
    'tap the padlock or site-information icon beside the address, choose "Site settings", then "Location", ' +
    'and set it to "Allow". The browser has no separate permission for location in the background: ' +
    'the same setting covers it while the app is open.',
};

export const LOCATION_SERVICE_HELP = {
  title: 'Location service',
  message:
    'This browser does not give web apps the device\u2019s position, and a browser has no location ' +
    'settings page that the app can open for you. Switch on the device\u2019s location service in its own ' +
    'settings, and open the app in a browser that shares the location with web pages.',
};

/** Shows a help text in a dialog the user can dismiss; the caller goes on at once. The app gives it at start. */
export type HelpPresenter = (help: { title: string; message: string }) => void;

/**
 * A web page cannot open the browser's settings. In their place it explains where the browser keeps
 * the site's location setting, in a dismissible dialog, and resolves at once so the caller's flow
 * goes on as it would once a settings page had opened.
 */
export class WebSettingsPages implements SettingsPages {
  constructor(private readonly present: HelpPresenter) {}

  async openAppSettings(): Promise<void> {
    this.present(SITE_SETTINGS_HELP);
  }

  async openLocationSettings(): Promise<void> {
    this.present(LOCATION_SERVICE_HELP);
  }
}
