import type { WorkerLike } from '../background/web';
import type { FetchedReply, HeldText, ReplyFetch, ReplyRequest } from './types';

/** An answer this long is remembered by both sides, so that the same answer again need not cross. */
export const REMEMBERED_LENGTH = 64 * 1024;

type Sent = Omit<ReplyRequest, 'signal'>;
export type ReplyFetchCall = { kind: 'reply-fetch'; id: number; url: string; request: Sent } | { kind: 'reply-fetch-abort'; id: number };
/** A long answer carries the number the worker remembers it by; the same one again carries only that number. */
export type ReplyFetchAnswer =
  | { kind: 'reply-fetched'; id: number; status: number; body: string; remembered?: number }
  | { kind: 'reply-fetched'; id: number; status: number; sameAs: number }
  | { kind: 'reply-fetch-failed'; id: number; message: string };

/** Lends the worker's held texts to another thread: the message carries one end of a channel. */
type ReplyFetchLend = { kind: 'reply-fetch-lend' };

/** Asked on a lent channel: the text the worker holds under a number; null when it holds it no more. */
export type HeldTextAsk = { kind: 'held-text'; id: number; number: number };
export type HeldTextAnswer = { kind: 'held-text'; id: number; body: string | null };

export function isHeldTextAsk(data: unknown): data is HeldTextAsk {
  const ask = data as Partial<HeldTextAsk> | null;
  return typeof ask === 'object' && ask !== null && ask.kind === 'held-text' && typeof ask.id === 'number' && typeof ask.number === 'number';
}

export function isHeldTextAnswer(data: unknown): data is HeldTextAnswer {
  const answer = data as Partial<HeldTextAnswer> | null;
  return (
    typeof answer === 'object' &&
    answer !== null &&
    answer.kind === 'held-text' &&
    typeof answer.id === 'number' &&
    (answer.body === null || typeof answer.body === 'string')
  );
}

/** Which request an answer is remembered for: the same address and the same form. */
const requestKey = (url: string, request: Sent) => `${request.method} ${url}\n${request.body}`;

function isCall(data: unknown): data is ReplyFetchCall {
  if (typeof data !== 'object' || data === null) return false;
  const call = data as Partial<ReplyFetchCall> & { url?: unknown; request?: Partial<Sent> };
  if (typeof call.id !== 'number') return false;
  if (call.kind === 'reply-fetch-abort') return true;
  const r = call.request;
  return (
    call.kind === 'reply-fetch' &&
    typeof call.url === 'string' &&
    typeof r === 'object' &&
    r !== null &&
    typeof r.method === 'string' &&
    typeof r.body === 'string' &&
    typeof r.credentials === 'string' &&
    typeof r.headers === 'object' &&
    r.headers !== null &&
    Object.values(r.headers).every((v) => typeof v === 'string')
  );
}

function isAnswer(data: unknown): data is ReplyFetchAnswer {
  if (typeof data !== 'object' || data === null) return false;
  const a = data as Record<string, unknown>;
  if (typeof a.id !== 'number') return false;
  if (a.kind === 'reply-fetch-failed') return typeof a.message === 'string';
  return a.kind === 'reply-fetched' && typeof a.status === 'number' && (typeof a.body === 'string' || typeof a.sameAs === 'number');
}

/**
 * The page's side: each request goes to a dedicated worker (started on the first one), which
 * fetches it and sends back the status and the text. A worker that cannot start or fails makes
 * every request waiting on it, and every later one, go out from the page itself.
 */
export class WorkerReplyFetch {
  private worker: WorkerLike | null = null;
  private broken = false;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { url: string; request: Sent; resolve: (reply: FetchedReply) => void; reject: (error: unknown) => void; signal?: AbortSignal }
  >();
  /** The last long answer to each request that came across, with the number the worker gave it. */
  private readonly remembered = new Map<string, { number: number; body: string }>();
  /** Told when the worker stops: the threads it lent its texts to. */
  private readonly borrowers = new Set<() => void>();

  constructor(
    private readonly createWorker: () => WorkerLike,
    /** The page's own fetch, for when the worker cannot be had. */
    private readonly pageFetch: ReplyFetch = (url, request) => fetch(url, request),
  ) {}

  readonly fetch: ReplyFetch = (url, { signal, ...request }) => {
    const worker = this.started();
    if (!worker) return this.pageFetch(url, { ...request, signal });
    if (signal?.aborted) return Promise.reject(signal.reason);
    const id = this.nextId++;
    return new Promise<FetchedReply>((resolve, reject) => {
      this.waiting.set(id, { url, request, resolve, reject, signal });
      signal?.addEventListener(
        'abort',
        () => {
          if (!this.waiting.delete(id)) return;
          worker.postMessage({ kind: 'reply-fetch-abort', id } satisfies ReplyFetchCall);
          reject(signal.reason);
        },
        { once: true },
      );
      worker.postMessage({ kind: 'reply-fetch', id, url, request } satisfies ReplyFetchCall);
    });
  };

