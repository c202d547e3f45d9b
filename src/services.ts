import { LocationService } from './locationService';
import { LastKnownClient, LastKnownData } from './offline/lastKnown';
import { Outbox, OUTBOX_TIMEOUT_MS, OutboxSender } from './offline/outbox';
import { UserData } from './offline/userData';
import type { DataAge } from './core/dataAge';
import type { Platform } from './platform';
import { PortalClient } from './portalClient';
import { Session, SessionKeys } from './session';
import { PortalPageLoads } from './core/portalPageLoads';

/** What screens are given: the platform, the Session over its store, the servers' client, the outbox and whose data the device keeps. */
export interface AppServices {
  platform: Platform;
  session: Session;
  /**
   * Makes a new client; each screen creates its own with its state. A client that gives kept data
   * instead of an answer tells `dataAge` (the screen's, given by its route's services).
   */
  createPortalClient(dataAge?: DataAge): PortalClient;
  /** The signed-in user's submissions kept on the device until the portal has answered them. */
  outbox: Outbox;
  /** Sends the outbox by itself once started (by the first home screen). */
  outboxSender: OutboxSender;
  /** Whose data the device keeps; its `signOut` is the logout's clean-up of all of it. */
  userData: UserData;
  /** Told by the home screens when their page has loaded; holds work that can wait until then. */
  portalPageLoads: PortalPageLoads;
}

export interface ServicesOptions {
  createPortalClient?: (dataAge?: DataAge) => PortalClient;
}

export function createServices(platform: Platform, options: ServicesOptions = {}): AppServices {
  const session = new Session(platform.secureStore);
  const userData = new UserData(session);
  // The read-only answers are kept beside the Session, so that its delete-all removes them too.
  const lastKnown = new LastKnownData(platform.secureStore, userData, undefined, platform.keptWriter);
  const makeClient = options.createPortalClient ?? ((dataAge?: DataAge) => new LastKnownClient(lastKnown, dataAge, { keptFetch: platform.replyFetch }));
  const outbox = new Outbox({ store: platform.outboxStore, windows: platform.windows, userId: () => session.read(SessionKeys.userId) });
  userData.join(outbox);
  const outboxSender = new OutboxSender(outbox, options.createPortalClient?.() ?? new PortalClient({ timeoutMs: OUTBOX_TIMEOUT_MS }), platform.windows, {
    lookUpAddress: (latitude, longitude) => LocationService.addressTexts(platform.geocoder, { latitude, longitude }),
  });
  return {
    platform,
    session,
    createPortalClient: makeClient,
    outbox,
    outboxSender,
    userData,
    portalPageLoads: new PortalPageLoads(),
  };
}
