import type { Platform } from './platform';
import { PortalClient } from './portal';
import { Session } from './session';

/** What screens are given: the platform, the Session over its store, and the servers' client. */
export interface AppServices {
  platform: Platform;
  session: Session;
  /** Makes a new client; each screen creates its own with its state. */
  createPortalClient(): PortalClient;
}

export function createServices(platform: Platform, createPortalClient: () => PortalClient = () => new PortalClient()): AppServices {
  return { platform, session: new Session(platform.secureStore), createPortalClient };
}
