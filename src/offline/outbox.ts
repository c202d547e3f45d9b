import type { AddressTexts } from '../locationService';
import { errorText, log } from '../log';
import type { AppWindows, SecureStore } from '../platform';
import type { PortalClient } from '../portalClient';
import { callPortal, endpoints, portalAnswer, type Endpoint, type Failed } from '../portalOutcome';
import { StateStore } from '../core/stateStore';
import { answeredText, gaveUpText, tooOldText } from './outboxText';
import { IDEMPOTENCY_KEY } from './submissionKey';
import { OUTBOX_KEY_PREFIX } from '../platform/secureStore/types';
import type { HeldRecord, OutboxDraft, OutboxItem, OutboxItemState, OutboxKind } from './outboxItem';
import type { UserDataStore } from './userData';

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

const storeKey = (userId: string) => `${OUTBOX_KEY_PREFIX}${userId}`;
/** Where an earlier version kept a mark of the user's sign-in; removed with the user's outbox. */
const oldSignInKey = (userId: string) => `outbox sign-in ${userId}`;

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

/** What the sender takes up by itself now: queued and not too old. */
export function sendsByItself(item: OutboxItem, now: number): boolean {
  return isQueued(item) && now - (item.resentAt ?? item.createdAt) < SENDS_BY_ITSELF_MS;
}

/** How much of a held record's text the outbox keeps in memory and shows. */
export const HELD_TEXT_LENGTH = 2000;

const kinds: readonly string[] = ['lead', 'opportunity', 'revisit'] satisfies OutboxKind[];
const states: readonly string[] = ['waiting', 'sending', 'stopped', 'refused', 'sent'] satisfies OutboxItemState[];

type Check = (value: unknown) => boolean;
const isText: Check = (value) => typeof value === 'string';
const isKey: Check = (value) => typeof value === 'string' && value.trim() !== '' && value.length <= 200;
const isTime: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const isCount: Check = (value) => Number.isSafeInteger(value) && (value as number) >= 0;
const isTextOrNull: Check = (value) => value === null || typeof value === 'string';
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isFields: Check = (value) =>
  Array.isArray(value) && value.every((pair) => Array.isArray(pair) && pair.length === 2 && isText(pair[0]) && isText(pair[1]));
const isDetails: Check = (value) => Array.isArray(value) && value.every((row) => isRecord(row) && isText(row.label) && isText(row.value));
const isPosition: Check = (value) =>
  isRecord(value) &&
  isTime(value.latitude) &&
  isTime(value.longitude) &&
  Math.abs(value.latitude as number) <= 90 &&
  Math.abs(value.longitude as number) <= 180;

/** What each field of a kept item must be, and how the outbox names it and says what it must be. */
const itemChecks: ReadonlyArray<[field: keyof OutboxItem, check: Check, name: string, what: string, optional?: true]> = [
  ['id', isKey, 'The key', 'text of 1 to 200 characters'],
  ['kind', (value) => kinds.includes(value as string), 'The kind', 'a lead, an opportunity or a revisit'],
  ['title', isText, 'The title', 'text'],
  ['fields', isFields, 'The list of fields', 'a list of names and values'],
  ['details', isDetails, 'The list of details', 'a list of labels and values', true],
  ['addressLookup', isPosition, 'The position', 'a latitude and longitude', true],
  ['createdAt', isTime, 'The time it was made', 'a time'],
  ['state', (value) => states.includes(value as string), 'The state', 'a state of the outbox'],
  ['tries', isCount, 'The count of tries', 'a whole number'],
  ['uncertainTries', isCount, 'The count of unanswered tries', 'a whole number', true],
  ['lastError', isTextOrNull, 'The last error', 'text'],
  ['message', isTextOrNull, "The portal's message", 'text'],
  ['updatedAt', isTime, 'The time it was changed', 'a time'],
  ['resentAt', isTime, 'The time it was sent again', 'a time', true],
];

/**
 * What is wrong with a record of `userId`'s outbox, or null when it is an item as the app keeps
 * them. The store is the app's own, but what it holds is read as it would be from outside: a
 * record damaged on the device, or left by another version, must not stop the outbox (its count,
 * its screen, its sender, the start), and is never sent.
 */
