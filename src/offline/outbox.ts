import type { AddressTexts } from '../locationService';
import { log } from '../log';
import type { AppWindows, SecureStore } from '../platform';
import type { FormFields, PortalClient } from '../portal';
import { callPortal, endpoints, portalAnswer, type Endpoint, type Failed } from '../portalApi';
import { StateStore } from '../ui/stateStore';
import { answeredText, gaveUpText, tooOldText } from './outboxText';
import { IDEMPOTENCY_KEY } from './submissionKey';
import type { UserDataStore } from './userData';

export type OutboxKind = 'lead' | 'opportunity' | 'revisit';

/**
 * waiting: not sent yet, or its last try got no answer at all; sent by itself.
 * sending: a window is sending it now.
 * stopped: not sent again by itself: the portal answered with something the app cannot take as
 * success (it may have stored it), or no answer came too often; it waits for the user.
 * refused: the portal refused it with a message. sent: the portal took it.
 */
export type OutboxItemState = 'waiting' | 'sending' | 'stopped' | 'refused' | 'sent';

/** One line of what an item holds, as its form showed it ("Contact Person", "Lakshmi Narayan - ..."). */
export interface OutboxDetail {
  readonly label: string;
  readonly value: string;
}

/** One submission kept on the device until the portal has answered it. */
export interface OutboxItem {
  /** Also its Idempotency-Key: every try sends the same one, so a portal that honours it stores it once. */
  readonly id: string;
  readonly kind: OutboxKind;
  /** What the list shows of it, e.g. "Lead: Lakshmi Narayan - Narayan Moulders". */
  readonly title: string;
  /** The form fields exactly as the form would have sent them. */
  readonly fields: FormFields;
  /** What the item holds with the form's own labels and names; items kept by older versions have none. */
  readonly details?: readonly OutboxDetail[];
  /**
   * The position of a form whose address could not be looked up for want of a connection: the
   * address is looked up again before the item is sent, and only if that fails too does the
   * failure's text go out.
   */
  readonly addressLookup?: { readonly latitude: number; readonly longitude: number };
  readonly createdAt: number;
  readonly state: OutboxItemState;
  readonly tries: number;
  /** Tries that may have reached the portal without its answer coming back (no reply in time, a gateway's 502 or 504). */
  readonly uncertainTries?: number;
  /** Why the last try did not go through, or (stopped) why it is not sent by itself. */
  readonly lastError: string | null;
  /** The portal's message: the reason of a refusal, or the text of the acceptance. */
  readonly message: string | null;
  readonly updatedAt: number;
  /** When the user last asked for it to be sent again; it is sent by itself for a while from then. */
  readonly resentAt?: number;
  /** The sign-in it was kept in (see `Outbox.beginSignIn`). */
  readonly signIn?: string;
}

/** What a form hands to the outbox. */
export interface OutboxDraft {
  /** The key its failed try was sent with. */
  id?: string;
  kind: OutboxKind;
  title: string;
  fields: FormFields;
  details?: readonly OutboxDetail[];
  addressLookup?: { latitude: number; longitude: number };
  /** The form's own try may have reached the portal (no reply in time): it counts as the first such try. */
  uncertain?: boolean;
}

export const outboxEndpoints: Record<OutboxKind, Endpoint> = {
  lead: endpoints.createLead,
  opportunity: endpoints.createOpportunity,
  revisit: endpoints.createRevisit,
};

const STORE_LOCK = 'orvane-outbox-store';
const SEND_LOCK = 'orvane-outbox-send';
const TOPIC = 'outbox';
/** A sent item stays in the list for a day, so the user sees it went. */
const SENT_KEPT_MS = 24 * 3600 * 1000;

const storeKey = (userId: string) => `outbox ${userId}`;
const signInKey = (userId: string) => `outbox sign-in ${userId}`;

/**
 * How many tries that may have reached the portal (no reply in time, a gateway's 502 or 504) the
 * outbox makes of one item by itself. Each may have been stored by the portal, with only its answer
 * lost; a portal that does not honour the Idempotency-Key stores every such try again. Three rides
 * out a slow moment or a gateway's restart; after that the user decides, having looked in the portal.
 * Tries without a connection reached nothing and are not counted.
 */
export const MAX_UNCERTAIN_TRIES = 3;

