import { log } from '../log';
import type { AppWindows, SecureStore } from '../platform';
import type { FormFields, PortalClient } from '../portal';
import { callPortal, endpoints, type Endpoint, type Failed } from '../portalApi';
import { StateStore } from '../ui/stateStore';
import { IDEMPOTENCY_KEY } from './submissionKey';

export type OutboxKind = 'lead' | 'opportunity' | 'revisit';

/** waiting: not sent yet (or its last try got no answer); sending: a window is sending it now. */
export type OutboxItemState = 'waiting' | 'sending' | 'refused' | 'sent';

/** One submission kept on the device until the portal has answered it. */
export interface OutboxItem {
  /** Also its Idempotency-Key: every try sends the same one, so the portal stores it once. */
  readonly id: string;
  readonly kind: OutboxKind;
  /** What the list shows of it, e.g. "Lead: Lakshmi Narayan - Narayan Moulders". */
  readonly title: string;
  /** The form fields exactly as the form would have sent them. */
  readonly fields: FormFields;
  readonly createdAt: number;
  readonly state: OutboxItemState;
  readonly tries: number;
  /** Why the last try got no answer, as the forms say it. */
  readonly lastError: string | null;
  /** The portal's message: the reason of a refusal, or the text of the acceptance. */
  readonly message: string | null;
  readonly updatedAt: number;
  /** The sign-in it was kept in (see `Outbox.beginSignIn`). */
  readonly signIn?: string;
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

export function isUnsent(item: OutboxItem): boolean {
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
  return isUnsent(item) && (signIn === null || item.signIn !== signIn);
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
export class Outbox extends StateStore<OutboxSnapshot> {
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
    await this.change((items) => items.map((item) => (item.id === id ? { ...item, signIn, updatedAt: this.now() } : item)));
  }

  /** Keeps a submission that could not be sent; `id` is the key its failed try was sent with. */
  async add(draft: { id?: string; kind: OutboxKind; title: string; fields: FormFields }): Promise<OutboxItem> {
    const userId = await this.deps.userId();
    if (userId === null) throw new Error('Nobody is signed in');
    const signIn = (await this.currentSignIn(userId)) ?? undefined;
    const now = this.now();
    const item: OutboxItem = { id: draft.id ?? this.newId(), kind: draft.kind, title: draft.title, fields: draft.fields, createdAt: now, state: 'waiting', tries: 0, lastError: null, message: null, updatedAt: now, signIn };
    await this.change((items) => (items.some((i) => i.id === item.id) ? items : [...items, item]));
    return item;
  }

  /** Changes one item, if it is still there. */
  async set(id: string, patch: Partial<Pick<OutboxItem, 'state' | 'tries' | 'lastError' | 'message'>>): Promise<void> {
    await this.change((items) => items.map((item) => (item.id === id ? { ...item, ...patch, updatedAt: this.now() } : item)));
  }

  /** Removes one item (a refused one the user has read). */
  async remove(id: string): Promise<void> {
    await this.change((items) => items.filter((item) => item.id !== id));
  }

  /** Logout: the user's outbox goes with the user's other data. */
  async discardAll(): Promise<void> {
    const userId = await this.deps.userId();
    if (userId === null) return;
    await this.deps.windows.exclusive(STORE_LOCK, () => this.deps.store.remove(storeKey(userId)));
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

  private async change(edit: (items: OutboxItem[]) => OutboxItem[]): Promise<void> {
    const userId = await this.deps.userId();
    if (userId === null) throw new Error('Nobody is signed in');
    const items = await this.deps.windows.exclusive(STORE_LOCK, async () => {
      const now = this.now();
      const next = edit(await this.read(userId)).filter((item) => item.state !== 'sent' || now - item.updatedAt < SENT_KEPT_MS);
      await this.deps.store.write(storeKey(userId), JSON.stringify(next));
      return next;
    });
    this.deps.windows.announce(TOPIC);
    this.update({ items: items ?? [], signIn: await this.currentSignIn(userId) });
  }

  /** Runs `task` as the one sender of all windows, or gives null at once when another window is sending. */
  asSender<T>(task: () => Promise<T>): Promise<T | null> {
    return this.deps.windows.exclusive(SEND_LOCK, task, { ifFree: true });
  }
}

/** No answer at all (the portal may or may not have stored it): the item stays and is sent again later with the same key. */
export function noAnswer(failure: Failed): boolean {
  return failure.reason === 'network' || failure.reason === 'timeout' || (failure.status !== null && failure.status >= 500);
}

export interface SenderTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Waits between tries while the portal gives no answer: 15 s, doubling up to 10 minutes. */
export const BACK_OFF_MS = { first: 15_000, max: 600_000 };

/**
 * Sends the outbox by itself: at start, when the device says it is online, and on a timer that
 * backs off while the portal cannot be reached. One window sends at a time; items go one by one in
 * the order made, each with its key. An item is marked as being sent before its request goes out,
 * so a window that dies meanwhile leaves it to be sent again (with the same key, which the portal
 * answers with its first answer).
 */
export class OutboxSender {
  private timer: unknown = null;
  private delay = BACK_OFF_MS.first;
  private running: Promise<void> | null = null;
  private started = false;

  constructor(
    private readonly outbox: Outbox,
    private readonly client: PortalClient,
    private readonly windows: AppWindows,
    private readonly timers: SenderTimers = { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) },
  ) {}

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
          if (isUnsent(item) && !isHeld(item, signIn) && !(await this.send(item))) break;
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
  private async send(item: OutboxItem): Promise<boolean> {
    await this.outbox.set(item.id, { state: 'sending', tries: item.tries + 1 });
    const outcome = await callPortal(this.client, outboxEndpoints[item.kind], item.fields, {
      statusLine: 'body',
      headers: { [IDEMPOTENCY_KEY]: item.id },
      refusal: 'shown',
    });
    if (outcome.kind === 'accepted') {
      await this.outbox.set(item.id, { state: 'sent', message: outcome.message, lastError: null });
      return true;
    }
    if (outcome.kind === 'refused') {
      await this.outbox.set(item.id, { state: 'refused', message: outcome.message, lastError: null });
      return true;
    }
    await this.outbox.set(item.id, { state: 'waiting', lastError: outcome.text });
    // An answer that cannot be used (201, not JSON) may still mean the record was stored; the item
    // waits for the next run with its key, and the items after it go on.
    return !noAnswer(outcome);
  }

  /** What is left to send by itself (a held item waits for the user, not for the timer). */
  private async pending(): Promise<number> {
    const userId = await this.outbox.userId();
    if (userId === null) return 0;
    const signIn = await this.outbox.currentSignIn(userId);
    return (await this.outbox.read(userId)).filter((item) => isUnsent(item) && !isHeld(item, signIn)).length;
  }

  stop(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
