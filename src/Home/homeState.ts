import { UrlConstants } from '../constants';
import { coordinatesText, LocationService, UNKNOWN, type LocationDeps } from '../locationService';
import { errorText, log } from '../log';
import type { AppProcess, DeviceInfo } from '../platform';
import { asObject, asObjectList, asOptionalText, asText, type PortalClient } from '../portalClient';
import { callPortal, endpoints, failedInTransfer } from '../portalOutcome';
import { SessionKeys, type Session } from '../session';
import { settings } from '../buildSettings';
import type { HomeScreenProps } from '../core/navigator';
import type { ScreenEffects } from '../core/screenEffects';
import { ScreenState } from '../core/stateStore';

/** The native screens the drawer opens. */
export type NativeScreen = 'BrochuresView' | 'LeadFormPage' | 'NewOpportunity' | 'Revist' | 'Outbox';

/** What the home screen does to the app around it; tests hand in a recorder. */
export interface HomeEffects extends Pick<ScreenEffects, 'showLoader' | 'hideLoader' | 'openPortalPage'> {
  /** The exit confirmation, shown without waiting for it. */
  showExitAlert(): void;
  openScreen(screen: NativeScreen): void;
  /** Replaces this home screen by a new one for `url` (nothing when this screen has gone meanwhile). */
  replaceHome(url: string): void;
  /** The logout confirmation; true for "Logout". `unsent`: items of the outbox not sent yet, which logout discards. */
  confirmLogout(unsent: number): Promise<boolean>;
  /** The sign-in screen as the only screen left. */
  showSignInOnly(): void;
}

export interface HomeDeps {
  session: Session;
  client: PortalClient;
  location: LocationDeps;
  device: DeviceInfo;
  app: AppProcess;
  /** Waits (tests use fake timers). */
  delay?: (ms: number) => Promise<void>;
  /** The outbox: sent by itself from the first home screen on, discarded at logout. */
  outbox?: { start(): void; unsent(): number; discardAll(): Promise<void> };
  /** Whether the screen shows an answer kept from an earlier time instead of the portal's ("Offline: data from ..."). */
  keptDataShown?: () => boolean;
  /** The forms' drafts, removed for the user who leaves. */
  drafts?: { removeUserDrafts(userId: string): Promise<void> };
}

export interface HomeSnapshot {
  /** The address of the page in the web view; only ever compared, never shown. */
  currentUrl: string;
  drawerTabs: string[];
  profileImage: string;
  versionText: string;
  drawerOpen: boolean;
  /** Titles of the drawer's groups that are open. */
  openGroups: string[];
}

/** Logout's wait between clearing the Session and the sign-in screen. */
export const LOGOUT_DELAY_MS = 2000;

/** The four parameters the portal's new-opportunity page takes the device's location from. */
export const LOCATION_KEYS = ['address=', 'address_city=', 'address_state=', 'coordinates='] as const;

/** Whether a load that starts at `url` is the new-opportunity page still without the location. */
export function needsLocation(url: string | null): boolean {
  return url !== null && url.includes('new_opportunity') && !LOCATION_KEYS.some((key) => url.includes(key));
}

/** Whether a load that ended at `url` is the portal's signed-out page. */
export function isSignedOutPage(url: string | null, portalUrl: string = settings.portalUrl): boolean {
  return url === portalUrl || url === `${portalUrl}/index`;
}

/** System back on a home screen: ask to exit on the start page and inside the in-app section, else close. */
export function homeBackDecision(
  currentUrl: string,
  portfolioHomeUrl: string = UrlConstants.appPortfolioHomeUrl,
  inAppSectionUrl: string = UrlConstants.inAppSectionUrl,
): 'askToExit' | 'close' {
  if (currentUrl === portfolioHomeUrl) return 'askToExit';
  if (currentUrl.includes(inAppSectionUrl)) return 'askToExit';
  return 'close';
}