/**
 * An item is sent by itself for a week after it was kept (or sent again by the user): long enough for
 * a week in the field without signal, and no item the user has forgotten goes out months later.
 */
export const SENDS_BY_ITSELF_MS = 7 * 24 * 3600 * 1000;

/**
 * The outbox's own requests wait this long for an answer, longer than a form does: nobody waits on
 * them, and a slow portal that stores the item after a form would have given up is given the time to
 * say so, instead of being sent the item again.
 */
export const OUTBOX_TIMEOUT_MS = 180_000;

/** The form fields that carry the address texts, by kind. */
const addressFields: Record<OutboxKind, { address: string; city?: string; state?: string }> = {
  lead: { address: 'updated_from', city: 'city', state: 'state' },
  opportunity: { address: 'updated_from' },
  revisit: { address: 'updated_from' },
};

/** The item's fields and details with the address texts found on a new look-up. */
export function withAddress(item: Pick<OutboxItem, 'kind' | 'fields' | 'details'>, texts: AddressTexts): Pick<OutboxItem, 'fields' | 'details'> {
  const names = addressFields[item.kind];
  const value: Record<string, string> = { [names.address]: texts.address };
  if (names.city) value[names.city] = texts.city;
  if (names.state) value[names.state] = texts.state;
  return {
    fields: item.fields.map(([name, old]) => [name, name in value ? value[name]! : old] as const),
    details: item.details?.map((row) => (row.label === 'Address' ? { ...row, value: texts.address } : row)),
  };
}

/** Not sent yet: the user may still want it to go (logout asks about these). */
export function isUnsent(item: OutboxItem): boolean {
  return item.state === 'waiting' || item.state === 'sending' || item.state === 'stopped';
}

/** On its way by itself: waiting, or being sent. */
function isQueued(item: OutboxItem): boolean {
  return item.state === 'waiting' || item.state === 'sending';
}

/**
 * Not sent by itself: kept before the user's current sign-in (or by no sign-in of the app at all).
 * The portal's pages share the app's origin and can write this store, so a page seen while one
 * user was signed in could leave items in another user's outbox, to go with that user's session
 * once they sign in on this device. An item made after the current sign-in began is the user's
 * own; an older one waits until the user sends it.
 */
export function isHeld(item: OutboxItem, signIn: string | null): boolean {
  return isQueued(item) && (signIn === null || item.signIn !== signIn);
}

/** What the sender takes up by itself now: queued, the user's own, and not too old. */
export function sendsByItself(item: OutboxItem, signIn: string | null, now: number): boolean {
  return isQueued(item) && !isHeld(item, signIn) && now - (item.resentAt ?? item.createdAt) < SENDS_BY_ITSELF_MS;
}

export interface OutboxDeps {
  /** The outbox's own encrypted store. */
  store: SecureStore;
  windows: AppWindows;
  /** The signed-in user's id, or null: each user has an outbox of their own. */
  userId(): Promise<string | null>;
  now?: () => number;
  newId?: () => string;
}

export interface OutboxSnapshot {
  readonly items: readonly OutboxItem[];
  /** The user's current sign-in, which the items kept in it carry. */
  readonly signIn: string | null;
}

/**
 * The submissions kept on the device, in the order made, in an encrypted store of their own that
 * survives restarts. Every change is a read, change and write of the user's list under a lock that
 * all windows of the app share, and is announced to the other windows, so no change is lost and
 * every window shows the same list.
 */
export class Outbox extends StateStore<OutboxSnapshot> implements UserDataStore {
  private readonly now: () => number;
  private readonly newId: () => string;
  /** The current sign-in's mark while it is being written; its readers wait for it. */
  private marking: Promise<void> = Promise.resolve();

  constructor(private readonly deps: OutboxDeps) {
    super({ items: [], signIn: null });
    this.now = deps.now ?? (() => Date.now());
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    deps.windows.onAnnounce(TOPIC, () => void this.refresh());
  }

  /** The user whose outbox this window shows and sends. */
  userId(): Promise<string | null> {
    return this.deps.userId();
  }

  get unsentCount(): number {
    return this.state.items.filter(isUnsent).length;
  }

  /** Reads the user's list again, for this window's screens. */
  async refresh(): Promise<void> {
    const userId = await this.deps.userId();
    if (userId === null) return this.update({ items: [], signIn: null });
    this.update({ items: await this.read(userId), signIn: await this.currentSignIn(userId) });
  }

