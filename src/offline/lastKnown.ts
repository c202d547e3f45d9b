import {
  encodeForm,
  parseEnvelope,
  PortalClient,
  type FetchLike,
  type FormFields,
  type PortalClientOptions,
  type PortalReply,
  type Server,
} from '../portalClient';
import type { HeldText, KeptWrite, KeptWriter, KeptWriteResult, SecureStore } from '../platform';
import { whenIdle } from '../platform/idle';
import { noAnswer, transferFailure } from '../portalOutcome';
import { DataAge } from '../core/dataAge';
import type { UserData, UserDataStore } from './userData';

/** A reply kept for use without a connection, with the time it arrived (ms since 1970). */
export interface KeptReply {
  savedAt: number;
  body: string;
}

/** Whether a reply is a good answer worth keeping, by the request's server and path. */
const keptRequests: Record<string, (body: string) => boolean> = {
  'portal /api/get_app_configuration': isSuccessBody,
  'portal /api/get_all_customer_segments': isSuccessBody,
  'portal /api/get_all_crm_lead_types': isSuccessBody,
  'portal /api/getAllCustomers': isSuccessBody,
  'portal /api/get_all_crm_products': isSuccessBody,
  // A contact's opportunities, as last seen: without them no revisit could be made offline.
  'portal /api/get_followup_by_contact_id': isSuccessBody,
  // The brochure list's `response` is not looked at; a list is a list.
  'brochure /api/getAllBrochures': (body) => Array.isArray(parseEnvelope(body).result),
};

function isSuccessBody(body: string): boolean {
  return parseEnvelope(body).response === 'success';
}

/** Whether `body` is a good answer to keep for `request` ("server path"). */
function isGoodAnswer(request: string, body: string): boolean {
  try {
    return keptRequests[request]?.(body) ?? false;
  } catch {
    return false;
  }
}

/**
 * Writes a reply to keep when it is a good answer, while its user is signed in (`UserData.write`).
 * What the kept writer's worker runs with its own store handle and Session (src/keptWriterWorker.ts).
 */
export async function writeKeptReply(userData: UserData, store: SecureStore, write: KeptWrite): Promise<KeptWriteResult> {
  if (!isGoodAnswer(write.request, write.body)) return 'not good';
  const kept = JSON.stringify({ savedAt: write.savedAt, body: write.body } satisfies KeptReply);
  return (await userData.write(write.userId, store, write.key, kept)) ? 'kept' : 'signed out';
}

const PREFIX = 'lastKnown ';

/**
 * The last good answer of each read-only request (the drawer's configuration, the four look-ups,
 * a contact's opportunities, the brochure list), in the encrypted store beside the Session, under
 * the signed-in user's id and the request's fields. The Session's delete-all at logout (or on the
 * portal's signed-out page) removes them all, and a write that comes later leaves nothing
 * (`UserData.write`), so no user ever sees another's.
 */
export class LastKnownData implements UserDataStore {
  constructor(
    private readonly store: SecureStore,
    private readonly userData: UserData,
    private readonly now: () => number = () => Date.now(),
    /** Checks and writes the replies in a thread of its own, where the platform has one. */
    private readonly writer?: KeptWriter,
  ) {
    userData.join(this);
  }

  static isKept(server: Server, path: string): boolean {
    return `${server} ${path}` in keptRequests;
  }

  /** The signed-in user, whose answers a request reads and keeps. */
  owner(): Promise<string | null> {
    return this.userData.signedInUser();
  }

  private key(userId: string, server: Server, path: string, fields: FormFields): string {
    return `${PREFIX}${userId} ${server} ${path}?${encodeForm(fields)}`;
  }

  /**
   * The last body found good for each key. A screen opened again mostly gets the same answer, and a
   * list of thousands of customers is not read a second time only to learn it is still good.
   */
  private readonly goodBodies = new Map<string, string>();

