import { settings } from './buildSettings';
import type { HeldText } from './platform';

/** Form fields in the order they are sent; a field whose value is null goes as its bare name. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string | null]>;

const formSafe = /[A-Za-z0-9*\-._]/;

function encodeComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (char === ' ') out += '+';
    else if (formSafe.test(char)) out += char;
    else for (const byte of new TextEncoder().encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** application/x-www-form-urlencoded in UTF-8: space as "+", everything but A-Z a-z 0-9 * - . _ as %XX. */
export function encodeForm(fields: FormFields): string {
  return fields.map(([name, value]) => (value === null ? encodeComponent(name) : `${encodeComponent(name)}=${encodeComponent(value)}`)).join('&');
}

/** The request did not get an answer: no connection, no reply in time, or a status outside 200-299. */
export class TransferError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout' | 'status',
    readonly status?: number,
    /** How long a request that timed out was given. */
    readonly timeoutMs?: number,
    /** The text of an answer that came with a status outside 200-299, for what the app tells of it. */
    readonly body?: string,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

/** A reply that arrived but cannot be used: not JSON, not an object, or a value of the wrong type. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

export interface PortalReply {
  status: number;
  body: string;
  /** Set on a kept answer given in place of one from the server: when that answer arrived (ms since 1970). */
  keptAt?: number;
  /** Set where the thread that received the answer still holds its body (`FetchedReply.held`). */
  held?: HeldText;
}

/** The JSON object of every portal reply. */
export interface Envelope {
  response: unknown;
  message: unknown;
  result: unknown;
  user: unknown;
  /** The whole object as received. */
  json: Record<string, unknown>;
}

export type Server = 'portal' | 'brochure';

/** What the client needs of `fetch`: the form posted, and the answer's status and text. */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; credentials: RequestCredentials; signal?: AbortSignal },
) => Promise<{ readonly status: number; text(): Promise<string>; readonly held?: HeldText }>;

export interface PortalClientOptions {
  fetch?: FetchLike;
  timeoutMs?: number;
  portalUrl?: string;
  brochureUrl?: string;
}

/**
 * The one client of the two servers. Every call is a form-encoded POST; a status outside 200-299,
 * a broken connection or no answer within the time limit is a TransferError. Without a limit, a
 * request that never ends would leave the loading overlay over the whole app for ever.
 */
export class PortalClient {
  private readonly fetchImpl: FetchLike;
  private readonly timeoutMs: number;
  private readonly bases: Record<Server, string>;
  /** Which servers get the portal's cookie: the portal, and a brochure server on the portal's origin. */
  private readonly withCookie: Record<Server, boolean>;

  constructor(options: PortalClientOptions = {}) {
    this.fetchImpl = options.fetch ?? ((url, init) => fetch(url, init));
    this.timeoutMs = options.timeoutMs ?? settings.requestTimeoutMs;
    this.bases = {
      portal: options.portalUrl ?? settings.portalUrl,
      brochure: options.brochureUrl ?? settings.brochureUrl,
    };
    const portalOrigin = originOf(this.bases.portal);
    this.withCookie = { portal: true, brochure: portalOrigin !== null && originOf(this.bases.brochure) === portalOrigin };
  }

  /** Posts the fields to the server's path and gives the status and the body as text. */
  async post(server: Server, path: string, fields: FormFields, headers: Readonly<Record<string, string>> = {}): Promise<PortalReply> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      const response = await this.fetchImpl(`${this.bases[server]}${path}`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: encodeForm(fields),
        signal: controller.signal,
        // The portal is another origin than the app's: its session cookie goes with the request
        // only when asked for (and the portal allows the app's origin to ask).
        credentials: this.withCookie[server] ? 'include' : 'same-origin',
      });
      if (response.status < 200 || response.status > 299) {
        // Read for what it says (a portal's error envelope names its reason); a body that breaks off says nothing.
        const body = await response.text().catch(() => '');
        throw new TransferError(`Request failed with status: ${response.status}`, 'status', response.status, undefined, body);
      }
      // text() decodes UTF-8 whatever the declared content type.
      const body = await response.text();
      return response.held ? { status: response.status, body, held: response.held } : { status: response.status, body };
    } catch (error) {
      if (error instanceof TransferError) throw error;
      if (timedOut) throw new TransferError(`No answer from the server within ${Math.round(this.timeoutMs / 1000)} s`, 'timeout', undefined, this.timeoutMs);
      throw new TransferError(`Connection failed: ${error instanceof Error ? error.message : String(error)}`, 'network');
    } finally {
      clearTimeout(timer);
    }
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new ReplyFormatError(`The reply is not JSON: ${body.length > 80 ? `${body.slice(0, 80)}...` : body}`);
  }
}

/** A reply this long is read once while it stays the same: a list of thousands that a screen gets again at each opening. */
const LARGE_REPLY = 64 * 1024;
const LARGE_REPLIES_KEPT = 4;
/** The last large replies read, by their text, latest last. */
const largeReplies: Array<{ body: string; envelope: Envelope }> = [];

/**
 * The reply's envelope. A large reply with the same text as one read lately gives the same
 * envelope again, without reading it a second time: nothing changes what a reply read to.
 */
export function parseEnvelope(body: string): Envelope {
  const large = body.length >= LARGE_REPLY;
  if (large) {
    const index = largeReplies.findIndex((reply) => reply.body === body);
    if (index >= 0) {
      const [reply] = largeReplies.splice(index, 1);
      largeReplies.push(reply!);
      return reply!.envelope;
    }
  }
  const json = asObject(parseJson(body), 'reply');
  const envelope: Envelope = { response: json.response, message: json.message, result: json.result, user: json.user, json };
  if (large) {
    largeReplies.push({ body, envelope });
    if (largeReplies.length > LARGE_REPLIES_KEPT) largeReplies.shift();
  }
  return envelope;
}

export function isSuccess(envelope: Envelope): boolean {
  return envelope.response === 'success';
}

// Checked readers: a value of the wrong type is a ReplyFormatError that takes the caller's failure path.

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new ReplyFormatError(`${what} is not a JSON object`);
  return value;
}

export function asText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new ReplyFormatError(`${what} is not text`);
  return value;
}

/** Text, or the fallback when the value is missing or null; any other type is an error. */
export function asOptionalText(value: unknown, what: string, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return asText(value, what);
}

export function asObjectList(value: unknown, what: string): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new ReplyFormatError(`${what} is not a list`);
  // A list of thousands: an item's name is made only for the one that is no object.
  const list: unknown[] = value;
  for (let index = 0; index < list.length; index += 1) {
    const item = list[index];
    if (!isJsonObject(item)) asObject(item, `${what}[${index}]`);
  }
  return list.slice() as Record<string, unknown>[];
}

/**
 * The text form of a JSON value, as ids are used: a string stays, a number gives its digits, and a
 * missing or null value gives the text "null". Objects and lists give their JSON text.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