  /**
   * One end of a channel on which another thread takes the texts the worker holds (`FetchedReply.held`)
   * straight from it, none of them through the page; null when the worker is not running. `stopped`
   * is called once it stops, after which nothing is answered there.
   */
  lendTexts(stopped: () => void): MessagePort | null {
    if (this.broken || !this.worker) return null;
    const channel = new MessageChannel();
    this.worker.postMessage({ kind: 'reply-fetch-lend' } satisfies ReplyFetchLend, [channel.port1]);
    this.borrowers.add(stopped);
    return channel.port2;
  }

  private started(): WorkerLike | null {
    if (this.broken) return null;
    if (this.worker) return this.worker;
    try {
      const worker = this.createWorker();
      worker.addEventListener('message', (event) => this.answered(event.data));
      worker.addEventListener('error', () => this.fail());
      this.worker = worker;
      return worker;
    } catch {
      this.fail();
      return null;
    }
  }

  private answered(data: unknown): void {
    if (!isAnswer(data)) return;
    const waiting = this.waiting.get(data.id);
    if (!waiting) return;
    this.waiting.delete(data.id);
    if (data.kind === 'reply-fetch-failed') {
      waiting.reject(new TypeError(data.message));
      return;
    }
    const key = requestKey(waiting.url, waiting.request);
    let body: string;
    let held: HeldText | undefined;
    if ('sameAs' in data) {
      const last = this.remembered.get(key);
      // An answer the page never got across (its request was given up meanwhile): asked again from the page.
      if (last?.number !== data.sameAs) {
        this.pageFetch(waiting.url, { ...waiting.request, signal: waiting.signal }).then(waiting.resolve, waiting.reject);
        return;
      }
      body = last.body;
      held = { number: last.number };
    } else {
      body = data.body;
      if (data.remembered === undefined) this.remembered.delete(key);
      else {
        this.remembered.set(key, { number: data.remembered, body });
        held = { number: data.remembered };
      }
    }
    waiting.resolve({ status: data.status, text: async () => body, held });
  }

  private fail(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    for (const stopped of this.borrowers) stopped();
    this.borrowers.clear();
    for (const waiting of this.waiting.values())
      this.pageFetch(waiting.url, { ...waiting.request, signal: waiting.signal }).then(waiting.resolve, waiting.reject);
    this.waiting.clear();
  }
}

/** Answers on a lent channel with the texts still held, by their numbers. */
function lendTexts(port: MessagePort, remembered: ReadonlyMap<string, { number: number; body: string }>): void {
  port.addEventListener('message', (event) => {
    const ask = event.data as unknown;
    if (!isHeldTextAsk(ask)) return;
    let body: string | null = null;
    for (const held of remembered.values()) if (held.number === ask.number) body = held.body;
    port.postMessage({ kind: 'held-text', id: ask.id, body } satisfies HeldTextAnswer);
  });
  port.start();
}

/**
 * The worker's side: fetches each request and answers with its status and text; a long text the
 * same as the last one answered to the same request goes back as that answer's number instead.
 * The long texts it holds are lent, by their numbers, on the channels the page sends it.
 */
export function answerReplyFetches(
  scope: { postMessage(message: unknown): void; addEventListener(type: 'message', listener: (event: MessageEvent) => void): void },
  fetchImpl: (url: string, init: RequestInit) => Promise<Response> = (url, init) => fetch(url, init),
): void {
  const remembered = new Map<string, { number: number; body: string }>();
  let numbers = 0;
  const running = new Map<number, AbortController>();
  scope.addEventListener('message', (event) => {
    const call = event.data as unknown;
    if ((call as Partial<ReplyFetchLend> | null)?.kind === 'reply-fetch-lend') {
      const port = event.ports?.[0];
      if (port) lendTexts(port, remembered);
      return;
    }
    if (!isCall(call)) return;
    if (call.kind === 'reply-fetch-abort') {
      running.get(call.id)?.abort();
      return;
    }
    const controller = new AbortController();
    running.set(call.id, controller);
    void (async () => {
      try {
        const response = await fetchImpl(call.url, { ...call.request, signal: controller.signal });
        const body = await response.text();
        const key = requestKey(call.url, call.request);
        const last = remembered.get(key);
        let answer: ReplyFetchAnswer;
        if (body.length < REMEMBERED_LENGTH) {
          remembered.delete(key);
          answer = { kind: 'reply-fetched', id: call.id, status: response.status, body };
        } else if (last?.body === body) {
          answer = { kind: 'reply-fetched', id: call.id, status: response.status, sameAs: last.number };
        } else {
          const number = ++numbers;
          remembered.set(key, { number, body });
          answer = { kind: 'reply-fetched', id: call.id, status: response.status, body, remembered: number };
        }
        scope.postMessage(answer);
      } catch (error) {
        scope.postMessage({
          kind: 'reply-fetch-failed',
          id: call.id,
          message: error instanceof Error ? error.message : String(error),
        } satisfies ReplyFetchAnswer);
      } finally {
        running.delete(call.id);
      }
    })();
  });
}
