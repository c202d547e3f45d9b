import { log } from '../../log';
import { asObjectList, asOptionalText, textForm, type Envelope, type PortalClient } from '../../portalClient';
import { callPortal, endpoints, type Endpoint } from '../../portalOutcome';

/** One entry of a look-up list, kept exactly as the portal sent it. */
export type JsonEntry = Record<string, unknown>;

/** A product the forms offer in their product pickers. */
export class Product {
  constructor(
    readonly itemCode: string,
    readonly itemName: string,
  ) {}

  /** `item_code` in text form ("null" when missing or null); `item_name`, or "" when missing or null. */
  static fromJson(json: JsonEntry): Product {
    return new Product(textForm(json.item_code), asOptionalText(json.item_name, 'item_name', ''));
  }

  /** How the pickers show it. */
  get label(): string {
    return `${this.itemCode} - ${this.itemName}`;
  }
}

/** Name, company and phone in text form, joined by " - "; a missing value shows as "null". */
export function customerLabel(entry: JsonEntry): string {
  return `${textForm(entry.name)} - ${textForm(entry.company)} - ${textForm(entry.phone)}`;
}

/** The entry's id as the forms send it. */
export function entryId(entry: JsonEntry): string {
  return textForm(entry.id);
}

/** The text the contact search looks through: the label, then every key and value. */
export function customerSearchText(entry: JsonEntry): string {
  let text = customerLabel(entry);
  for (const key in entry) text += `\n${key}\n${textForm(entry[key])}`;
  return text;
}

/**
 * The contact picker's rule: the typed text, ignoring case, occurs in the entry's label or in any
 * of its keys or values, so a customer can also be found by what the label does not show.
 */
export function customerMatches(entry: JsonEntry, query: string): boolean {
  return customerSearchText(entry).toLowerCase().includes(query.toLowerCase());
}

/** What a screen's state hands to a look-up. */
export interface LookupHost {
  client: PortalClient;
  /** The Session values the screen read when it opened, sent as they are. */
  userId: string | null;
  channelPartnerId: string | null;
  showSnackbar(message: string): void;
}

/** One of the four look-ups: where it asks, how its failure is told, and what it builds of the list. */
export interface Lookup<T> {
  endpoint: Endpoint;
  /** What the list is, for messages. */
  what: string;
  logPrefix: string;
  snackbar: string;
  read(list: JsonEntry[]): T[];
}

const copy = (list: JsonEntry[]): JsonEntry[] => [...list];

export const customerSegmentsLookup: Lookup<JsonEntry> = {
  endpoint: endpoints.customerSegments,
  what: 'customer segments',
  logPrefix: '❌ Error fetching custoemr segments: ',
  snackbar: 'Error loading customer segments',
  read: copy,
};

export const leadStagesLookup: Lookup<JsonEntry> = {
  endpoint: endpoints.leadStages,
  what: 'lead stages',
  logPrefix: '❌ Error fetching lead stages: ',
  snackbar: 'Error loading lead stages',
  read: copy,
};

export const customersLookup: Lookup<JsonEntry> = {
  endpoint: endpoints.customers,
  what: 'customers',
  logPrefix: '❌ Error fetching customers: ',
  snackbar: 'Error loading customers',
  read: copy,
};

export const productsLookup: Lookup<Product> = {
  endpoint: endpoints.products,
  what: 'products',
  logPrefix: '❌ Error fetching products: ',
  snackbar: 'Error loading products',
  read: (list) => list.map((entry) => Product.fromJson(entry)),
};

export type LookupOutcome<T> = { kind: 'success'; list: T[] } | { kind: 'refused' } | { kind: 'failed' };

/** The list each look-up read last, with the reply text it was read from. */
const lastRead = new WeakMap<Lookup<unknown>, { body: string; list: unknown[] }>();

/**
 * The list of an accepted reply. A reply with the same text as the look-up's last one gives that
 * same list again: a screen opened anew over an unchanged list of thousands of customers neither
 * reads it nor gets its search ready a second time (the search is kept per list). Nothing changes
 * a list once read, so the screens can share it.
 */
function readList<T>(lookup: Lookup<T>, envelope: Envelope, body: string): T[] {
  const last = lastRead.get(lookup as Lookup<unknown>);
  if (last?.body === body) return last.list as T[];
  const list = lookup.read(asObjectList(envelope.result, 'result'));
  lastRead.set(lookup as Lookup<unknown>, { body, list });
  return list;
}

/**
 * Runs one look-up and reads its answer: "Response Status: N" first; only 200 with a "success"
 * envelope whose `result` is a list of objects gives the list. A refusal is logged and nothing
 * else; any failure is logged with the look-up's prefix and told in its snackbar. Never throws.
 */
export async function runLookup<T>(host: LookupHost, lookup: Lookup<T>): Promise<LookupOutcome<T>> {
  const outcome = await callPortal(
    host.client,
    lookup.endpoint,
    [
      ['user_id', host.userId],
      ['channel_partner_id', host.channelPartnerId],
    ],
    { statusLine: 'status', refusal: 'logged', read: (envelope, body) => readList(lookup, envelope, body) },
  );
  if (outcome.kind === 'accepted') return { kind: 'success', list: outcome.value };
  if (outcome.kind === 'refused') return { kind: 'refused' };
  log(`${lookup.logPrefix}${outcome.text}`);
  host.showSnackbar(lookup.snackbar);
  return { kind: 'failed' };
}

/**
 * What one look-up does to one screen's state: the change on success (the list, and the flag it
 * ends) and the change on failure (the flags it ends). A refusal changes nothing.
 */
export interface LookupRow<S, T> {
  lookup: Lookup<T>;
  onSuccess(list: T[]): Partial<S>;
  onFailure: Partial<S>;
}

/** Runs the row's look-up and gives the change to apply in one update, or null when there is none. */
export async function runLookupRow<S, T>(host: LookupHost, row: LookupRow<S, T>): Promise<Partial<S> | null> {
  const outcome = await runLookup(host, row.lookup);
  if (outcome.kind === 'success') return row.onSuccess(outcome.list);
  if (outcome.kind === 'failed') return row.onFailure;
  return null;
}
