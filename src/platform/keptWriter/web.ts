import type { WorkerLike } from '../background/web';
import { isHeldTextAnswer, type HeldTextAsk } from '../replyFetch/web';
import type { KeptWrite, KeptWriter, KeptWriteResult } from './types';

/** A write as it crosses: with its body, or with the number the reply thread holds the body by. */
type SentWrite = Omit<KeptWrite, 'body' | 'held'> & { body?: string; heldAs?: number };

/** A request to the worker, and its answer. */
export type KeptWriterCall = { kind: 'kept-write'; id: number; write: SentWrite };
/** The reply thread's texts, on the channel the message carries; or word that it has stopped. */
type KeptTextsCall = { kind: 'kept-texts' } | { kind: 'kept-texts-stopped' };
/** 'not held': the reply thread holds the body no more, and nothing was written; the page sends the body. */
type Outcome = KeptWriteResult | 'not held';
export type KeptWriterReply = { kind: 'kept-written'; id: number } & ({ ok: true; result: Outcome } | { ok: false; error: string });

const outcomes: ReadonlySet<string> = new Set<Outcome>(['kept', 'not good', 'signed out', 'not held']);

export function isKeptWriterCall(data: unknown): data is KeptWriterCall {
  if (typeof data !== 'object' || data === null) return false;
  const call = data as Partial<KeptWriterCall>;
  const write = call.write as (Partial<KeptWrite> & { heldAs?: unknown }) | undefined;
  return (
    call.kind === 'kept-write' &&
    typeof call.id === 'number' &&
    typeof write === 'object' &&
    write !== null &&
    typeof write.userId === 'string' &&
    typeof write.key === 'string' &&
    typeof write.request === 'string' &&
    typeof write.savedAt === 'number' &&
    (typeof write.body === 'string' || (write.body === undefined && typeof write.heldAs === 'number'))
  );
}

function isKeptWriterReply(data: unknown): data is KeptWriterReply {
  if (typeof data !== 'object' || data === null) return false;
  const reply = data as Partial<KeptWriterReply> & { result?: unknown };
  return reply.kind === 'kept-written' && typeof reply.id === 'number' && (reply.ok === false || (reply.ok === true && outcomes.has(reply.result as string)));
}

/** The thread that received the replies, which lends the texts it still holds (src/platform/replyFetch/web.ts). */
export interface HeldTexts {
  lendTexts(stopped: () => void): MessagePort | null;
}

/**
 * The browser's kept writer: a dedicated worker, started on the first write, that writes with its
 * own store handle (src/keptWriterWorker.ts). A body the reply thread still holds goes from there
 * to the worker on a channel between the two, and the page sends only the number it is held by; any
 * other body goes as one text, which costs the page a copy. A worker that cannot start or fails
 * fails every write waiting on it and every later one, so that the app writes them itself.
 */
