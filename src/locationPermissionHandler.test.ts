import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACKGROUND_REMINDER, checkBackgroundPermissions, LocationPermissionHandler } from './locationPermissionHandler';
import { createFakePlatform, type FakePlatform } from './platform/fake';
import { testNavigatorParts, testServices } from './testing/services';
import { alertDialog as dialog, drawnTexts, pressButton, pressDrawnButton } from './testing/dialogs';
import { BackgroundLocationDisclosure, DISCLOSURE } from './ui/backgroundLocationDisclosure';
import { AppNavigator } from './core/navigator';
import { navigatorKey } from './core/globalNavigator';
import { consoleLines } from './testing/consoleLines';

function setUp(session: Record<string, string> = {}) {
  const platform = createFakePlatform(session);
  const navigator = new AppNavigator(testServices(platform), testNavigatorParts);
  navigatorKey.current = navigator;
  navigator.push(() => 'splash');
  const splash = navigator.context(navigator.stack[0]!);
  return { platform, navigator, splash };
}

const dialogs = (navigator: AppNavigator) => navigator.stack.filter((r) => r.kind === 'dialog');

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const lines = consoleLines();
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

describe('checkBackgroundPermissions', () => {
  it('both granted: no prompt, no dialog, only the two console texts', async () => {
    const { platform, navigator } = setUp();
    await checkBackgroundPermissions();
    expect(platform.permissions.requests).toEqual([]);
    expect(dialogs(navigator)).toEqual([]);
    expect(lines).toEqual(['Background location enabled', BACKGROUND_REMINDER]);
    expect(BACKGROUND_REMINDER).toBe('Also ask user manually to enable:\n- Auto Start\n- No Battery Restrictions\n- Allow Background Activity');
  });

  it('asks for each permission not granted, location first', async () => {
    const { platform } = setUp();
    platform.permissions.statuses = { location: 'denied', locationAlways: 'denied', storage: 'granted' };
    await checkBackgroundPermissions();
    expect(platform.permissions.requests).toEqual(['location', 'locationAlways']);
    expect(lines[0]).toBe('Background location enabled');
  });

  it('background location refused: the dialog only its button closes, not waited for; "Open Settings" opens the settings', async () => {
    const { platform, navigator } = setUp();
    platform.permissions.statuses.locationAlways = 'denied';
    platform.permissions.answers.locationAlways = 'permanentlyDenied';
    await checkBackgroundPermissions();
    expect(lines).toEqual(['Background location NOT enabled', BACKGROUND_REMINDER]);
    const route = dialogs(navigator)[0]!;
    expect(dialog(navigator, route)).toEqual({
      title: 'Permission Required',
      message: 'Please enable background location permission and allow background activity for proper tracking.',
      buttons: ['Open Settings'],
      barrier: false,
    });
    navigator.barrierTapped(route);
    expect(dialogs(navigator)).toHaveLength(1);
    pressButton(navigator, 'Open Settings', route);
    await flush();
    expect(platform.settings.opened).toEqual(['app']);
  });
});

