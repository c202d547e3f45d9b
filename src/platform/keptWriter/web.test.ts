import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../secureStore/fake';
import { writeKeptReply, LastKnownData } from '../../offline/lastKnown';
import { UserData } from '../../offline/userData';
import { Session } from '../../session';
import type { WorkerLike } from '../background/web';
import type { KeptWrite } from './types';
import { answerKeptWrites, WorkerKeptWriter } from './web';

/**
 * A worker and its scope joined by plain listeners; what crosses is cloned as a message would be.
 * `fail()` makes the worker report an error, as one that stopped does.
 */
function channel() {
  const toWorker = new Set<(event: MessageEvent) => void>();
  const toPage = new Set<(event: MessageEvent) => void>();
  const errors = new Set<(event: ErrorEvent) => void>();
  const deliver = (listeners: Set<(event: MessageEvent) => void>, data: unknown) =>
    queueMicrotask(() => listeners.forEach((l) => l({ data: structuredClone(data) } as MessageEvent)));
  const worker: WorkerLike = {
    postMessage: (data) => deliver(toWorker, data),
    addEventListener: ((type: string, listener: (event: unknown) => void) => {
      if (type === 'message') toPage.add(listener);
      else errors.add(listener);
    }) as WorkerLike['addEventListener'],
    terminate: () => toPage.clear(),
  };
  const scope = {
    postMessage: (data: unknown) => deliver(toPage, data),
    addEventListener: (_type: 'message', listener: (event: MessageEvent) => void) => void toWorker.add(listener),
  };
  return { worker, scope, fail: () => errors.forEach((l) => l({ message: 'worker stopped' } as ErrorEvent)) };
}

const CUSTOMERS = 'portal /api/getAllCustomers';
const good = (names: string[]) => JSON.stringify({ response: 'success', message: 'ok', result: names.map((name, id) => ({ id, name })) });

/** The page's store and the worker's handle on it (one map), each with a Session of its own, as in the browser. */
function setUp(session: Record<string, string> = { user_id: '12' }) {
  const data = new Map(Object.entries(session));
  const pageStore = new FakeSecureStore(data);
  const workerStore = new FakeSecureStore(data);
  const link = channel();
  let started = 0;
  answerKeptWrites(link.scope, (write) => writeKeptReply(new UserData(new Session(workerStore)), workerStore, write));
  const writer = new WorkerKeptWriter(() => (started++, link.worker));
  const pageUser = new UserData(new Session(pageStore));
  const lastKnown = new LastKnownData(pageStore, pageUser, () => 1000, writer);
  return { data, pageStore, workerStore, writer, lastKnown, link, started: () => started };
}

const write = (body: string, userId = '12'): KeptWrite => ({ userId, key: `lastKnown ${userId} ${CUSTOMERS}?x`, request: CUSTOMERS, savedAt: 1000, body });

describe('WorkerKeptWriter', () => {
  it('has the worker check and write each reply with its own store handle, in the order asked, and starts it once', async () => {
    const t = setUp();
    const results = await Promise.all([
      t.writer.write(write(good(['Meera']))),
      t.writer.write(write('{"response":"failed"}')),
      t.writer.write(write(good(['Kiran']))),
    ]);
    expect(results).toEqual(['kept', 'not good', 'kept']);
    expect(t.started()).toBe(1);
    expect(t.pageStore.log).toEqual([]);
    expect(JSON.parse(t.data.get(write('').key)!)).toEqual({ savedAt: 1000, body: good(['Kiran']) });
  });

  it('leaves nothing for a user who is not signed in (any more)', async () => {
    const t = setUp({ user_id: '13' });
    expect(await t.writer.write(write(good(['Meera'])))).toBe('signed out');
    expect([...t.data.keys()]).toEqual(['user_id']);
  });

  it.each([
    [
      'cannot be started',
      (t: ReturnType<typeof setUp>) =>
        new LastKnownData(
          t.pageStore,
          new UserData(new Session(t.pageStore)),
          () => 1000,
          new WorkerKeptWriter(() => {
            throw new Error('no module workers');
          }),
        ),
    ],
    [
      'stops while a write waits',
      (t: ReturnType<typeof setUp>) => {
        // The worker takes the write in but never answers: it stopped.
        t.link.scope.addEventListener('message', () => queueMicrotask(() => t.link.fail()));
        return t.lastKnown;
      },
    ],
  ])('when the worker %s, the page keeps the reply itself', async (_name, lastKnownOf) => {
    const t = setUp();
    const lastKnown = lastKnownOf(t);
    await lastKnown.keep('12', 'portal', '/api/getAllCustomers', [['user_id', '12']], good(['Meera']));
    expect(await lastKnown.find('12', 'portal', '/api/getAllCustomers', [['user_id', '12']])).toEqual({ savedAt: 1000, body: good(['Meera']) });
  });

  it('takes no message but its own answers', async () => {
    const t = setUp();
    const pending = t.writer.write(write(good(['Meera'])));
    for (const junk of [
      null,
      'kept',
      { kind: 'kept-written', id: 1, ok: true, result: 'everything' },
      { kind: 'kept-written', id: 99, ok: true, result: 'kept' },
    ])
      t.link.scope.postMessage(junk);
    expect(await pending).toBe('kept');
  });
});