export function recordProblem(record: unknown, userId: string): string | null {
  if (!isRecord(record)) return 'It is not an item of the outbox';
  for (const [field, check, name, what, optional] of itemChecks) {
    const value = record[field];
    if (value === undefined && optional) continue;
    if (!check(value)) return `${name} is missing or not ${what}`;
  }
  // Every form sends the id of the user who filled it; an item that names another is not this user's.
  const owner = (record.fields as [string, string][]).find(([name]) => name === 'user_id')?.[1];
  if (owner !== undefined && owner !== userId) return 'It was made by another user';
  return null;
}

/** A stored list, read defensively: the user's items, and the records held as they are. */
interface StoredList {
  readonly items: OutboxItem[];
  /** The held records as stored, written back unchanged until the user removes them. */
  readonly heldRecords: unknown[];
  readonly held: HeldRecord[];
}

function jsonText(record: unknown): string {
  const text = JSON.stringify(record) ?? String(record);
  return text.length > HELD_TEXT_LENGTH ? `${text.slice(0, HELD_TEXT_LENGTH - 3)}...` : text;
}

/** Parses a stored list; never throws. A text that is not a list at all is held as one record. */
export function parseStoredList(text: string | null, userId: string): StoredList {
  if (text === null) return { items: [], heldRecords: [], held: [] };
  let records: unknown[];
  try {
    const parsed: unknown = JSON.parse(text);
    records = Array.isArray(parsed) ? parsed : [parsed];
  } catch {
    records = [text];
  }
  const items: OutboxItem[] = [];
  const heldRecords: unknown[] = [];
  const held: HeldRecord[] = [];
  const ids = new Set<string>();
  for (const record of records) {
    let problem = recordProblem(record, userId);
    if (problem === null && ids.has((record as OutboxItem).id)) problem = 'It has the same key as another item';
    if (problem === null) {
      items.push(record as OutboxItem);
      ids.add((record as OutboxItem).id);
      continue;
    }
    const title = isRecord(record) && typeof record.title === 'string' && record.title.trim() !== '' ? record.title.slice(0, 200) : null;
    heldRecords.push(record);
    held.push({ id: `held ${held.length}`, text: jsonText(record), problem, title });
  }
  return { items, heldRecords, held };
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
  /** Records of the user's outbox that are not items as the app keeps them: never sent, shown for the user to remove. */
  readonly held: readonly HeldRecord[];
}

const emptySnapshot: OutboxSnapshot = { items: [], held: [] };

/**
 * The submissions kept on the device, in the order made, in an encrypted store of their own that
 * survives restarts. Every change is a read, change and write of the user's list under a lock that
 * all windows of the app share, and is announced to the other windows, so no change is lost and
 * every window shows the same list.
 *
 * Each user's list is kept under that user's id and is read, counted and sent only while that user
 * is signed in: another user's items stay on the device for them, out of this user's sight.
 */
export class Outbox extends StateStore<OutboxSnapshot> implements UserDataStore {
  private readonly now: () => number;
  private readonly newId: () => string;

  constructor(private readonly deps: OutboxDeps) {
    super(emptySnapshot);
    this.now = deps.now ?? (() => Date.now());
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    deps.windows.onAnnounce(TOPIC, () => void this.refresh());
  }

  /** The user whose outbox this window shows and sends. */
  userId(): Promise<string | null> {
    return this.deps.userId();
  }

  /** Not sent yet: the items that may still go, and the held records, which wait for the user too. */
  get unsentCount(): number {
    return this.state.items.filter(isUnsent).length + this.state.held.length;
  }

  /**
   * Reads the user's list again, for this window's screens. A list the store cannot give back (its
   * record damaged) shows as one held record, which the user can remove to use the outbox again;
   * nothing else writes over it.
   */
  async refresh(): Promise<void> {
    const userId = await this.deps.userId();
    if (userId === null) return this.update(emptySnapshot);
    const { items, held } = await this.readList(userId).catch((error: unknown): StoredList => ({
      items: [],
      heldRecords: [],
      held: [{ id: 'unreadable', text: '', problem: errorText(error), title: null, unreadable: true }],
    }));
    // Signed out, or another user signed in, while it was read: that list is not for this Session.
    if ((await this.deps.userId()) !== userId) return this.update(emptySnapshot);
    this.update({ items, held });
  }

  /** Opens the outbox's store while nobody waits (the sign-in screen), so that the first read after the sign-in is quick. */
  async prepare(): Promise<void> {
    await this.deps.store.prepare?.();
  }