export class WorkerKeptWriter implements KeptWriter {
  private worker: WorkerLike | null = null;
  private broken: Error | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (result: Outcome) => void; reject: (error: Error) => void }>();
  /** Whether the worker has the reply thread's channel, and whether that thread has stopped since. */
  private link: 'none' | 'linked' | 'stopped' = 'none';

  constructor(
    private readonly createWorker: () => WorkerLike,
    private readonly texts?: HeldTexts,
  ) {}

  async write({ held, ...write }: KeptWrite): Promise<KeptWriteResult> {
    if (held && this.linked()) {
      const { body: _body, ...record } = write;
      const result = await this.send({ ...record, heldAs: held.number });
      if (result !== 'not held') return result;
    }
    const result = await this.send(write);
    if (result === 'not held') throw new Error('The kept writer asked for a body it was given');
    return result;
  }

  private send(write: SentWrite): Promise<Outcome> {
    const worker = this.started();
    if (!worker) return Promise.reject(this.broken!);
    const id = this.nextId++;
    return new Promise<Outcome>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ kind: 'kept-write', id, write } satisfies KeptWriterCall);
    });
  }

  /** Gives the worker the reply thread's channel, once; false while it has none. */
  private linked(): boolean {
    if (this.link !== 'none') return this.link === 'linked';
    const worker = this.started();
    if (!worker || !this.texts) return false;
    const port = this.texts.lendTexts(() => {
      this.link = 'stopped';
      // What the worker was waiting for from there is sent from here.
      this.worker?.postMessage({ kind: 'kept-texts-stopped' } satisfies KeptTextsCall);
    });
    if (!port) return false;
    worker.postMessage({ kind: 'kept-texts' } satisfies KeptTextsCall, [port]);
    this.link = 'linked';
    return true;
  }

  private started(): WorkerLike | null {
    if (this.broken) return null;
    if (this.worker) return this.worker;
    try {
      const worker = this.createWorker();
      worker.addEventListener('message', (event) => this.answered(event.data));
      worker.addEventListener('error', (event) => this.fail(new Error(event.message || 'The kept writer stopped')));
      this.worker = worker;
      return worker;
    } catch (error) {
      this.fail(error instanceof Error ? error : new Error(String(error)));
      return null;
    }
  }

  private answered(data: unknown): void {
    if (!isKeptWriterReply(data)) return;
    const waiting = this.waiting.get(data.id);
    if (!waiting) return;
    this.waiting.delete(data.id);
    if (data.ok) waiting.resolve(data.result);
    else waiting.reject(new Error(data.error));
  }

  private fail(error: Error): void {
    this.broken = error;
    this.worker?.terminate();
    this.worker = null;
    for (const { reject } of this.waiting.values()) reject(error);
    this.waiting.clear();
  }
}

/** The worker's end of the reply thread's channel: a held text asked for by its number. */
class TextsChannel {
  private nextId = 1;
  private readonly asked = new Map<number, (body: string | null) => void>();

  constructor(private readonly port: MessagePort) {
    port.addEventListener('message', (event) => {
      const answer = event.data as unknown;
      if (!isHeldTextAnswer(answer)) return;
      this.asked.get(answer.id)?.(answer.body);
      this.asked.delete(answer.id);
    });
    port.start();
  }

  /** The text held under `number`; null when it is held no more, or once the reply thread has stopped. */
  take(number: number): Promise<string | null> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.asked.set(id, resolve);
      this.port.postMessage({ kind: 'held-text', id, number } satisfies HeldTextAsk);
    });
  }

  close(): void {
    this.port.close();
    for (const resolve of this.asked.values()) resolve(null);
    this.asked.clear();
  }
}

/**
 * The worker's side: answers each write with `write` (its own store and Session), one after another.
 * A body sent as a number is taken from the reply thread's channel first.
 */
export function answerKeptWrites(
  scope: { postMessage(message: unknown): void; addEventListener(type: 'message', listener: (event: MessageEvent) => void): void },
  write: (request: KeptWrite) => Promise<KeptWriteResult>,
): void {
  let queue: Promise<unknown> = Promise.resolve();
  let texts: TextsChannel | null = null;
  scope.addEventListener('message', (event) => {
    const call = event.data as unknown;
    const kind = (call as Partial<KeptTextsCall> | null)?.kind;
    if (kind === 'kept-texts' || kind === 'kept-texts-stopped') {
      texts?.close();
      const port = kind === 'kept-texts' ? event.ports?.[0] : undefined;
      texts = port ? new TextsChannel(port) : null;
      return;
    }
    if (!isKeptWriterCall(call)) return;
    queue = queue.then(async () => {
      let result: Outcome;
      try {
        const { heldAs, body: sentBody, ...record } = call.write;
        const body = sentBody ?? (texts && heldAs !== undefined ? await texts.take(heldAs) : null);
        result = body === null ? 'not held' : await write({ ...record, body });
      } catch (error) {
        scope.postMessage({
          kind: 'kept-written',
          id: call.id,
          ok: false,
          error: error instanceof Error ? error.message || error.name : String(error),
        } satisfies KeptWriterReply);
        return;
      }
      scope.postMessage({ kind: 'kept-written', id: call.id, ok: true, result } satisfies KeptWriterReply);
    });
  });
}
