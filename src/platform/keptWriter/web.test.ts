import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../secureStore/fake';
import { writeKeptReply, LastKnownData } from '../../offline/lastKnown';
import { UserData } from '../../offline/userData';
import { Session } from '../../session';
import type { WorkerLike } from '../background/web';
import { answerReplyFetches, WorkerReplyFetch } from '../replyFetch/web';
import type { HeldText } from '../replyFetch/types';
import type { KeptWrite } from './types';
import { answerKeptWrites, WorkerKeptWriter, type HeldTexts, type KeptWriterCall } from './web';

/**
 * A worker and its scope joined by plain listeners; what crosses is cloned as a message would be,
 * with the ports it hands over. `sent` is what the page sent the worker; `fail()` makes the worker
 * report an error, as one that stopped does.
 */
function channel() {
  const toWorker = new Set<(event: MessageEvent) => void>();
  const toPage = new Set<(event: MessageEvent) => void>();
  const errors = new Set<(event: ErrorEvent) => void>();
  const sent: unknown[] = [];
  const deliver = (listeners: Set<(event: MessageEvent) => void>, data: unknown, ports: Transferable[] = []) =>
    queueMicrotask(() => listeners.forEach((l) => l({ data: structuredClone(data), ports } as unknown as MessageEvent)));
  const worker: WorkerLike = {
    postMessage: (data, ports) => {
      sent.push(data);
      deliver(toWorker, data, ports);
    },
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
  return { worker, scope, sent, fail: () => errors.forEach((l) => l({ message: 'worker stopped' } as ErrorEvent)) };
}

const CUSTOMERS = 'portal /api/getAllCustomers';
const good = (names: string[]) => JSON.stringify({ response: 'success', message: 'ok', result: names.map((name, id) => ({ id, name })) });

/** A good answer long enough for the reply thread to hold it. */
const long = (name: string) => good(Array.from({ length: 4000 }, () => name));

/**
 * The page's store and the worker's handle on it (one map), each with a Session of its own, as in
 * the browser; and the reply thread, whose worker answers every request with `answer`, and from
 * which the kept writer takes the long ones.
 */
function setUp(session: Record<string, string> = { user_id: '12' }, texts?: HeldTexts) {
  const data = new Map(Object.entries(session));
  const pageStore = new FakeSecureStore(data);
  const workerStore = new FakeSecureStore(data);
  const link = channel();
  const replyLink = channel();
  let answer = '';
  let replyPort: MessagePort | null = null;
  replyLink.scope.addEventListener('message', (event) => void (replyPort = event.ports[0] ?? replyPort));
  answerReplyFetches(replyLink.scope, async () => new Response(answer));
  const replies = new WorkerReplyFetch(() => replyLink.worker);
  let started = 0;
  answerKeptWrites(link.scope, (write) => writeKeptReply(new UserData(new Session(workerStore)), workerStore, write));
  const writer = new WorkerKeptWriter(() => (started++, link.worker), texts ?? replies);
  const pageUser = new UserData(new Session(pageStore));
  const lastKnown = new LastKnownData(pageStore, pageUser, () => 1000, writer);
  /** The reply to a request answered with `body`, as the page gets it: its text and where it is held. */
  const fetched = async (body: string) => {
    answer = body;
    const reply = await replies.fetch('http://p/api/getAllCustomers', { method: 'POST', headers: {}, body: 'user_id=12', credentials: 'include' });
    return { body: await reply.text(), held: reply.held };
  };
  return { data, pageStore, workerStore, writer, lastKnown, link, replyLink, fetched, replyPort: () => replyPort!, started: () => started };
}

const write = (body: string, { userId = '12', savedAt = 1000, held }: { userId?: string; savedAt?: number; held?: HeldText } = {}): KeptWrite => ({
  userId,
  key: `lastKnown ${userId} ${CUSTOMERS}?x`,
  request: CUSTOMERS,
  savedAt,
  body,
  held,
});

/** The bodies the page sent the kept writer itself. */
const bodiesSent = (t: ReturnType<typeof setUp>) => t.link.sent.flatMap((message) => (message as KeptWriterCall).write?.body ?? []);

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

  it.each([
    ['sent by the page', false],
    ['taken from the reply thread', true],
  ])('leaves nothing for a user who is not signed in (any more), the body %s', async (_name, fromReplies) => {
    const t = setUp({ user_id: '13' });
    const reply = await t.fetched(long('Meera'));
    expect(await t.writer.write(write(reply.body, { held: fromReplies ? reply.held : undefined }))).toBe('signed out');
    expect([...t.data.keys()]).toEqual(['user_id']);
  });

  it('takes a long body from the thread that received it: the page sends the number it is held by, not the body', async () => {
    const t = setUp();
    const body = long('Meera');
    const first = await t.fetched(body);
    expect(first.held).toBeDefined();
    expect(await t.writer.write(write(first.body, { held: first.held }))).toBe('kept');
    // The same answer again, which does not cross to the page either: still held, under the same number.
    const again = await t.fetched(long('Meera'));
    expect(again.held).toEqual(first.held);
    expect(await t.writer.write(write(again.body, { savedAt: 2000, held: again.held }))).toBe('kept');
    expect(JSON.parse(t.data.get(write('').key)!)).toEqual({ savedAt: 2000, body });
    expect(bodiesSent(t)).toEqual([]);
    expect(Math.max(...t.link.sent.map((message) => JSON.stringify(message).length))).toBeLessThan(300);
    // A short answer is held nowhere but on the page, which sends it.
    const short = await t.fetched(good(['Kiran']));
    expect(short.held).toBeUndefined();
    expect(await t.writer.write(write(short.body))).toBe('kept');
    expect(bodiesSent(t)).toEqual([good(['Kiran'])]);
  });

  it.each([
    [
      'a changed answer to the same request has taken its place',
      async (t: ReturnType<typeof setUp>) => {
        await t.fetched(long('Kiran'));
      },
    ],
    [
      'the reply thread has stopped',
      async (t: ReturnType<typeof setUp>) => {
        t.replyLink.fail();
      },
    ],
    [
      'the reply thread stops while the writer waits for it',
      async (t: ReturnType<typeof setUp>) => {
        // Its end of the channel is gone: what is asked there is never answered.
        t.replyPort().close();
        return () => t.replyLink.fail();
      },
    ],
  ])('sends the body from the page when %s', async (_name, meanwhile) => {
    const t = setUp();
    const body = long('Meera');
    const reply = await t.fetched(body);
    expect(await t.writer.write(write(body, { held: reply.held }))).toBe('kept');
    const later = await meanwhile(t);
    const pending = t.writer.write(write(body, { savedAt: 2000, held: reply.held }));
    if (later) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      later();
    }
    expect(await pending).toBe('kept');
    expect(JSON.parse(t.data.get(write('').key)!)).toEqual({ savedAt: 2000, body });
    expect(bodiesSent(t)).toEqual([body]);
  });

  it('sends the body from the page while the reply thread lends it nothing (not started, or stopped before)', async () => {
    const t = setUp(undefined, { lendTexts: () => null });
    expect(await t.writer.write(write(good(['Meera']), { held: { number: 1 } }))).toBe('kept');
    expect(bodiesSent(t)).toEqual([good(['Meera'])]);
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