describe('LocationPermissionHandler.requestPermissions', () => {
  it('writes location_consent_given on a first start only', async () => {
    const { platform, splash } = setUp();
    await LocationPermissionHandler.requestPermissions(splash);
    expect(platform.secureStore.data.get('location_consent_given')).toBe('true');
    await LocationPermissionHandler.requestPermissions(splash);
    expect(platform.secureStore.log.filter((op) => op.startsWith('write'))).toEqual(['write:location_consent_given']);
  });

  type Case = { name: string; arrange: (p: FakePlatform) => void; prompts: number; settings: string[]; snackbar?: string; dialog?: string };
  it.each<Case>([
    { name: 'granted: nothing shown', arrange: () => {}, prompts: 0, settings: [] },
    {
      name: 'refused at the prompt: the snackbar',
      arrange: (p) => {
        p.location.permission = 'denied';
        p.location.promptAnswer = 'denied';
      },
      prompts: 1,
      settings: [],
      snackbar: 'Location permission denied',
    },
    {
      name: 'granted at the prompt: nothing more',
      arrange: (p) => {
        p.location.permission = 'denied';
      },
      prompts: 1,
      settings: [],
    },
    {
      name: 'refused for ever at the prompt: the settings dialog',
      arrange: (p) => {
        p.location.permission = 'denied';
        p.location.promptAnswer = 'deniedForever';
      },
      prompts: 1,
      settings: [],
      dialog: 'Location permission is permanently denied. Please enable it from app settings.',
    },
    {
      name: 'permanently refused before: the settings dialog, no prompt',
      arrange: (p) => {
        p.location.permission = 'deniedForever';
      },
      prompts: 0,
      settings: [],
      dialog: 'Location permission is permanently denied. Please enable it from app settings.',
    },
    {
      name: 'service off and still off: the location settings once, then nothing',
      arrange: (p) => {
        p.location.serviceEnabled = false;
        p.location.permission = 'denied';
      },
      prompts: 0,
      settings: ['location'],
    },
    {
      name: 'service switched on in the settings: the flow goes on to the prompt',
      arrange: (p) => {
        p.location.serviceEnabled = false;
        p.location.permission = 'denied';
        p.settings.onLocationSettings = () => (p.location.serviceEnabled = true);
      },
      prompts: 1,
      settings: ['location'],
    },
  ])('$name', async ({ arrange, prompts, settings, snackbar, dialog: text }) => {
    const { platform, navigator, splash } = setUp();
    arrange(platform);
    await LocationPermissionHandler.requestPermissions(splash);
    expect(platform.location.prompts).toBe(prompts);
    expect(platform.settings.opened).toEqual(settings);
    expect(navigator.snackbars.current?.message).toBe(snackbar);
    const open = dialogs(navigator);
    expect(open.map((r) => dialog(navigator, r).message)).toEqual(text ? [text] : []);
  });

  it('the settings dialog: "Cancel" closes it; "Open Settings" opens the app settings; a tap outside closes it', async () => {
    const { platform, navigator, splash } = setUp();
    platform.location.permission = 'deniedForever';
    await LocationPermissionHandler.requestPermissions(splash);
    let route = dialogs(navigator)[0]!;
    expect(dialog(navigator, route)).toMatchObject({ title: 'Permission Required', buttons: ['Cancel', 'Open Settings'], barrier: true });
    pressButton(navigator, 'Cancel', route);
    await flush();
    expect(dialogs(navigator)).toEqual([]);
    expect(platform.settings.opened).toEqual([]);

    void LocationPermissionHandler._showSettingsDialog(splash);
    route = dialogs(navigator)[0]!;
    navigator.barrierTapped(route);
    expect(dialogs(navigator)).toEqual([]);

    void LocationPermissionHandler._showSettingsDialog(splash);
    platform.systemBack.press();
    expect(dialogs(navigator)).toEqual([]);

    const shown = LocationPermissionHandler._showSettingsDialog(splash);
    route = dialogs(navigator)[0]!;
    pressButton(navigator, 'Open Settings', route);
    await shown;
    expect(platform.settings.opened).toEqual(['app']);
  });
});

describe('checkBackgroundPermissions where location at all times is a permission of its own (Android)', () => {
  /** The setup with Android's permissions: the foreground one granted, the one at all times not yet. */
  function android(location: 'granted' | 'denied' = 'granted') {
    const world = setUp();
    world.platform.permissions.backgroundLocationIsSeparate = true;
    world.platform.permissions.statuses = { location, locationAlways: 'denied', storage: 'granted' };
    world.platform.permissions.answers.location = location;
    return world;
  }

  /** The disclosure as drawn, and a press of one of its buttons. */
  function disclosure(navigator: AppNavigator) {
    const route = dialogs(navigator).at(-1)!;
    const drawn = BackgroundLocationDisclosure({ context: navigator.context(route) });
    return { texts: drawnTexts(drawn), press: (label: string) => pressDrawnButton(drawn, label) };
  }

  it('shows the disclosure before the system’s request, which follows only "Continue"', async () => {
    const { platform, navigator } = android();
    const done = checkBackgroundPermissions();
    await flush();
    expect(platform.permissions.requests).toEqual([]);
    const shown = disclosure(navigator);
    expect(shown.texts).toEqual([DISCLOSURE.title, ...DISCLOSURE.paragraphs, 'Not now', 'Continue']);
    shown.press('Continue');
    await done;
    expect(platform.permissions.requests).toEqual(['locationAlways']);
    expect(lines[0]).toBe('Background location enabled');
    expect(dialogs(navigator)).toEqual([]);
  });

  it.each([
    ['"Not now"', (navigator: AppNavigator) => disclosure(navigator).press('Not now')],
    ['Back', (navigator: AppNavigator) => navigator.handleSystemBack()],
  ])('%s asks nothing of the system and leads to the dialog of a refusal', async (_how, decline) => {
    const { platform, navigator } = android();
    const done = checkBackgroundPermissions();
    await flush();
    decline(navigator);
    await done;
    expect(platform.permissions.requests).toEqual([]);
    expect(lines[0]).toBe('Background location NOT enabled');
    expect(dialogs(navigator).map((r) => dialog(navigator, r).title)).toEqual(['Permission Required']);
  });

  it('without the foreground permission there is neither a disclosure nor a request Android would refuse', async () => {
    const { platform, navigator } = android('denied');
    await checkBackgroundPermissions();
    expect(platform.permissions.requests).toEqual(['location']);
    expect(dialogs(navigator).map((r) => dialog(navigator, r).title)).toEqual(['Permission Required']);
  });
});
