import { describe, expect, it } from 'vitest';
import { honourAbort } from './abortableFetch';

/** A fetch that ignores the signal and answers when told to. */
function stubbornFetch() {
  const pending: Array<(response: Response) => void> = [];
  const calls: unknown[] = [];
  const fetchImpl = (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push([input, init?.method, init?.body]);
    return new Promise<Response>((resolve) => pending.push(resolve));
  };
  return { fetchImpl, pending, calls };
}

describe('honourAbort', () => {
  it('rejects at the abort even though the request itself goes on', async () => {
    const { fetchImpl, pending } = stubbornFetch();
    const controller = new AbortController();
    const reply = honourAbort(fetchImpl)('https://portal.example/api/login', { method: 'POST', body: 'a=1', signal: controller.signal });
    controller.abort();
    await expect(reply).rejects.toMatchObject({ name: 'AbortError' });
    pending[0]!(new Response('late'));
  });

  it('passes the request and its answer through unchanged when nothing aborts', async () => {
    const { fetchImpl, pending, calls } = stubbornFetch();
    const controller = new AbortController();
    const reply = honourAbort(fetchImpl)('https://portal.example/api/login', { method: 'POST', body: 'a=1', signal: controller.signal });
    pending[0]!(new Response('{"response":"success"}', { status: 200 }));
    expect(await (await reply).text()).toBe('{"response":"success"}');
    expect(calls).toEqual([['https://portal.example/api/login', 'POST', 'a=1']]);
  });

  it('does not send a request whose signal has aborted already', async () => {
    const { fetchImpl, calls } = stubbornFetch();
    const controller = new AbortController();
    controller.abort();
    await expect(honourAbort(fetchImpl)('https://portal.example/x', { signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' });
    expect(calls).toEqual([]);
  });
});
