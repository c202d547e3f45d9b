import { describe, expect, it } from 'vitest';
import { asText, PortalClient, TransferError } from './portalClient';
import {
  callPortal,
  endpoints,
  failedInTransfer,
  keptAnswerLine,
  noAnswer,
  portalAnswer,
  transferFailureText,
  type CallOptions,
  type Failed,
  type Outcome,
  type PortalAnswer,
} from './portalOutcome';
import { consoleLines } from './testing/consoleLines';
import { fakePortal, json, success, type FakeReply } from './testing/fakePortal';

const lines = consoleLines();

const endpoint = endpoints.createLead;

function call<T>(reply: FakeReply, options: CallOptions<T>) {
  const portal = fakePortal({ [endpoint.path]: reply });
  return callPortal(portal.client, endpoint, [['user_id', '101']], options);
}

describe('callPortal: the outcome of a reply', () => {
  it.each<[string, FakeReply, CallOptions<undefined>['refusal'], Partial<Outcome>]>([
    ['"success" with a message', success(null, 'Lead created'), 'shown', { kind: 'accepted', message: 'Lead created' }],
    ['"success" without a text message', json({ response: 'success', message: 7 }), 'shown', { kind: 'accepted', message: null }],
    [
      'a refusal shown to the user',
      json({ response: 'error', message: 'Phone already registered' }),
      'shown',
      { kind: 'refused', message: 'Phone already registered' },
    ],
    [
      'a refusal to show without a text message',
      json({ response: 'error' }),
      'shown',
      { kind: 'failed', reason: 'reply', status: null, text: 'message is not text' },
    ],
    ['a refusal only logged, without a message', json({ response: 'failed' }), 'logged', { kind: 'refused', message: 'null' }],
    ['a response other than the text "success"', json({ response: true, message: 'no' }), 'silent', { kind: 'refused', message: 'no' }],
    [
      'status 201 with a good body',
      json({ response: 'success', message: 'ok' }, 201),
      'shown',
      { kind: 'failed', reason: 'status', status: 201, text: 'Failed with status: 201' },
    ],
    ['status 500', { status: 500, body: 'down' }, 'shown', { kind: 'failed', reason: 'status', status: 500, text: 'Failed with status: 500' }],
    ['status 404', { status: 404, body: 'Not found' }, 'shown', { kind: 'failed', reason: 'status', status: 404, text: 'Failed with status: 404' }],
    ['no connection', new TypeError('Failed to fetch'), 'shown', { kind: 'failed', reason: 'network', status: null, text: 'no connection to the portal' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'shown', { kind: 'failed', reason: 'reply', text: 'The reply is not JSON: <html>' }],
    ['a JSON list', json([{ response: 'success' }]), 'shown', { kind: 'failed', reason: 'reply', text: 'reply is not a JSON object' }],
  ])('%s', async (_name, reply, refusal, expected) => {
    expect(await call(reply, { refusal })).toMatchObject(expected);
  });

  it('a reply that answers "success" is read by `read`, and what it cannot read fails the call', async () => {
    const read = (envelope: { result: unknown }) => asText(envelope.result, 'result');
    expect(await call(success('ok'), { refusal: 'shown', read })).toMatchObject({ kind: 'accepted', value: 'ok' });
    expect(await call(success(['x']), { refusal: 'shown', read })).toEqual({
      kind: 'failed',
      reason: 'reply',
      status: null,
      text: 'result is not text',
      said: 'result is not text',
    });
  });

  it('a request without an answer in time fails as a timeout', async () => {
    const client = new PortalClient({
      portalUrl: 'http://portal.test',
      timeoutMs: 10,
      fetch: (_url, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    });
    expect(await callPortal(client, endpoint, [], { refusal: 'shown' })).toMatchObject({
      kind: 'failed',
      reason: 'timeout',
      text: 'the portal did not answer in 0.01 s',
    });
  });

  it('only "API Error" refusals are logged', async () => {
    await call(json({ response: 'error', message: 'User not found' }), { refusal: 'logged' });
    await call(json({ response: 'error', message: 'Quiet' }), { refusal: 'silent' });
    await call(json({ response: 'error', message: 'Shown' }), { refusal: 'shown' });
    expect(lines).toEqual(['❌ API Error: User not found']);
  });
});

describe('callPortal: the status line and the loader', () => {
  it.each<[string, FakeReply, CallOptions<undefined>['statusLine'], string[]]>([
    ['the status code', success(null), 'status', ['Response Status: 200']],
    ['the status code of a 500', { status: 500, body: 'down' }, 'status', ['Response Status: 500']],
    ['the body text', success(null, 'Saved'), 'body', ['Response Status: {"response":"success","message":"Saved","result":null}']],
    ['nothing for a 500 when the body is asked for: it was never read', { status: 500, body: 'down' }, 'body', []],
    ['nothing without a connection', new TypeError('Failed to fetch'), 'status', []],
    ['nothing when none is asked for', success(null), undefined, []],
  ])('logs %s', async (_name, reply, statusLine, expected) => {
    const events: string[] = [];
    const loader = { showLoader: () => void events.push('loader shown'), hideLoader: () => void events.push('loader hidden') };
    await call(reply, { statusLine, refusal: 'silent', loader });
    expect(lines).toEqual(expected);
    expect(events).toEqual(['loader shown', 'loader hidden']);
  });

  it('hides the loader after the status line and before the reply is read', async () => {
    const order: string[] = [];
    lines.length = 0;
    const loader = {
      showLoader: () => void order.push('shown'),
      hideLoader: () => void order.push(`hidden after ${lines.length} line(s)`),
    };
    await call(success('x'), {
      statusLine: 'status',
      refusal: 'shown',
      loader,
      read: () => void order.push('read'),
    });
    expect(order).toEqual(['shown', 'hidden after 1 line(s)', 'read']);
  });
});

describe('callPortal: the request', () => {
  it('posts the form to the endpoint with the extra headers beside the content type', async () => {
    let seen: Headers | undefined;
    const client = new PortalClient({
      portalUrl: 'http://portal.test',
      fetch: async (_url, init) => {
        seen = new Headers(init?.headers);
        return new Response('{"response":"success"}');
      },
    });
    await callPortal(client, endpoint, [['name', 'A B']], { refusal: 'shown', headers: { 'Idempotency-Key': 'k-1', 'Content-Type': 'text/plain' } });
    expect(seen?.get('Idempotency-Key')).toBe('k-1');
    // The form's own type cannot be overridden.
    expect(seen?.get('Content-Type')).toBe('application/x-www-form-urlencoded');
  });
});

describe('transferFailureText: what a field user is told of a request without an answer', () => {
  it.each([
    ['no connection to the portal', new TransferError('Connection failed: Failed to fetch', 'network'), 'portal', 'no connection to the portal'],
    [
      'no connection to the brochure server',
      new TransferError('Connection failed: Failed to fetch', 'network'),
      'brochure',
      'no connection to the brochure server',
    ],
    [
      'no answer within the minute',
      new TransferError('No answer from the server within 60 s', 'timeout', undefined, 60_000),
      'portal',
      'the portal did not answer in 60 s',
    ],
    ['a timeout of unknown length', new TransferError('No answer', 'timeout'), 'portal', 'the portal did not answer in time'],
    ['an error that is no transfer error', new TypeError('Failed to fetch'), 'portal', 'no connection to the portal'],
  ] as const)('%s', (_name, error, server, text) => {
    expect(transferFailureText(error, server)).toBe(text);
  });
});

describe('portalAnswer: did the portal itself answer?', () => {
  // One rule for what the outbox may send again and when kept data may stand in; the screens' own
  // texts keep the rule of a failed transfer (any status outside 200-299).
  it.each<[string, FakeReply, PortalAnswer, boolean]>([
    ['no connection', new TypeError('Failed to fetch'), 'unreached', true],
    ['a gateway: the portal takes no requests (503)', { status: 503, body: '<html>Service Unavailable</html>' }, 'unreached', true],
    ['a gateway lost the portal on the way (502)', { status: 502, body: '' }, 'uncertain', true],
    ['a gateway gave up waiting (504)', { status: 504, body: '' }, 'uncertain', true],
    ["the portal's own error (500)", { status: 500, body: '' }, 'answered', true],
    ['not found (404)', { status: 404, body: '' }, 'answered', true],
    ['201 with "success"', json({ response: 'success', message: 'Lead created' }, 201), 'answered', false],
    ['200 that cannot be read', { status: 200, body: '<html>' }, 'answered', false],
  ])('%s: %s', async (_name, reply, answer, transferFailed) => {
    const outcome = await call(reply, { refusal: 'shown' });
    expect(outcome.kind).toBe('failed');
    const failure = outcome as Failed;
    expect(portalAnswer(failure)).toBe(answer);
    expect(noAnswer(failure)).toBe(answer !== 'answered');
    expect(failedInTransfer(failure)).toBe(transferFailed);
  });

  it('a request without an answer in time is uncertain: it may have been stored', () => {
    expect(portalAnswer({ reason: 'timeout', status: null })).toBe('uncertain');
  });
});

describe('what an answer the app cannot take said', () => {
  it.each<[string, FakeReply, string | null]>([
    ["an error envelope's message", json({ response: 'error', message: 'Database is locked' }, 500), 'Database is locked'],
    ['a short text', { status: 500, body: 'Internal Server Error' }, 'Internal Server Error'],
    ["a server's error page says nothing readable", { status: 502, body: '<html><body><h1>Bad Gateway</h1></body></html>' }, null],
    ['nothing', { status: 500, body: '' }, null],
    ['the message of a 201', json({ response: 'success', message: 'Lead created successfully' }, 201), 'Lead created successfully'],
    ['a long text, shortened', { status: 500, body: 'x'.repeat(300) }, `${'x'.repeat(117)}...`],
    ['a reply that cannot be read', { status: 200, body: 'oops' }, 'The reply is not JSON: oops'],
  ])('%s', async (_name, reply, said) => {
    expect(await call(reply, { refusal: 'shown' })).toMatchObject({ kind: 'failed', said });
  });
});

describe("a kept answer in place of the portal's", () => {
  const keptAt = new Date(2026, 0, 9, 9, 42).getTime();
  const keptClient = (kept: { status: number; body: string; keptAt?: number }) => ({ post: async () => kept }) as unknown as PortalClient;

  it("logs what happened instead of a status the portal never sent; the portal's own answer logs its status", async () => {
    await callPortal(keptClient({ status: 200, body: '{"response":"success","result":[]}', keptAt }), endpoint, [], {
      statusLine: 'status',
      refusal: 'logged',
    });
    await callPortal(keptClient({ status: 200, body: '{"response":"success","result":[]}' }), endpoint, [], { statusLine: 'status', refusal: 'logged' });
    expect(lines).toEqual([keptAnswerLine(keptAt), 'Response Status: 200']);
    expect(keptAnswerLine(keptAt, new Date(2026, 0, 9, 18, 0))).toBe('Offline: kept answer from 09:42');
    expect(keptAnswerLine(keptAt, new Date(2026, 0, 10, 8, 0))).toBe('Offline: kept answer from 9-1-2026 09:42');
  });
});