  /**
   * Keeps the body for `userId` when it is a good answer; anything else leaves the last good one in
   * place. With a kept writer the check, the encoding and the write are its thread's work (and a
   * body `held` by the thread that received it goes from there, not from here); when it cannot be
   * had, this thread's.
   */
  async keep(userId: string, server: Server, path: string, fields: FormFields, body: string, held?: HeldText): Promise<void> {
    const key = this.key(userId, server, path, fields);
    if (this.writer) {
      try {
        await this.writer.write({ userId, key, request: `${server} ${path}`, savedAt: this.now(), body, held });
        return;
      } catch {
        // Written here instead.
      }
    }
    if (this.goodBodies.get(key) !== body) {
      const good = keptRequests[`${server} ${path}`];
      try {
        if (!good?.(body)) return;
      } catch {
        return;
      }
      this.goodBodies.set(key, body);
    }
    // Written even when unchanged: the time it was last seen moves on.
    if (!(await this.userData.write(userId, this.store, key, JSON.stringify({ savedAt: this.now(), body } satisfies KeptReply)))) this.goodBodies.delete(key);
  }

  async find(userId: string, server: Server, path: string, fields: FormFields): Promise<KeptReply | null> {
    const text = await this.store.read(this.key(userId, server, path, fields));
    if (text === null) return null;
    try {
      const kept = JSON.parse(text) as Partial<KeptReply>;
      return typeof kept.savedAt === 'number' && typeof kept.body === 'string' ? { savedAt: kept.savedAt, body: kept.body } : null;
    } catch {
      return null;
    }
  }

  /** The stored answers go with the Session's delete-all; what this window holds of them goes now. */
  async discard(): Promise<void> {
    this.goodBodies.clear();
  }
}

/**
 * The servers' client with last-known data: a good answer to a kept request is stored, and when
 * such a request gets no answer at all (`noAnswer`: no connection, no answer in time, a gateway
 * that cannot reach the portal) the stored one is given instead, as a 200 reply marked with the
 * time it arrived, and the screen's `dataAge` says from when. Everything else is the plain client's.
 */
export class LastKnownClient extends PortalClient {
  /** The kept requests' client: the look-ups, whose answers may be lists of thousands. */
  private readonly kept: PortalClient | null;

  constructor(
    private readonly lastKnown: LastKnownData,
    private readonly dataAge: DataAge = new DataAge(),
    options: PortalClientOptions & {
      /** Sends the kept requests (received off the page's thread, where the platform can). */
      keptFetch?: FetchLike;
    } = {},
  ) {
    const { keptFetch, ...plain } = options;
    super(plain);
    this.kept = keptFetch ? new PortalClient({ ...plain, fetch: keptFetch }) : null;
  }

  override async post(...args: Parameters<PortalClient['post']>): Promise<PortalReply> {
    const [server, path, fields] = args;
    if (!LastKnownData.isKept(server, path)) return super.post(...args);
    const request = `${server} ${path}`;
    // The answer belongs to the user who asked (read while the request is on its way); without one
    // signed in nothing is kept or given.
    const owner = this.lastKnown.owner().catch(() => null);
    let reply: PortalReply;
    try {
      reply = await (this.kept ? this.kept.post(...args) : super.post(...args));
    } catch (error) {
      const userId = await owner;
      if (userId === null || !noAnswer(transferFailure(error, server))) throw error;
      const kept = await this.lastKnown.find(userId, server, path, fields).catch(() => null);
      if (!kept) throw error;
      this.dataAge.set(request, kept.savedAt);
      return { status: 200, body: kept.body, keptAt: kept.savedAt };
    }
    this.dataAge.set(request, null);
    const userId = await owner;
    if (reply.status === 200 && userId !== null) {
      // Once the screen has taken the answer and drawn itself: reading, writing out and encrypting a
      // list of thousands of customers again must not hold up its opening.
      whenIdle(() => void this.lastKnown.keep(userId, server, path, fields, reply.body, reply.held).catch(() => undefined), 10_000);
    }
    return reply;
  }
}