  /** Keeps a submission that could not be sent; `id` is the key its failed try was sent with. */
  async add(draft: OutboxDraft): Promise<OutboxItem> {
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
    };
    await this.change((items) => (items.some((i) => i.id === item.id) ? items : [...items, item]));
    return item;
  }

  /**
   * Changes one item, if it is still there. `owner`: the user the caller took the item from (the
   * sender); nothing changes once another user is signed in.
   */
  async set(
    id: string,
    patch: Partial<Pick<OutboxItem, 'state' | 'tries' | 'uncertainTries' | 'lastError' | 'message' | 'fields' | 'details' | 'addressLookup'>>,
    owner?: string,
  ): Promise<void> {
    await this.change((items) => items.map((item) => (item.id === id ? { ...item, ...patch, updatedAt: this.now() } : item)), owner);
  }

  /** The user sends a stopped item again: it goes by itself once more, with the same key, as if kept now. */
  async sendAgain(id: string): Promise<void> {
    const now = this.now();
    await this.change((items) =>
      items.map((item) =>
        item.id === id && item.state === 'stopped' ? { ...item, state: 'waiting', uncertainTries: 0, lastError: null, resentAt: now, updatedAt: now } : item,
      ),
    );
  }

  /** Removes one item (a refused one the user has read, a stopped one the user gives up). */
  async remove(id: string): Promise<void> {
    await this.change((items) => items.filter((item) => item.id !== id));
  }

  /** Removes a held record, found by what it holds (the first of equal ones); an unreadable list goes whole. */
  async removeHeld(record: HeldRecord): Promise<void> {
    if (record.unreadable) return this.removeUnreadable();
    await this.change(
      (items) => items,
      undefined,
      (held) => {
        const at = held.findIndex((stored) => jsonText(stored) === record.text);
        return at < 0 ? held : held.filter((_, index) => index !== at);
      },
    );
  }

  private async removeUnreadable(): Promise<void> {
    const userId = await this.deps.userId();
    if (userId === null) throw new Error('Nobody is signed in');
    await this.deps.windows.exclusive(STORE_LOCK, async () => {
      if (!(await this.isSignedIn(userId))) return;
      // Read again: only a list that still cannot be read goes.
      const readable = await this.deps.store.read(storeKey(userId)).then(
        () => true,
        () => false,
      );
      if (!readable) await this.deps.store.remove(storeKey(userId));
    });
    this.deps.windows.announce(TOPIC);
    await this.refresh();
  }

  /** Logout: the user's items go with the user's other data (`UserData.signOut`). */
  async discard(userId: string): Promise<void> {
    await this.deps.windows.exclusive(STORE_LOCK, async () => {
      await this.deps.store.remove(storeKey(userId));
      await this.deps.store.remove(oldSignInKey(userId));
    });
    this.deps.windows.announce(TOPIC);
    this.update(emptySnapshot);
  }

  /** The user's items as stored now (held records left out). */
  async read(userId: string): Promise<OutboxItem[]> {
    return (await this.readList(userId)).items;
  }

  private async readList(userId: string): Promise<StoredList> {
    return parseStoredList(await this.deps.store.read(storeKey(userId)), userId);
  }

  private async isSignedIn(userId: string): Promise<boolean> {
    return (await this.deps.userId()) === userId;
  }

  /**
   * One read, change and write of the user's list, under the lock the logout's discard takes too;
   * the user is checked inside it, so that a change that comes after a logout (or after another
   * user signed in, for a caller that names the `owner` it read the list of) writes nothing. Held
   * records are written back as they were read, unless `editHeld` removes one.
   */
  private async change(edit: (items: OutboxItem[]) => OutboxItem[], owner?: string, editHeld: (held: unknown[]) => unknown[] = (held) => held): Promise<void> {
    const userId = owner ?? (await this.deps.userId());
    if (userId === null) throw new Error('Nobody is signed in');
    const list = await this.deps.windows.exclusive(STORE_LOCK, async () => {
      if (!(await this.isSignedIn(userId))) return null;
      const now = this.now();
      const stored = await this.readList(userId);
      const items = edit(stored.items).filter((item) => item.state !== 'sent' || now - item.updatedAt < SENT_KEPT_MS);
      const heldRecords = editHeld(stored.heldRecords);
      await this.deps.store.write(storeKey(userId), JSON.stringify([...heldRecords, ...items]));
      return parseStoredList(JSON.stringify([...heldRecords, ...items]), userId);
    });
    if (list === null) throw new Error(owner === undefined ? 'Nobody is signed in' : 'The user of these items is signed in no more');
    this.deps.windows.announce(TOPIC);
    this.update({ items: list.items, held: list.held });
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

const realTimers: SenderTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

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
        // The list as stored, not as this window last saw it: another window may have sent some.
        for (const item of await this.outbox.read(userId)) {
          // Signed out, or another user signed in, on the way: the rest waits for its own user.
          if ((await this.outbox.userId()) !== userId) break;
          if (!isQueued(item)) continue;
          if (!sendsByItself(item, this.now())) {
            await this.outbox.set(item.id, { state: 'stopped', lastError: tooOldText }, userId);
            continue;
          }
          if (!(await this.send(item, userId))) break;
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

  /**
   * One item of `owner`'s; false when the portal gave no answer (the run stops there, keeping the
   * order). The item is marked as being sent only while its owner is signed in (`set` fails
   * otherwise), so no request goes out with another user's session.
   */
  private async send(found: OutboxItem, owner: string): Promise<boolean> {
    const set = (patch: Parameters<Outbox['set']>[1]) => this.outbox.set(found.id, patch, owner);
    // Found as being sent by a window that is gone: that try may have reached the portal.
    const uncertain = (found.uncertainTries ?? 0) + (found.state === 'sending' ? 1 : 0);
    if (uncertain >= MAX_UNCERTAIN_TRIES) {
      await set({ state: 'stopped', uncertainTries: uncertain, lastError: gaveUpText(uncertain, found.lastError) });
      return true;
    }
    // The address is looked up again only while no try may have reached the portal: what it may
    // have stored under the key is never sent changed.
    const item = uncertain === 0 ? await this.withAddressFound(found, owner) : found;
    await set({ state: 'sending', tries: item.tries + 1, uncertainTries: uncertain });
    const outcome = await callPortal(this.client, outboxEndpoints[item.kind], item.fields, {
      statusLine: 'body',
      headers: { [IDEMPOTENCY_KEY]: item.id },
      refusal: 'shown',
    });
    if (outcome.kind === 'accepted') {
      await set({ state: 'sent', message: outcome.message, lastError: null, addressLookup: undefined });
      return true;
    }
    if (outcome.kind === 'refused') {
      await set({ state: 'refused', message: outcome.message, lastError: null, addressLookup: undefined });
      return true;
    }
    return this.failed(set, outcome, uncertain);
  }

  /** What a try without success leaves: true when the next items may go on. */
  private async failed(set: (patch: Parameters<Outbox['set']>[1]) => Promise<void>, failure: Failed, uncertainBefore: number): Promise<boolean> {
    switch (portalAnswer(failure)) {
      case 'answered':
        // The portal answered; it may have stored the item. Sent again only by the user's choice.
        await set({ state: 'stopped', lastError: answeredText(failure), addressLookup: undefined });
        return true;
      case 'uncertain': {
        const uncertainTries = uncertainBefore + 1;
        const stop = uncertainTries >= MAX_UNCERTAIN_TRIES;
        await set({
          state: stop ? 'stopped' : 'waiting',
          uncertainTries,
          lastError: stop ? gaveUpText(uncertainTries, failure.text) : failure.text,
          addressLookup: undefined,
        });
        return false;
      }
      case 'unreached':
        await set({ state: 'waiting', lastError: failure.text });
        return false;
    }
  }

  /**
   * The item with its address looked up again, when it was kept without one for want of a
   * connection. Found, the texts are kept in the item, so every later try sends the same fields;
   * still not found, the item goes with the texts it has (the failure's own) and is looked up
   * again before the next try, should this one get no connection either.
   */
  private async withAddressFound(item: OutboxItem, owner: string): Promise<OutboxItem> {
    const lookUp = this.options.lookUpAddress;
    if (!item.addressLookup || !lookUp) return item;
    const texts = await lookUp(item.addressLookup.latitude, item.addressLookup.longitude);
    if (texts.unreachable) return item;
    const found = { ...withAddress(item, texts), addressLookup: undefined };
    await this.outbox.set(item.id, found, owner);
    return { ...item, ...found };
  }

  /** What is left to send by itself (a stopped item or a held record waits for the user, not for the timer). */
  private async pending(): Promise<number> {
    const userId = await this.outbox.userId();
    if (userId === null) return 0;
    const now = this.now();
    return (await this.outbox.read(userId)).filter((item) => sendsByItself(item, now)).length;
  }

  stop(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
