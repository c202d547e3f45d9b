import { PortalClient } from '../portalClient';
import type { ScreenEffects } from '../core/screenEffects';

/** A reply of the fake portal: status and body, or an error thrown by the transfer. */
export type FakeReply = { status: number; body: string } | Error;

export type FakeRoute = FakeReply | ((fields: [string, string][]) => FakeReply | Promise<FakeReply>);

export interface FakeRequest {
  /** The whole address asked for. */
  url: string;
  path: string;
  /** The body exactly as sent. */
  body: string;
  /** The form fields as decoded, in the order sent. */
  fields: [string, string][];
  /** The request's headers, names in lower case. */
  headers: Record<string, string>;
}

/** A reply of 200 with the JSON text of `json`. */
export const json = (value: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(value) });

export const success = (result: unknown, message: unknown = 'ok') => json({ response: 'success', message, result });

export const PORTAL_URL = 'http://portal.test';
export const BROCHURE_URL = 'http://brochures.test';

/**
 * The two servers over one table of paths, for every test that talks to them; a path without a
 * route answers 404. `client()` makes one more client over the same table, as each screen makes its own.
 */
export function fakePortal(routes: Record<string, FakeRoute>) {
  const requests: FakeRequest[] = [];
  const fetchImpl = async (url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const path = new URL(String(url)).pathname;
    const body = String(init?.body ?? '');
    const fields = [...new URLSearchParams(body)];
    requests.push({ url: String(url), path, body, fields, headers: Object.fromEntries(new Headers(init?.headers).entries()) });
    const route = routes[path];
    const reply = typeof route === 'function' ? await route(fields) : (route ?? { status: 404, body: 'Not found' });
    if (reply instanceof Error) throw reply;
    // A 204 may carry no body.
    return new Response(reply.status === 204 ? null : reply.body, { status: reply.status });
  };
  const client = () => new PortalClient({ fetch: fetchImpl as typeof fetch, portalUrl: PORTAL_URL, brochureUrl: BROCHURE_URL });
  return { client: client(), newClient: client, requests, routes };
}

/** A reply that is held back until the test lets it go. */
export function heldReply(reply: FakeReply) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { route: async () => (await released, reply), release };
}

/** Screen effects that write down what they were asked to do, in order. */
export function recordingEffects() {
  const events: string[] = [];
  const screen = { mounted: true };
  const effects = {
    get mounted() {
      return screen.mounted;
    },
    set mounted(value: boolean) {
      screen.mounted = value;
    },
    showSnackbar: (message: string) => void events.push(`snackbar: ${message}`),
    showAlert: (message: string) => void events.push(`alert: ${message}`),
    showLoader: () => void events.push('loader shown'),
    hideLoader: () => void events.push('loader hidden'),
    openPortalPage: (pageName: string) => void events.push(`portal page: ${pageName}`),
    openNewOpportunity: (contactId: string | null = null) =>
      void events.push(contactId === null ? 'replaced by NewOpportunity' : `replaced by NewOpportunity for customer ${contactId}`),
    isMounted: () => screen.mounted,
  } satisfies ScreenEffects & Record<string, unknown>;
  return { events, effects };
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
