import { describe, expect, it, vi } from 'vitest';
import { encodeForm, parseEnvelope, PortalClient, ReplyFormatError, textForm, TransferError } from './portalClient';

function replyWith(status: number, body: string): typeof fetch {
  return vi.fn(async () => new Response(status === 204 ? null : body, { status })) as unknown as typeof fetch;
}

describe('encodeForm', () => {
  it.each([
    [
      'space as plus, UTF-8 percent-encoding',
      [
        ['name', 'A B'],
        ['city', 'Bengaluru ₹'],
      ],
      'name=A+B&city=Bengaluru+%E2%82%B9',
    ],
    ['reserved characters are escaped', [['q', 'R&D=1#x/y?+']], 'q=R%26D%3D1%23x%2Fy%3F%2B'],
    ['unreserved marks stay', [['k', 'a-b_c.d*e~f']], 'k=a-b_c.d*e%7Ef'],
    [
      'a field without value is its bare name',
      [
        ['flag', null],
        ['x', ''],
      ],
      'flag&x=',
    ],
    [
      'order is kept',
      [
        ['b', '2'],
        ['a', '1'],
      ],
      'b=2&a=1',
    ],
    ['compact JSON text', [['p', '[{"qty":" 5"}]']], 'p=%5B%7B%22qty%22%3A%22+5%22%7D%5D'],
  ] as const)('%s', (_name, fields, expected) => {
    expect(encodeForm(fields)).toBe(expected);
  });
});

describe('PortalClient.post', () => {
  it('posts a form to the server base with only the content type header', async () => {
    const fetchMock = replyWith(200, '{"response":"success"}');
    const client = new PortalClient({ fetch: fetchMock, portalUrl: 'https://portal.test', brochureUrl: 'https://brochures.test' });
    await client.post('brochure', '/api/getAllBrochures', [['user_id', '12']]);
    const [url, init] = (fetchMock as unknown as ReturnType<typeof vi.fn>).mock.calls[0]!;
    expect(url).toBe('https://brochures.test/api/getAllBrochures');
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'user_id=12' });
  });

  it.each([
    [200, '{"response":"success"}', { status: 200, body: '{"response":"success"}' }],
    [201, '{"response":"success"}', { status: 201, body: '{"response":"success"}' }],
    [204, '', { status: 204, body: '' }],
  ])('status %i is answered', async (status, body, expected) => {
    const client = new PortalClient({ fetch: replyWith(status, body), portalUrl: 'http://p' });
    await expect(client.post('portal', '/api/x', [])).resolves.toEqual(expected);
  });

  it.each([404, 500])('status %i is a failed transfer', async (status) => {
    const client = new PortalClient({ fetch: replyWith(status, '<html>oops</html>'), portalUrl: 'http://p' });
    const error = await client.post('portal', '/api/x', []).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransferError);
    expect(error).toMatchObject({ kind: 'status', status });
  });

  it('a broken connection is a failed transfer with the reason', async () => {
    const fetchMock = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    const error = await new PortalClient({ fetch: fetchMock, portalUrl: 'http://p' }).post('portal', '/api/x', []).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'TransferError', kind: 'network', message: 'Connection failed: Failed to fetch' });
  });

  it('a request without an answer fails after the time limit', async () => {
    vi.useFakeTimers();
    try {
      const fetchMock = vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      ) as unknown as typeof fetch;
      const pending = new PortalClient({ fetch: fetchMock, portalUrl: 'http://p', timeoutMs: 60_000 }).post('portal', '/api/x', []).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(59_999);
      expect(fetchMock).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toMatchObject({ kind: 'timeout', message: 'No answer from the server within 60 s' });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the envelope', () => {
  it('reads the four keys of the object', () => {
    expect(parseEnvelope('{"response":"success","message":"ok","result":[1],"user":{"user_id":"3"}}')).toMatchObject({
      response: 'success',
      message: 'ok',
      result: [1],
      user: { user_id: '3' },
    });
  });

  it.each([
    ['non-JSON body', '<html>Server error</html>'],
    ['JSON that is not an object', '[{"response":"success"}]'],
    ['JSON null', 'null'],
    ['a JSON text', '"success"'],
    ['an empty body', ''],
  ])('%s is a reply format error', (_name, body) => {
    expect(() => parseEnvelope(body)).toThrow(ReplyFormatError);
  });

  it('reads a large reply once while its text stays the same, among the last few large ones; a small one each time', () => {
    const list = (name: string) => JSON.stringify({ response: 'success', result: Array.from({ length: 3000 }, (_, id) => ({ id, name })) });
    const [a, b] = [list('Meera Iyer'), list('Kiran Das ')];
    expect(a.length).toBeGreaterThan(64 * 1024);
    expect(a.length).toBe(b.length);
    const first = parseEnvelope(a);
    const parse = vi.spyOn(JSON, 'parse');
    // The same text again, as a new string, between other large replies.
    parseEnvelope(b);
    expect(parseEnvelope(`${a}`)).toBe(first);
    expect(parse).toHaveBeenCalledTimes(1);
    // One that differs is read for itself.
    expect((parseEnvelope(b).result as Array<{ name: string }>)[0]!.name).toBe('Kiran Das ');
    // After four more large replies the first has gone.
    for (const n of [1, 2, 3, 4]) parseEnvelope(list(`Other ${n}   `));
    expect(parseEnvelope(a)).not.toBe(first);
    const small = '{"response":"success","result":[1]}';
    expect(parseEnvelope(small)).not.toBe(parseEnvelope(small));
    parse.mockRestore();
  });

  it('reads the body as UTF-8 whatever the declared type', async () => {
    const fetchMock = vi.fn(
      async () =>
        new Response(new TextEncoder().encode('{"response":"success","message":"Bengaluru ₹"}'), {
          status: 200,
          headers: { 'Content-Type': 'text/html; charset=latin1' },
        }),
    ) as unknown as typeof fetch;
    const reply = await new PortalClient({ fetch: fetchMock, portalUrl: 'http://p' }).post('portal', '/api/x', []);
    expect(parseEnvelope(reply.body).message).toBe('Bengaluru ₹');
  });
});

describe('textForm', () => {
  it.each([
    [7, '7'],
    ['7', '7'],
    [null, 'null'],
    [undefined, 'null'],
    [12.5, '12.5'],
  ])('%j gives %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});