  /** Opens the outbox's store while nobody waits (the sign-in screen), so that a sign-in's mark costs one write. */
  async prepare(): Promise<void> {
    await this.deps.store.prepare?.();
  }

  /**
   * After a sign-in, before anything is sent: items kept until now wait for the user (`isHeld`).
   * The mark is random and made here, so no page seen before this sign-in can know it.
   */
  beginSignIn(userId: string): Promise<void> {
    const marking = (async () => {
      await this.deps.windows.exclusive(STORE_LOCK, () => this.deps.store.write(signInKey(userId), crypto.randomUUID()));
      this.deps.windows.announce(TOPIC);
    })();
    // Nobody needs to wait for the mark but what reads it: the sign-in goes on to the portal page.
    this.marking = marking.catch(() => undefined);
    return marking;
  }

  /**
   * The current sign-in's mark. A user signed in before marks existed gets one now: from then on
   * their items are known as their own.
   */
  async currentSignIn(userId: string): Promise<string | null> {
    await this.marking;
    const known = await this.deps.store.read(signInKey(userId));
    if (known !== null) return known;
    return this.deps.windows.exclusive(STORE_LOCK, async () => {
      const raced = await this.deps.store.read(signInKey(userId));
      if (raced !== null) return raced;
      // A user who signed out meanwhile gets no mark: nothing of theirs is written after a logout.
      if (!(await this.isSignedIn(userId))) return null;
      const made = crypto.randomUUID();
      await this.deps.store.write(signInKey(userId), made);
      return made;
    });
  }

  /** The user sends an item kept before this sign-in: it is sent like one made now. */
  async release(id: string): Promise<void> {
    const userId = await this.deps.userId();
    if (userId === null) return;
    const signIn = await this.currentSignIn(userId);
    if (signIn === null) return;
    const now = this.now();
    await this.change((items) => items.map((item) => (item.id === id ? { ...item, signIn, resentAt: now, updatedAt: now } : item)));
  }

  /** Keeps a submission that could not be sent; `id` is the key its failed try was sent with. */
  async add(draft: OutboxDraft): Promise<OutboxItem> {
    const userId = await this.deps.userId();
    if (userId === null) throw new Error('Nobody is signed in');
    const signIn = (await this.currentSignIn(userId)) ?? undefined;
    const now = this.now();
    const item: OutboxItem = {
      id: draft.id ?? this.newId(),
      kind: draft.kind,
      title: draft.title,
      fields: draft.fields,
      details: draft.details,
      addressLookup: draft.addressLookup,
      createdAt: now,
      state: 'waiting',
      tries: 0,
      uncertainTries: draft.uncertain ? 1 : 0,
      lastError: null,
      message: null,
      updatedAt: now,
      signIn,
    };
    await this.change((items) => (items.some((i) => i.id === item.id) ? items : [...items, item]));
    return item;
  }

  /** Changes one item, if it is still there. */
  async set(id: string, patch: Partial<Pick<OutboxItem, 'state' | 'tries' | 'uncertainTries' | 'lastError' | 'message' | 'fields' | 'details' | 'addressLookup'>>): Promise<void> {
    await this.change((items) => items.map((item) => (item.id === id ? { ...item, ...patch, updatedAt: this.now() } : item)));
  }

  /** The user sends a stopped item again: it goes by itself once more, with the same key, as if kept now. */
  async sendAgain(id: string): Promise<void> {
    const now = this.now();
    await this.change((items) =>
      items.map((item) => (item.id === id && item.state === 'stopped' ? { ...item, state: 'waiting', uncertainTries: 0, lastError: null, resentAt: now, updatedAt: now } : item)),
    );
  }

  /** Removes one item (a refused one the user has read, a stopped one the user gives up). */
  async remove(id: string): Promise<void> {
    await this.change((items) => items.filter((item) => item.id !== id));
  }

  /** Logout: the user's items and sign-in mark go with the user's other data (`UserData.signOut`). */
  async discard(userId: string): Promise<void> {
    await this.deps.windows.exclusive(STORE_LOCK, async () => {
      await this.deps.store.remove(storeKey(userId));
      await this.deps.store.remove(signInKey(userId));
    });
    this.deps.windows.announce(TOPIC);
    this.update({ items: [], signIn: null });
  }

