import type { WorkerLike } from '../background/web';
import type { KeptWrite, KeptWriter, KeptWriteResult } from './types';

/** A request to the worker, and its answer. */
export type KeptWriterCall = { kind: 'kept-write'; id: number; write: KeptWrite };
export type KeptWriterReply = { kind: 'kept-written'; id: number } & ({ ok: true; result: KeptWriteResult } | { ok: false; error: string });

const results: ReadonlySet<string> = new Set<KeptWriteResult>(['kept', 'not good', 'signed out']);

export function isKeptWriterCall(data: unknown): data is KeptWriterCall {
  if (typeof data !== 'object' || data === null) return false;
  const call = data as Partial<KeptWriterCall>;
  const write = call.write as Partial<KeptWrite> | undefined;
  return (
    call.kind === 'kept-write' &&
    typeof call.id === 'number' &&
    typeof write === 'object' &&
    write !== null &&
    typeof write.userId === 'string' &&
    typeof write.key === 'string' &&
    typeof write.request === 'string' &&
    typeof write.savedAt === 'number' &&
    typeof write.body === 'string'
  );
}

function isKeptWriterReply(data: unknown): data is KeptWriterReply {
  if (typeof data !== 'object' || data === null) return false;
  const reply = data as Partial<KeptWriterReply> & { result?: unknown };
  return reply.kind === 'kept-written' && typeof reply.id === 'number' && (reply.ok === false || (reply.ok === true && results.has(reply.result as string)));
}

/**
 * The browser's kept writer: a dedicated worker, started on the first write, that writes with its
 * own store handle (src/keptWriterWorker.ts). The body goes to it as one text, which costs the
 * page a copy and nothing more. A worker that cannot start or fails fails every write waiting on it
 * and every later one, so that the app writes them itself.
 */
export class WorkerKeptWriter implements KeptWriter {
  private worker: WorkerLike | null = null;
  private broken: Error | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (result: KeptWriteResult) => void; reject: (error: Error) => void }>();

  constructor(private readonly createWorker: () => WorkerLike) {}

  write(write: KeptWrite): Promise<KeptWriteResult> {
    const worker = this.started();
    if (!worker) return Promise.reject(this.broken!);
    const id = this.nextId++;
    return new Promise<KeptWriteResult>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ kind: 'kept-write', id, write } satisfies KeptWriterCall);
    });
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

/** The worker's side: answers each write with `write` (its own store and Session), one after another. */
export function answerKeptWrites(
  scope: { postMessage(message: unknown): void; addEventListener(type: 'message', listener: (event: MessageEvent) => void): void },
  write: (request: KeptWrite) => Promise<KeptWriteResult>,
): void {
  let queue: Promise<unknown> = Promise.resolve();
  scope.addEventListener('message', (event) => {
    const call = event.data as unknown;
    if (!isKeptWriterCall(call)) return;
    queue = queue.then(async () => {
      try {
        scope.postMessage({ kind: 'kept-written', id: call.id, ok: true, result: await write(call.write) } satisfies KeptWriterReply);
      } catch (error) {
        scope.postMessage({
          kind: 'kept-written',
          id: call.id,
          ok: false,
          error: error instanceof Error ? error.message || error.name : String(error),
        } satisfies KeptWriterReply);
      }
    });
  });
}