/** The new-opportunity address with the location parameters appended, each percent-encoded. */
export function addressWithLocation(
  address: string,
  location: { latitude: number; longitude: number; address?: string; city?: string; state?: string },
): string {
  const coordinates = coordinatesText(location.latitude, location.longitude);
  return (
    `${address}&address=${encodeURIComponent(location.address ?? UNKNOWN)}` +
    `&address_city=${encodeURIComponent(location.city ?? UNKNOWN)}` +
    `&address_state=${encodeURIComponent(location.state ?? UNKNOWN)}` +
    `&coordinates=${encodeURIComponent(coordinates)}`
  );
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The home screen's state: the page's address, the drawer's sections, the picture and the version. */
export class HomeScreenState extends ScreenState<HomeSnapshot> {
  private refreshingKept = false;

  constructor(
    readonly props: HomeScreenProps,
    private readonly deps: HomeDeps,
    private readonly effects: HomeEffects,
  ) {
    super({ currentUrl: 'Loading...', drawerTabs: [], profileImage: '', versionText: '', drawerOpen: false, openGroups: [] });
  }

  /** Once, when the screen is created: starts the outbox, then asks for the version and the app configuration together. */
  async loadData(): Promise<void> {
    this.deps.outbox?.start();
    await Promise.all([this.getAppVersion(), this.fetchDrawerItems()]);
  }

  async getAppVersion(): Promise<void> {
    try {
      const version = await this.deps.device.appVersion();
      this.update({ versionText: `${version.versionName} (${version.buildNumber})` });
    } catch {
      // The version line then shows nothing after its label.
    }
  }

  /** The sections the portal offers this user, and the user's picture. */
  async fetchDrawerItems(replace = false): Promise<void> {
    log('Fetching drawer items');
    try {
      const userId = await this.deps.session.read(SessionKeys.userId);
      const channelPartnerId = await this.deps.session.read(SessionKeys.channelPartnerId);
      const outcome = await callPortal(
        this.deps.client,
        endpoints.appConfiguration,
        [
          ['user_id', userId],
          ['channel_partner_id', channelPartnerId],
        ],
        {
          refusal: 'silent',
          read: (envelope) => ({
            profileImage: asOptionalText(asObject(envelope.user, 'user').profile_image, 'user.profile_image', ''),
            tabs: asObjectList(envelope.result, 'result').map((item, index) => asText(item.tab_name, `result[${index}].tab_name`)),
          }),
        },
      );
      if (outcome.kind === 'failed') {
        // An answer of 201-299 is told apart; every other failure gives its own text.
        const answered = outcome.reason === 'status' && !failedInTransfer(outcome);
        log(`Error: ${answered ? 'Exception: Failed to load drawer items' : outcome.text}`);
        return;
      }
      if (outcome.kind !== 'accepted') return;
      const { profileImage, tabs } = outcome.value;
      this.update({ profileImage, drawerTabs: replace ? tabs : [...this.state.drawerTabs, ...tabs] });
    } catch (error) {
      log(`Error: ${errorText(error)}`);
    }
  }

  // ---- the web view ----

  onLoadStart(url: string | null): void {
    this.update({ currentUrl: url ?? 'null' });
    if (url !== null && needsLocation(url)) {
      this.effects.showLoader();
      void this.navigateWithLocation(this.state.currentUrl);
    }
  }

  async onLoadEnd(url: string | null): Promise<void> {
    this.effects.hideLoader();
    this.update({ currentUrl: url ?? 'null' });
    // A portal page has come (its address is known only for the portal's own pages): the drawer's
    // sections shown from the kept answer are asked for again, and the offline note goes with them.
    if (url !== null && !this.refreshingKept && this.deps.keptDataShown?.()) {
      this.refreshingKept = true;
      void this.fetchDrawerItems(true).finally(() => (this.refreshingKept = false));
    }
    if (isSignedOutPage(url)) {
      await this.removeDrafts().catch(() => undefined);
      await this.deps.session.deleteAll();
      this.deps.app.exit(0);
    }
  }

  /** Reopens the page with the device's position and address; without a position nothing happens. */
  async navigateWithLocation(address: string): Promise<void> {
    let location;
    try {
      location = await LocationService.getLocationAndAddress(this.deps.location);
    } catch {
      return;
    }
    this.effects.replaceHome(addressWithLocation(address, location));
  }

  // ---- system back ----

  /** False refuses the back navigation: an open drawer closes first, then the exit rule applies. */
  backRule(): boolean {
    if (this.state.drawerOpen) {
      this.closeDrawer();
      return false;
    }
    if (homeBackDecision(this.state.currentUrl) === 'askToExit') {
      this.effects.showExitAlert();
      return false;
    }
    return true;
  }

  // ---- the drawer ----

  openDrawer(): void {
    this.update({ drawerOpen: true });
  }

  closeDrawer(): void {
    if (this.state.drawerOpen) this.update({ drawerOpen: false });
  }

  toggleGroup(title: string): void {
    const open = this.state.openGroups.includes(title);
    this.update({ openGroups: open ? this.state.openGroups.filter((g) => g !== title) : [...this.state.openGroups, title] });
  }

  openPage(pageName: string): void {
    this.closeDrawer();
    this.effects.openPortalPage(pageName);
  }

  openScreen(screen: NativeScreen): void {
    this.closeDrawer();
    this.effects.openScreen(screen);
  }

  /** Shows the logout confirmation over the open drawer and returns at once. */
  _showLogoutDialog(): void {
    void this.effects.confirmLogout(this.deps.outbox?.unsent() ?? 0).then((confirmed) => (confirmed ? this.logout() : undefined));
  }

  /** The signed-in user's drafts of the forms; the Session still says whose they are. */
  private async removeDrafts(): Promise<void> {
    const userId = await this.deps.session.read(SessionKeys.userId);
    if (userId !== null) await this.deps.drafts?.removeUserDrafts(userId);
  }

  /** Discards the outbox and the user's drafts, clears the Session, waits 2 seconds under the overlay, then leaves only the sign-in screen. */
  async logout(): Promise<void> {
    this.effects.showLoader();
    try {
      // The user has been told what this discards; the outbox needs the Session to know whose it is.
      await this.deps.outbox?.discardAll();
      await this.removeDrafts();
      await this.deps.session.deleteAll();
    } catch (error) {
      // The user is still signed in; the overlay must not stay over the app.
      this.effects.hideLoader();
      log(`Error: ${errorText(error)}`);
      return;
    }
    await (this.deps.delay ?? wait)(LOGOUT_DELAY_MS);
    this.effects.hideLoader();
    this.effects.showSignInOnly();
  }
}
