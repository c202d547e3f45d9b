import { PortalClient } from '../portal';
import type { ScreenEffects } from '../ui/screenEffects';

/** A reply of the fake portal: status and body, or an error thrown by the transfer. */
export type FakeReply = { status: number; body: string } | Error;

export type FakeRoute = FakeReply | ((fields: [string, string][]) => FakeReply | Promise<FakeReply>);

export interface FakeRequest {
  path: string;
  /** The form fields as decoded, in the order sent. */
  fields: [string, string][];
  /** The request's headers, names in lower case. */
  headers: Record<string, string>;
}

/** A reply of 200 with the JSON text of `json`. */
export const json = (value: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(value) });

export const success = (result: unknown, message: unknown = 'ok') => json({ response: 'success', message, result });

/** A portal client over a table of paths; a path without a route answers 404. */
export function fakePortal(routes: Record<string, FakeRoute>) {
  const requests: FakeRequest[] = [];
  const fetchImpl = async (url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const path = new URL(String(url)).pathname;
    const fields = [...new URLSearchParams(String(init?.body ?? ''))];
    requests.push({ path, fields, headers: Object.fromEntries(new Headers(init?.headers).entries()) });
    const route = routes[path];
    const reply = typeof route === 'function' ? await route(fields) : (route ?? { status: 404, body: 'Not found' });
    if (reply instanceof Error) throw reply;
    return new Response(reply.body, { status: reply.status });
  };
  return { client: new PortalClient({ fetch: fetchImpl as typeof fetch, portalUrl: 'http://portal.test' }), requests, routes };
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
    openNewOpportunity: () => void events.push('replaced by NewOpportunity'),
    isMounted: () => screen.mounted,
  } satisfies ScreenEffects & Record<string, unknown>;
  return { events, effects };
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
