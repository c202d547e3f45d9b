import { errorText, log } from './log';
import {
  isSuccess,
  parseEnvelope,
  asText,
  textForm,
  TransferError,
  type Envelope,
  type FormFields,
  type PortalClient,
  type PortalReply,
  type Server,
} from './portalClient';

/** One interface of the two servers: which server, and the path under its base. */
export interface Endpoint {
  readonly server: Server;
  readonly path: string;
}

const portal = (path: string): Endpoint => ({ server: 'portal', path });

/** Every interface the app calls, each named once. */
export const endpoints = {
  login: portal('/api/login'),
  updateDeviceStatus: portal('/api/updateDeviceStatus'),
  appConfiguration: portal('/api/get_app_configuration'),
  customerSegments: portal('/api/get_all_customer_segments'),
  leadStages: portal('/api/get_all_crm_lead_types'),
  products: portal('/api/get_all_crm_products'),
  customers: portal('/api/getAllCustomers'),
  followUps: portal('/api/get_followup_by_contact_id'),
  createLead: portal('/api/createLead'),
  createOpportunity: portal('/api/createOpportunity'),
  createRevisit: portal('/api/createRevisit'),
  removeOpportunityItem: portal('/api/removeOpportunityItem'),
  brochures: { server: 'brochure', path: '/api/getAllBrochures' },
} as const satisfies Record<string, Endpoint>;

/**
 * The bare request, for the two callers that read the reply their own way (the device-status
 * report and the brochure list): the status and the body text, or a TransferError.
 */
export function postTo(client: PortalClient, endpoint: Endpoint, fields: FormFields, headers?: Readonly<Record<string, string>>): Promise<PortalReply> {
  return client.post(endpoint.server, endpoint.path, fields, headers);
}

/** Why a call failed: no connection, no answer in time, a status other than 200, or a reply that cannot be read. */
export type FailureReason = 'network' | 'timeout' | 'status' | 'reply';

/** The portal took the request ("success"). `message` is null when the reply carries no text. */
export interface Accepted<T> {
  readonly kind: 'accepted';
  readonly message: string | null;
  /** What `read` made of the envelope. */
  readonly value: T;
  readonly envelope: Envelope;
}

/** The portal answered, but not with "success"; `message` is its reason. */
export interface Refused {
  readonly kind: 'refused';
  readonly message: string;
  readonly envelope: Envelope;
}

export interface Failed {
  readonly kind: 'failed';
  readonly reason: FailureReason;
  /** The status of an answer that came with one other than 200. */
  readonly status: number | null;
  /** The error's text as screens show and log it. */
  readonly text: string;
  /**
   * What the portal said in an answer the app cannot take (a status other than 200, a reply that
   * cannot be read): the reply's own message, a short text, or null when it said nothing readable.
   */
  readonly said?: string | null;
}

export type Outcome<T = undefined> = Accepted<T> | Refused | Failed;

/**
 * Whether the portal itself answered a failed request: the one rule for what the app may do on its
 * own (send it again, give a kept answer in its place).
 * - `unreached`: no connection, or a gateway's 503 (the portal takes no requests now): in all
 *   likelihood the request never got through.
 * - `uncertain`: no reply in time, or a gateway's 502 or 504 (it lost the portal on the way): the
 *   portal may have got the request and stored it; only its answer is missing.
 * - `answered`: the portal answered, with a status or a reply the app cannot take as success
 *   (a 500, a 201, a body that is not the envelope). It may have stored the request all the same.
 */
export type PortalAnswer = 'unreached' | 'uncertain' | 'answered';

export function portalAnswer(failure: Pick<Failed, 'reason' | 'status'>): PortalAnswer {
  switch (failure.reason) {
    case 'network':
      return 'unreached';
    case 'timeout':
      return 'uncertain';
    case 'reply':
      return 'answered';
    case 'status':
      if (failure.status === 503) return 'unreached';
      return failure.status === 502 || failure.status === 504 ? 'uncertain' : 'answered';
  }
}

/** No answer at all from the portal itself (see `portalAnswer`): what may be tried again unasked. */
export function noAnswer(failure: Pick<Failed, 'reason' | 'status'>): boolean {
  return portalAnswer(failure) !== 'answered';
}

/**
 * A failed transfer as the screens' own texts count it: no answer at all, or an answer with a
 * status outside 200-299. A status of 201-299 was answered, and so was a reply that cannot be read.
 */
export function failedInTransfer(failure: Failed): boolean {
  if (noAnswer(failure)) return true;
  return failure.reason === 'status' && failure.status !== null && (failure.status < 200 || failure.status > 299);
}

/** The failure of a request that threw (a TransferError, or anything else as no connection). */
export function transferFailure(error: unknown, server: Server): Failed {
  if (error instanceof TransferError && error.kind === 'status' && error.status !== undefined) return statusFailure(error.status, error.body ?? '');
  return failed(error instanceof TransferError && error.kind === 'timeout' ? 'timeout' : 'network', transferFailureText(error, server));
}

