import { encodeForm, parseEnvelope, PortalClient, TransferError, type FormFields, type PortalClientOptions, type PortalReply, type Server } from '../portal';
import type { SecureStore } from '../platform';
import { DataAge } from '../ui/dataAge';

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

const PREFIX = 'lastKnown ';

/**
 * The last good answer of each read-only request (the drawer's configuration, the four look-ups,
 * a contact's opportunities, the brochure list), in the encrypted store beside the Session. The key
 * holds the request's fields, which name the user, and the Session's delete-all at logout (or on the
 * portal's signed-out page) removes them all, so no user ever sees another's.
 */
export class LastKnownData {
  constructor(
    private readonly store: SecureStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  static isKept(server: Server, path: string): boolean {
    return `${server} ${path}` in keptRequests;
  }

  private key(server: Server, path: string, fields: FormFields): string {
    return `${PREFIX}${server} ${path}?${encodeForm(fields)}`;
  }

  /**
   * The last body found good for each key. A screen opened again mostly gets the same answer, and a
   * list of thousands of customers is not read a second time only to learn it is still good.
   */
  private readonly goodBodies = new Map<string, string>();

  /** Keeps the body when it is a good answer; anything else leaves the last good one in place. */
  async keep(server: Server, path: string, fields: FormFields, body: string): Promise<void> {
    const key = this.key(server, path, fields);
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
    await this.store.write(key, JSON.stringify({ savedAt: this.now(), body } satisfies KeptReply));
  }

  async find(server: Server, path: string, fields: FormFields): Promise<KeptReply | null> {
    const text = await this.store.read(this.key(server, path, fields));
    if (text === null) return null;
    try {
      const kept = JSON.parse(text) as Partial<KeptReply>;
      return typeof kept.savedAt === 'number' && typeof kept.body === 'string' ? { savedAt: kept.savedAt, body: kept.body } : null;
    } catch {
      return null;
    }
  }
}

/**
 * No answer from the portal itself: no connection, no answer in time, or a gateway in front of it
 * saying it cannot reach it. Any other status is the portal's own answer.
 */
export function portalUnreachable(error: unknown): boolean {
  if (!(error instanceof TransferError)) return false;
  return error.kind !== 'status' || error.status === 502 || error.status === 503 || error.status === 504;
}

/**
 * The servers' client with last-known data: a good answer to a kept request is stored, and when
 * such a request gets no answer at all (no connection, no answer in time) the stored one is given
 * instead, as a 200 reply, and the screen's `dataAge` says from when. Everything else is the plain
 * client's.
 */
export class LastKnownClient extends PortalClient {
  constructor(
    private readonly lastKnown: LastKnownData,
    private readonly dataAge: DataAge = new DataAge(),
    options: PortalClientOptions = {},
  ) {
    super(options);
  }

  override async post(...args: Parameters<PortalClient['post']>): Promise<PortalReply> {
    const [server, path, fields] = args;
    if (!LastKnownData.isKept(server, path)) return super.post(...args);
    const request = `${server} ${path}`;
    let reply: PortalReply;
    try {
      reply = await super.post(...args);
    } catch (error) {
      if (!portalUnreachable(error)) throw error;
      const kept = await this.lastKnown.find(server, path, fields).catch(() => null);
      if (!kept) throw error;
      this.dataAge.set(request, kept.savedAt);
      return { status: 200, body: kept.body };
    }
    this.dataAge.set(request, null);
    if (reply.status === 200) {
      // Once the screen has taken the answer and drawn itself: reading, writing out and encrypting a
      // list of thousands of customers again must not hold up its opening.
      whenIdle(() => void this.lastKnown.keep(server, path, fields, reply.body).catch(() => undefined));
    }
    return reply;
  }
}

/** Runs `task` when the page has a moment to spare (within 10 s), or soon where it cannot say. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 10_000 });
  else setTimeout(task, 0);
}