  /** The user's list as stored now. */
  async read(userId: string): Promise<OutboxItem[]> {
    const text = await this.deps.store.read(storeKey(userId));
    if (text === null) return [];
    const items = JSON.parse(text) as OutboxItem[];
    return Array.isArray(items) ? items : [];
  }

  private async isSignedIn(userId: string): Promise<boolean> {
    return (await this.deps.userId()) === userId;
  }

  /**
   * One read, change and write of the user's list, under the lock the logout's discard takes too;
   * the user is checked inside it, so that a change that comes after a logout writes nothing.
   */
  private async change(edit: (items: OutboxItem[]) => OutboxItem[]): Promise<void> {
    const userId = await this.deps.userId();
    if (userId === null) throw new Error('Nobody is signed in');
    const items = await this.deps.windows.exclusive(STORE_LOCK, async () => {
      if (!(await this.isSignedIn(userId))) return null;
      const now = this.now();
      const next = edit(await this.read(userId)).filter((item) => item.state !== 'sent' || now - item.updatedAt < SENT_KEPT_MS);
      await this.deps.store.write(storeKey(userId), JSON.stringify(next));
      return next;
    });
    if (items === null) throw new Error('Nobody is signed in');
    this.deps.windows.announce(TOPIC);
    this.update({ items, signIn: await this.currentSignIn(userId) });
  }

  /** Runs `task` as the one sender of all windows, or gives null at once when another window is sending. */
  asSender<T>(task: () => Promise<T>): Promise<T | null> {
    return this.deps.windows.exclusive(SEND_LOCK, task, { ifFree: true });
  }
}

export interface SenderTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Waits between tries while the portal gives no answer: 15 s, doubling up to 10 minutes. */
export const BACK_OFF_MS = { first: 15_000, max: 600_000 };

export interface OutboxSenderOptions {
  timers?: SenderTimers;
  /** Looks the address of a position up again (`LocationService.addressTexts`); without it the texts go as kept. */
  lookUpAddress?: (latitude: number, longitude: number) => Promise<AddressTexts>;
  now?: () => number;
}

const realTimers: SenderTimers = { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) };

/**
 * Sends the outbox by itself: at start, when the device says it is online, and on a timer that
 * backs off while the portal cannot be reached. One window sends at a time; items go one by one in
 * the order made, each with its key. An item is marked as being sent before its request goes out,
 * so a window that dies meanwhile leaves it to be sent again (with the same key).
 *
 * Only a try that got no answer at all is tried again by itself (`portalAnswer`), and a try that may
 * have reached the portal only `MAX_UNCERTAIN_TRIES` times. An answer the app cannot take as success
 * (a 500, a 201, a reply it cannot read) may mean the portal stored it: the item stops and waits for
 * the user, who can look in the portal before sending it again.
 */
export class OutboxSender {
  private timer: unknown = null;
  private delay = BACK_OFF_MS.first;
  private running: Promise<void> | null = null;
  private started = false;
  private readonly timers: SenderTimers;
  private readonly now: () => number;

  constructor(
    private readonly outbox: Outbox,
    private readonly client: PortalClient,
    private readonly windows: AppWindows,
    private readonly options: OutboxSenderOptions = {},
  ) {
    this.timers = options.timers ?? realTimers;
    this.now = options.now ?? (() => Date.now());
  }

  /** Once: a first run now, then on every return of the connection. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.windows.onOnline(() => {
      this.delay = BACK_OFF_MS.first;
      void this.sendNow();
    });
    void this.sendNow();
  }

  /** Sends what is waiting; a run already going is joined rather than doubled. */
  sendNow(): Promise<void> {
    this.running ??= this.run().finally(() => (this.running = null));
    return this.running;
  }