export interface LoaderSwitch {
  showLoader(): void;
  hideLoader(): void;
}

export interface CallOptions<T> {
  /** What the request logs after "Response Status: " once its answer is in: the status code, or the body text. */
  statusLine?: 'status' | 'body';
  /** The loading overlay covers the request and is hidden once the answer (or the failure) is in, after the status line. */
  loader?: LoaderSwitch;
  /** Request headers beyond the content type. */
  headers?: Readonly<Record<string, string>>;
  /**
   * Reads the payload of an accepted reply (`body` is the reply's text); anything it throws makes the
   * call fail as a reply that cannot be read.
   */
  read?: (envelope: Envelope, body: string) => T;
  /**
   * What becomes of a refusal's `message`: `shown` needs it as text (a refusal without one fails as
   * a reply that cannot be read), `logged` writes "❌ API Error: " and it, `silent` does neither.
   */
  refusal: 'shown' | 'logged' | 'silent';
}

const failed = (reason: FailureReason, text: string, status: number | null = null): Failed => ({ kind: 'failed', reason, status, text });

const serverNames: Record<Server, string> = { portal: 'the portal', brochure: 'the brochure server' };

/**
 * What a field user is told of a request that got no answer: that there is no connection, or that
 * the server did not answer in time, in place of the browser's own words ("Failed to fetch").
 */
export function transferFailureText(error: unknown, server: Server): string {
  const name = serverNames[server];
  if (error instanceof TransferError && error.kind === 'timeout') {
    return error.timeoutMs === undefined ? `${name} did not answer in time` : `${name} did not answer in ${error.timeoutMs / 1000} s`;
  }
  return `no connection to ${name}`;
}

/** Only 200 counts as answered. */
function statusFailure(status: number, body: string): Failed {
  return { ...failed('status', `Failed with status: ${status}`, status), said: whatItSaid(body) };
}

const SAID_LENGTH = 120;

/**
 * What an answer the app cannot take says, as text to show: the envelope's `message`, or a short
 * plain text. A page of markup (a server's error page) says nothing readable here.
 */
function whatItSaid(body: string): string | null {
  try {
    const message = (JSON.parse(body) as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message.trim() !== '') return shortened(message.trim());
  } catch {
    // not JSON: the text itself may say it
  }
  const text = body.replace(/\s+/g, ' ').trim();
  if (text === '' || /[<>{}]/.test(text)) return null;
  return shortened(text);
}

function shortened(text: string): string {
  return text.length > SAID_LENGTH ? `${text.slice(0, SAID_LENGTH - 3)}...` : text;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Offline: kept answer from 09:42", the day as well when it is not today. */
export function keptAnswerLine(keptAt: number, now: Date = new Date()): string {
  const at = new Date(keptAt);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const today = at.toDateString() === now.toDateString();
  return `Offline: kept answer from ${today ? time : `${at.getDate()}-${at.getMonth() + 1}-${at.getFullYear()} ${time}`}`;
}

/**
 * One request to the servers and its outcome: accepted with its message, refused with its message,
 * or failed with the error's text. Never throws; what to tell the user is the caller's choice.
 */
export async function callPortal<T = undefined>(client: PortalClient, endpoint: Endpoint, fields: FormFields, options: CallOptions<T>): Promise<Outcome<T>> {
  const { loader, statusLine } = options;
  loader?.showLoader();
  let reply: PortalReply;
  try {
    reply = await postTo(client, endpoint, fields, options.headers);
  } catch (error) {
    const failure = transferFailure(error, endpoint.server);
    // A status outside 200-299 was still an answer, and fails like any other status but 200.
    if (failure.reason === 'status' && statusLine === 'status') log(`Response Status: ${failure.status}`);
    loader?.hideLoader();
    return failure;
  }
  // A kept answer is no answer of the portal's: the line says what it is instead.
  if (reply.keptAt !== undefined) log(keptAnswerLine(reply.keptAt));
  else if (statusLine) log(`Response Status: ${statusLine === 'status' ? reply.status : reply.body}`);
  loader?.hideLoader();
  if (reply.status !== 200) return statusFailure(reply.status, reply.body);
  try {
    const envelope = parseEnvelope(reply.body);
    if (isSuccess(envelope)) {
      const value = options.read ? options.read(envelope, reply.body) : (undefined as T);
      return { kind: 'accepted', message: typeof envelope.message === 'string' ? envelope.message : null, value, envelope };
    }
    if (options.refusal === 'shown') return { kind: 'refused', message: asText(envelope.message, 'message'), envelope };
    const message = textForm(envelope.message);
    if (options.refusal === 'logged') log(`❌ API Error: ${message}`);
    return { kind: 'refused', message, envelope };
  } catch (error) {
    const text = errorText(error);
    return { ...failed('reply', text), said: text };
  }
}
