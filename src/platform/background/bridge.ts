import type { LocationPermission, LocationProvider, PositionFix } from '../location/types';
import { PlatformUnavailableError } from '../unavailable';

/**
 * What the background worker asks of the page: the two things a worker cannot reach itself, the
 * position (no geolocation in workers) and the battery (no battery API in workers).
 */
export interface BridgeMethods {
  isLocationServiceEnabled: { args: []; result: boolean };
  checkPermission: { args: []; result: LocationPermission };
  getCurrentPosition: { args: [options: { highAccuracy: boolean; timeoutMs?: number }]; result: PositionFix };
  batteryLevel: { args: []; result: number };
}

export type BridgeMethod = keyof BridgeMethods;

export type BridgeCall = {
  [M in BridgeMethod]: { kind: 'bridge-call'; id: number; method: M; args: BridgeMethods[M]['args'] };
}[BridgeMethod];

export type BridgeReply = { kind: 'bridge-reply'; id: number } & ({ ok: true; value: unknown } | { ok: false; error: string });

export type BridgeHandlers = { [M in BridgeMethod]: (...args: BridgeMethods[M]['args']) => Promise<BridgeMethods[M]['result']> };

const methods: ReadonlySet<string> = new Set<BridgeMethod>(['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition', 'batteryLevel']);

export function isBridgeCall(data: unknown): data is BridgeCall {
  if (typeof data !== 'object' || data === null) return false;
  const call = data as Partial<BridgeCall>;
  return call.kind === 'bridge-call' && typeof call.id === 'number' && typeof call.method === 'string' && methods.has(call.method) && Array.isArray(call.args);
}

function isBridgeReply(data: unknown): data is BridgeReply {
  if (typeof data !== 'object' || data === null) return false;
  const reply = data as Partial<BridgeReply>;
  return reply.kind === 'bridge-reply' && typeof reply.id === 'number' && typeof reply.ok === 'boolean';
}

/** The page's side: answers one call with its own platform's facilities. */
export async function answerBridgeCall(call: BridgeCall, handlers: BridgeHandlers): Promise<BridgeReply> {
  try {
    const handler = handlers[call.method] as (...args: unknown[]) => Promise<unknown>;
    const value = await handler(...call.args);
    return { kind: 'bridge-reply', id: call.id, ok: true, value };
  } catch (error) {
    return { kind: 'bridge-reply', id: call.id, ok: false, error: error instanceof Error ? error.message || error.name : String(error) };
  }
}

/** Either end of the worker's message channel: the worker's global scope, or the page's Worker. */
export interface MessageEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/**
 * The worker's side: sends calls to the page and settles them with its replies. A call the page
 * does not answer in time (a page that is closing, a frozen tab) fails instead of waiting for ever.
 */
export class BridgeClient {
  private nextId = 1;
  private pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void; timer: ReturnType<typeof setTimeout> }>();

  constructor(
    private readonly endpoint: MessageEndpoint,
    private readonly timeoutMs: number,
  ) {
    endpoint.addEventListener('message', (event) => {
      if (!isBridgeReply(event.data)) return;
      const entry = this.pending.get(event.data.id);
      if (!entry) return;
      this.pending.delete(event.data.id);
      clearTimeout(entry.timer);
      if (event.data.ok) entry.resolve(event.data.value);
      else entry.reject(new Error(event.data.error));
    });
  }

  call<M extends BridgeMethod>(method: M, ...args: BridgeMethods[M]['args']): Promise<BridgeMethods[M]['result']> {
    const id = this.nextId++;
    // A position call has its own limit on the page; the page's own answer should come first.
    const fixLimit = method === 'getCurrentPosition' ? (args[0] as { timeoutMs?: number }).timeoutMs : undefined;
    const limit = fixLimit !== undefined ? fixLimit + 2000 : this.timeoutMs;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`The app did not answer the background service's ${method} call in time`));
      }, limit);
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, timer });
      this.endpoint.postMessage({ kind: 'bridge-call', id, method, args } as BridgeCall);
    });
  }
}

/**
 * The location provider of the background worker: the page's, through the bridge. A background
 * service cannot show a permission prompt, so asking for the permission fails; the location lookup
 * then counts as having no position.
 */
export class BridgeLocationProvider implements LocationProvider {
  constructor(private readonly bridge: BridgeClient) {}

  isLocationServiceEnabled(): Promise<boolean> {
    return this.bridge.call('isLocationServiceEnabled');
  }

  checkPermission(): Promise<LocationPermission> {
    return this.bridge.call('checkPermission');
  }

  async requestPermission(): Promise<LocationPermission> {
    throw new PlatformUnavailableError('Permission prompt', 'the background service cannot ask for a permission');
  }

  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs?: number }): Promise<PositionFix> {
    return this.bridge.call('getCurrentPosition', options);
  }
}
