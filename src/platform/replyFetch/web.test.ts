/*
 * Runs the page's and the worker's sides of the reply fetching against each other in one thread,
 * over a simulated worker link, so no real worker or network is needed. A request goes from the
 * fetcher through the link to the worker's handler, which calls a stubbed fetch, and the answer
 * returns the same way. Both sides remember long answers separately, so several tests depend on
 * the order of their requests. The page's own fetch is a stub with a recognisable text, which
 * shows when a request took the fallback path.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WorkerLike } from '../background/web';
import type { ReplyRequest } from './types';
import { answerReplyFetches, REMEMBERED_LENGTH, WorkerReplyFetch } from './web';

/** A worker and its scope joined by plain listeners, what crosses cloned as a message is (with the ports it hands over); `crossed` is what reaches the page. */
function channel() {
  const toWorker = new Set<(event: MessageEvent) => void>();
  const toPage = new Set<(event: MessageEvent) => void>();
  const errors = new Set<(event: unknown) => void>();
  const crossed: unknown[] = [];
  // Delivery waits for a microtask, so a sender finishes its synchronous work before the other
  // side hears of the message, as with a real worker. Ports are passed beside the cloned data,
  // because structuredClone throws on a port that is not in its transfer list.
  const deliver = (listeners: Set<(event: MessageEvent) => void>, data: unknown, ports: Transferable[] = []) =>
    queueMicrotask(() => listeners.forEach((l) => l({ data: structuredClone(data), ports } as unknown as MessageEvent)));
  const worker: WorkerLike = {
    postMessage: (data, ports) => deliver(toWorker, data, ports),
    addEventListener: ((type: string, listener: (event: unknown) => void) => {
      if (type === 'message') toPage.add(listener);
      else errors.add(listener);
    }) as WorkerLike['addEventListener'],
    terminate: () => toPage.clear(),
  };
  const scope = {
    postMessage: (data: unknown) => {
      // Recorded on posting, so an answer counts here even when the page has given its request up
      // and ignores it.
      crossed.push(data);
      deliver(toPage, data);
    },
    addEventListener: (_type: 'message', listener: (event: MessageEvent) => void) => void toWorker.add(listener),
  };
  return { worker, scope, crossed, fail: () => errors.forEach((l) => l({})) };
}

const form: ReplyRequest = { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'user_id=12', credentials: 'include' };
/**
 * With a five-letter name this comes to about 106,900 characters, above the 65,536 from which
 * answers are remembered. "Meera" and "Kiran" give equal lengths, so only a comparison of the text
 * itself can tell the two answers apart.
 */
const long = (name: string) => JSON.stringify({ response: 'success', result: Array.from({ length: 4000 }, (_, id) => ({ id, name })) });

/** A worker whose fetch answers from `answers` (by address), and the page's fetch, which says where it came from. */
function setUp(answers: Record<string, () => string | Error>) {
  const link = channel();
  const seen: Array<{ url: string; init: RequestInit }> = [];
  answerReplyFetches(link.scope, async (url, init) => {
    seen.push({ url, init });
    // Called anew for each request, so a test can change what an address answers between two
    // requests.
    const answer = answers[url]!();
    if (answer instanceof Error) throw answer;
    return new Response(answer, { status: 200 });
  });
  const pageFetch = vi.fn(async () => ({ status: 200, text: async () => 'from the page' }));
  const fetcher = new WorkerReplyFetch(() => link.worker, pageFetch);
  return { link, seen, pageFetch, fetcher, fetch: fetcher.fetch };
}

