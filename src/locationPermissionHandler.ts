import { log } from './log';
import { SessionKeys } from './session';
import type { PermissionStatus } from './platform';
import { showBackgroundLocationDisclosure } from './ui/backgroundLocationDisclosure';
import { showAlertDialog } from './core/dialogs';
import { Helper } from './core/helper';
import { navigatorKey } from './core/globalNavigator';
import type { AppNavigator, ScreenContext } from './core/navigator';

export const BACKGROUND_REMINDER = ['Also ask user manually to enable:', '- Auto Start', '- No Battery Restrictions', '- Allow Background Activity'].join('\n');

/**
 * Asks for the location permission and for location at all times (on Android after a disclosure
 * of its own). Without both, a dialog that only its button closes points the user to the app's
 * settings; the start does not wait for it.
 */
export async function checkBackgroundPermissions(navigator: AppNavigator | null = navigatorKey.current): Promise<void> {
  if (!navigator) return;
  const { permissions, settings } = navigator.services.platform;
  let location = await permissions.status('location');
  let always = await permissions.status('locationAlways');
  if (location !== 'granted') location = await permissions.request('location');
  if (always !== 'granted') always = await requestLocationAlways(navigator, location);

  if (location === 'granted' && always === 'granted') {
    log('Background location enabled');
  } else {
    log('Background location NOT enabled');
    const context = navigator.currentContext;
    if (context) {
      void showAlertDialog(context, {
        title: 'Permission Required',
        message: 'Please enable background location permission and allow background activity for proper tracking.',
        actions: [{ label: 'Open Settings', value: 'settings' }],
        barrierDismissible: false,
        backDismissible: true,
      }).answer.then((answer) => {
        if (answer === 'settings') return settings.openAppSettings();
      });
    }
  }
  log(BACKGROUND_REMINDER);
}

/**
 * Asks for location at all times. Where that is a permission of its own (Android), Android refuses
 * the request unless the foreground permission is held
 * (https://developer.android.com/develop/sensors-and-location/location/permissions/background),
 * and Google Play wants the app's own disclosure shown first, the system's request only after the
 * user chose to go on. Without either, the permission stays as it was.
 */
async function requestLocationAlways(navigator: AppNavigator, location: PermissionStatus): Promise<PermissionStatus> {
  const { permissions } = navigator.services.platform;
  if (!permissions.backgroundLocationIsSeparate) return permissions.request('locationAlways');
  const context = navigator.currentContext;
  if (location !== 'granted' || !context) return permissions.status('locationAlways');
  if (!(await showBackgroundLocationDisclosure(context))) return permissions.status('locationAlways');
  return permissions.request('locationAlways');
}

/** The start's location permission flow, on the splash screen. */
export class LocationPermissionHandler {
  static async requestPermissions(context: ScreenContext): Promise<void> {
    const { session, platform } = context.services;
    if ((await session.read(SessionKeys.locationConsentGiven)) === null) await session.write(SessionKeys.locationConsentGiven, 'true');

    const { location, settings } = platform;
    if (!(await location.isLocationServiceEnabled())) {
      await settings.openLocationSettings();
      if (!(await location.isLocationServiceEnabled())) return;
    }

    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') {
        LocationPermissionHandler._showSnack(context, 'Location permission denied');
        return;
      }
    }
    if (permission === 'deniedForever') void LocationPermissionHandler._showSettingsDialog(context);
  }

  static async _showSettingsDialog(context: ScreenContext): Promise<void> {
    const answer = await showAlertDialog(context, {
      title: 'Permission Required',
      message: 'Location permission is permanently denied. Please enable it from app settings.',
      actions: [
        { label: 'Cancel', value: 'cancel' },
        { label: 'Open Settings', value: 'settings' },
      ],
      barrierDismissible: true,
      backDismissible: true,
    }).answer;
    if (answer === 'settings') await context.services.platform.settings.openAppSettings();
  }

  static _showSnack(context: ScreenContext, message: string): void {
    new Helper().showSnackbar(context, message);
  }
}