  private async run(): Promise<void> {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    let left = 0;
    try {
      await this.outbox.asSender(async () => {
        const userId = await this.outbox.userId();
        if (userId === null) return;
        const signIn = await this.outbox.currentSignIn(userId);
        // The list as stored, not as this window last saw it: another window may have sent some.
        for (const item of await this.outbox.read(userId)) {
          if (!isQueued(item) || isHeld(item, signIn)) continue;
          if (!sendsByItself(item, signIn, this.now())) {
            await this.outbox.set(item.id, { state: 'stopped', lastError: tooOldText });
            continue;
          }
          if (!(await this.send(item))) break;
        }
      });
      // Also when another window is the sender: should it close half way, this one goes on.
      left = await this.pending();
    } catch (error) {
      log(`Outbox: ${error instanceof Error ? error.message : String(error)}`);
      left = 1;
    }
    await this.outbox.refresh().catch(() => undefined);
    if (left > 0) {
      this.timer = this.timers.setTimeout(() => void this.sendNow(), this.delay);
      this.delay = Math.min(this.delay * 2, BACK_OFF_MS.max);
    } else {
      this.delay = BACK_OFF_MS.first;
    }
  }

  /** One item; false when the portal gave no answer (the run stops there, keeping the order). */
  private async send(found: OutboxItem): Promise<boolean> {
    // Found as being sent by a window that is gone: that try may have reached the portal.
    const uncertain = (found.uncertainTries ?? 0) + (found.state === 'sending' ? 1 : 0);
    if (uncertain >= MAX_UNCERTAIN_TRIES) {
      await this.outbox.set(found.id, { state: 'stopped', uncertainTries: uncertain, lastError: gaveUpText(uncertain, found.lastError) });
      return true;
    }
    // The address is looked up again only while no try may have reached the portal: what it may
    // have stored under the key is never sent changed.
    const item = uncertain === 0 ? await this.withAddressFound(found) : found;
    await this.outbox.set(item.id, { state: 'sending', tries: item.tries + 1, uncertainTries: uncertain });
    const outcome = await callPortal(this.client, outboxEndpoints[item.kind], item.fields, {
      statusLine: 'body',
      headers: { [IDEMPOTENCY_KEY]: item.id },
      refusal: 'shown',
    });
    if (outcome.kind === 'accepted') {
      await this.outbox.set(item.id, { state: 'sent', message: outcome.message, lastError: null, addressLookup: undefined });
      return true;
    }
    if (outcome.kind === 'refused') {
      await this.outbox.set(item.id, { state: 'refused', message: outcome.message, lastError: null, addressLookup: undefined });
      return true;
    }
    return this.failed(item.id, outcome, uncertain);
  }

  /** What a try without success leaves: true when the next items may go on. */
  private async failed(id: string, failure: Failed, uncertainBefore: number): Promise<boolean> {
    switch (portalAnswer(failure)) {
      case 'answered':
        // The portal answered; it may have stored the item. Sent again only by the user's choice.
        await this.outbox.set(id, { state: 'stopped', lastError: answeredText(failure), addressLookup: undefined });
        return true;
      case 'uncertain': {
        const uncertainTries = uncertainBefore + 1;
        const stop = uncertainTries >= MAX_UNCERTAIN_TRIES;
        await this.outbox.set(id, { state: stop ? 'stopped' : 'waiting', uncertainTries, lastError: stop ? gaveUpText(uncertainTries, failure.text) : failure.text, addressLookup: undefined });
        return false;
      }
      case 'unreached':
        await this.outbox.set(id, { state: 'waiting', lastError: failure.text });
        return false;
    }
  }

  /**
   * The item with its address looked up again, when it was kept without one for want of a
   * connection. Found, the texts are kept in the item, so every later try sends the same fields;
   * still not found, the item goes with the texts it has (the failure's own) and is looked up
   * again before the next try, should this one get no connection either.
   */
  private async withAddressFound(item: OutboxItem): Promise<OutboxItem> {
    const lookUp = this.options.lookUpAddress;
    if (!item.addressLookup || !lookUp) return item;
    const texts = await lookUp(item.addressLookup.latitude, item.addressLookup.longitude);
    if (texts.unreachable) return item;
    const found = { ...withAddress(item, texts), addressLookup: undefined };
    await this.outbox.set(item.id, found);
    return { ...item, ...found };
  }

  /** What is left to send by itself (a held or stopped item waits for the user, not for the timer). */
  private async pending(): Promise<number> {
    const userId = await this.outbox.userId();
    if (userId === null) return 0;
    const signIn = await this.outbox.currentSignIn(userId);
    const now = this.now();
    return (await this.outbox.read(userId)).filter((item) => sendsByItself(item, signIn, now)).length;
  }

  stop(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