describe('WorkerReplyFetch', () => {
  it('sends the form from the worker and gives its answer; a long answer the same as the last to the same request does not cross again', async () => {
    let body = long('Meera');
    const t = setUp({ 'http://p/api/getAllCustomers': () => body, 'http://p/api/small': () => '{"response":"success"}' });
    const first = await (await t.fetch('http://p/api/getAllCustomers', form)).text();
    expect(first).toBe(body);
    expect(t.seen[0]).toMatchObject({ url: 'http://p/api/getAllCustomers', init: { method: 'POST', body: 'user_id=12', credentials: 'include' } });
    // The same text again comes as the page's own string of last time.
    body = long('Meera');
    expect(await (await t.fetch('http://p/api/getAllCustomers', form)).text()).toBe(first);
    // What crossed last is only the number of the earlier answer, a message of 55 characters,
    // where the whole text would be over 100,000.
    expect(JSON.stringify(t.link.crossed.at(-1)).length).toBeLessThan(200);
    // Another form is another request; a changed answer crosses whole.
    expect(await (await t.fetch('http://p/api/getAllCustomers', { ...form, body: 'user_id=13' })).text()).toBe(body);
    body = long('Kiran');
    expect(await (await t.fetch('http://p/api/getAllCustomers', form)).text()).toBe(body);
    // Guards the checks above: a shorter text would cross whole each time and never be remembered.
    expect(body.length).toBeGreaterThanOrEqual(REMEMBERED_LENGTH);
    expect(await (await t.fetch('http://p/api/small', form)).text()).toBe('{"response":"success"}');
    expect(t.pageFetch).not.toHaveBeenCalled();
  });

  it('fails as fetch does when the worker gets no answer', async () => {
    const t = setUp({ 'http://p/api/x': () => new TypeError('Failed to fetch') });
    await expect(t.fetch('http://p/api/x', form)).rejects.toThrow(new TypeError('Failed to fetch'));
  });

  it('gives up a request once its signal aborts, and the worker stops it too', async () => {
    const link = channel();
    let aborted = false;
    // This fetch settles only through the worker's own abort signal, so the request stays open
    // until the page's abort has crossed.
    answerReplyFetches(
      link.scope,
      (_url, init) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => ((aborted = true), reject(new Error('aborted'))))),
    );
    const fetcher = new WorkerReplyFetch(() => link.worker);
    const controller = new AbortController();
    const pending = fetcher.fetch('http://p/api/slow', { ...form, signal: controller.signal });
    // Lets the request reach the worker first, so that the abort meets a fetch already running.
    await Promise.resolve();
    controller.abort(new DOMException('timed out', 'AbortError'));
    // The page rejects with its own signal's reason at once; the worker's later "aborted" failure
    // finds no waiting request and is dropped.
    await expect(pending).rejects.toThrow('timed out');
    await vi.waitFor(() => expect(aborted).toBe(true));
  });

  it('asks from the page what the worker names as the same answer when the page never got that answer across', async () => {
    const body = long('Meera');
    const t = setUp({ 'http://p/api/getAllCustomers': () => body });
    // The first answer is given up before it arrives: the page never holds it.
    const controller = new AbortController();
    const given = t.fetch('http://p/api/getAllCustomers', { ...form, signal: controller.signal });
    controller.abort(new Error('gone'));
    await expect(given).rejects.toThrow('gone');
    // The stubbed fetch ignores the abort, so the worker still finishes, remembers the text as
    // number 1 and posts it. Only after that does the next request get the bare number, which the
    // page cannot match to a text.
    await vi.waitFor(() => expect(t.link.crossed).toHaveLength(1));
    expect(await (await t.fetch('http://p/api/getAllCustomers', form)).text()).toBe('from the page');
    expect(t.pageFetch).toHaveBeenCalledOnce();
  });

  it('says which long answers the worker holds, and lends them by their numbers on a channel while it runs', async () => {
    let body = long('Meera');
    const t = setUp({ 'http://p/api/getAllCustomers': () => body, 'http://p/api/small': () => '{"response":"success"}' });
    const fetcher = t.fetcher;
    const lent = () => fetcher.lendTexts(() => undefined);
    // Lending does not start the worker; the first request does.
    expect(lent()).toBeNull();
    const first = await t.fetch('http://p/api/getAllCustomers', form);
    expect((await t.fetch('http://p/api/getAllCustomers', form)).held).toEqual(first.held);
    expect((await t.fetch('http://p/api/small', form)).held).toBeUndefined();
    const port = lent()!;
    const ask = (number: number) =>
      new Promise<unknown>((resolve) => {
        port.addEventListener('message', (event) => resolve(event.data), { once: true });
        port.postMessage({ kind: 'held-text', id: number, number });
      });
    // A port listened to through addEventListener holds its messages back until it is started.
    port.start();
    expect(await ask(first.held!.number)).toEqual({ kind: 'held-text', id: first.held!.number, body });
    // A changed answer takes the place of the one held for the same request.
    body = long('Kiran');
    const changed = await t.fetch('http://p/api/getAllCustomers', form);
    expect(changed.held).not.toEqual(first.held);
    // The worker keeps one text per request, so storing the second under a new number leaves
    // nothing to find under the first.
    expect(await ask(first.held!.number)).toEqual({ kind: 'held-text', id: first.held!.number, body: null });
    port.close();
  });

  it('tells those it lent its texts to when the worker stops, and lends nothing after', async () => {
    const t = setUp({ 'http://p/api/x': () => long('Meera') });
    await t.fetch('http://p/api/x', form);
    const stopped = vi.fn();
    // Closing the borrowed port does not withdraw the callback, which is still called when the
    // worker fails.
    t.fetcher.lendTexts(stopped)!.close();
    t.link.fail();
    expect(stopped).toHaveBeenCalledOnce();
    expect(t.fetcher.lendTexts(stopped)).toBeNull();
  });

  it.each([
    [
      'cannot be started',
      () => () => {
        throw new Error('no module workers');
      },
    ],
    [
      'stops while a request waits',
      (link: ReturnType<typeof channel>) => () => {
        // The failure is queued while the worker is being created and runs once the current call
        // is done; by then the error listener is attached and the request is waiting, so it is
        // handed over to the page's fetch.
        queueMicrotask(() => link.fail());
        return link.worker;
      },
    ],
  ])('when the worker %s, the page sends the requests itself', async (_name, createOf) => {
    const link = channel();
    const pageFetch = vi.fn(async () => ({ status: 200, text: async () => 'from the page' }));
    const fetcher = new WorkerReplyFetch(createOf(link), pageFetch);
    expect(await (await fetcher.fetch('http://p/api/x', form)).text()).toBe('from the page');
    // A failed worker is not started again, so this second request goes straight to the page's
    // fetch.
    expect(await (await fetcher.fetch('http://p/api/y', form)).text()).toBe('from the page');
    expect(pageFetch).toHaveBeenCalledTimes(2);
  });
});
