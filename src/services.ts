import { LastKnownClient, LastKnownData } from './offline/lastKnown';
import type { DataAge } from './ui/dataAge';
import type { Platform } from './platform';
import { PortalClient } from './portal';
import { Session } from './session';

/** What screens are given: the platform, the Session over its store, and the servers' client. */
export interface AppServices {
  platform: Platform;
  session: Session;
  /**
   * Makes a new client; each screen creates its own with its state. A client that gives kept data
   * instead of an answer tells `dataAge` (the screen's, given by its route's services).
   */
  createPortalClient(dataAge?: DataAge): PortalClient;
}

export function createServices(platform: Platform, createPortalClient?: (dataAge?: DataAge) => PortalClient): AppServices {
  // The read-only answers are kept beside the Session, so that its delete-all removes them too.
  const lastKnown = new LastKnownData(platform.secureStore);
  return { platform, session: new Session(platform.secureStore), createPortalClient: createPortalClient ?? ((dataAge) => new LastKnownClient(lastKnown, dataAge)) };
}
