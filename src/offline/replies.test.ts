/*
 * Runs every reply of one table along two paths: a lead form submitted once, and an item in the
 * outbox that gets several chances to be sent. The same `reply` function feeds both, so a row
 * shows side by side what the form says, whether it offers the outbox, and whether the item goes
 * out again unasked. Portal, store, windows and timers are fakes, so nothing waits for real time.
 * The snackbar, alert and state texts are written out and pin the wording, while the questions
 * come from `keepQuestion`.
 */
import { describe, expect, it } from 'vitest';
import { LeadFormState } from '../Home/newLeadState';
import { createFakePlatform } from '../platform/fake';
import { FakeSecureStore } from '../platform/secureStore/fake';
import { FakeAppWindows, FakeWindowsHub } from '../platform/tabs/fake';
import { TransferError } from '../portalClient';
import { Session } from '../session';
import { consoleLines } from '../testing/consoleLines';
import { fakePortal, json, recordingEffects, success, type FakeReply } from '../testing/fakePortal';
import { Outbox, OutboxSender } from './outbox';
import { keepQuestion, stateText } from './outboxText';

consoleLines();

const CREATE_LEAD = '/api/createLead';
/**
 * `fetch` rejects with a TypeError when it gets no connection. This is a function, like every
 * reply in the table, so each request gets a fresh error.
 */
const noConnection = () => new TypeError('Failed to fetch');
/**
 * Its row expects "the portal did not answer in 60 s", so the time here and that text change
 * together.
 */
const noReplyInTime = () => new TransferError('No answer from the server within 60 s', 'timeout', undefined, 60_000);
/**
 * The default body is empty and so not JSON: the status code is all the app has to go on.
 */
const status = (code: number, body = '') => ({ status: code, body });

/** A filled lead form whose Submit gets `reply`; what it says, and what it asks of the outbox. */
async function submitLead(reply: () => FakeReply) {
  const platform = createFakePlatform({ user_id: '101', channel_partner_id: '1' });
  const portal = fakePortal({
    '/api/get_all_crm_lead_types': success([{ id: '1', title: 'New' }]),
    '/api/get_all_customer_segments': success([{ id: 1, name: 'Manufacturer' }]),
    [CREATE_LEAD]: () => reply(),
  });
  const { events, effects } = recordingEffects();
  const asked: string[] = [];
  const state = new LeadFormState({
    platform,
    session: new Session(platform.secureStore),
    client: portal.client,
    effects,
    outbox: {
      // Notes the question behind its title, the form the table's `offered` column has, then
      // answers false, which is "Cancel". The form therefore never hands its lead over, and `add`
      // can stay empty.
      ask: async (question, title) => (asked.push(`${title}: ${question}`), false),
      add: async () => undefined,
      tell: () => undefined,
      close: () => undefined,
    },
  });
  await state.start();
  state.setField('name', 'Lakshmi Narayan');
  state.setField('phone', '9845000001');
  state.setField('company', 'Narayan Moulders');
  state.selectSegment('1');
  await state._submitForm();
  // Loader events are dropped, so a row can demand exactly one message from the form.
  return { says: events.filter((e) => e.startsWith('snackbar') || e.startsWith('alert')), asked };
}

/** An item kept in the outbox whose first try gets `reply`; then the timer, the connection's return and a run more. */
async function sendFromOutbox(reply: () => FakeReply) {
  const windows = new FakeAppWindows(new FakeWindowsHub());
  const outbox = new Outbox({ store: new FakeSecureStore(), windows, userId: async () => '101', newId: () => 'key-1' });
  const portal = fakePortal({ [CREATE_LEAD]: () => reply() });
  const timers: Array<() => void> = [];
  // Timers are collected instead of started, and the new length that `push` returns serves as the
  // handle. `clearTimeout` removes nothing, so a cleared timer would still be in the list.
  const sender = new OutboxSender(outbox, portal.client, windows, { timers: { setTimeout: (run) => timers.push(run), clearTimeout: () => undefined } });
  await outbox.add({ kind: 'lead', title: 'Lead: Lakshmi Narayan', fields: [['name', 'Lakshmi Narayan']] });
  sender.start();
  await sender.sendNow();
  const [item] = outbox.state.items;
  // Read before the further triggers below, so it is the result of the first run and not of a
  // later one.
  const after = { state: item!.state, says: stateText(item!) };
  // Everything that makes the outbox send by itself.
  timers.shift()?.();
  // A timer's callback gives nothing to wait for, so an awaited run follows it, and another
  // follows the connection's return.
  await sender.sendNow();
  windows.goOnline();
  await sender.sendNow();
  // Counts the requests the portal got, not the item's own `tries`.
  return { ...after, tries: portal.requests.filter((r) => r.path === CREATE_LEAD).length };
}

/**
 * The two differ in their first sentence: a 503 asks as `unreached`, while a 502 or 504 asks as
 * `uncertain`, because the portal may have the lead.
 */
const unreached = keepQuestion('lead', 'unreached');
const uncertain = keepQuestion('lead', 'uncertain');

/**
 * Each reply a portal may give a lead: what the form says, whether the outbox is offered (with its
 * title and words), and what the outbox does with an item that gets it: its state as the list shows
 * it, and whether it is sent again by itself. Only no answer at all is sent again unasked; a reply
 * the app cannot take as success may mean the portal stored it, and waits for the user.
 */
const table: Array<[name: string, reply: () => FakeReply, formSays: string, offered: string | null, outboxSays: string, sentAgainByItself: boolean]> = [
  [
    'no connection',
    noConnection,
    'snackbar: Error submitting lead: no connection to the portal',
    `No connection: ${unreached}`,
    'Waiting to be sent (last try: no connection to the portal)',
    true,
  ],
  [
    'no reply in time',
    noReplyInTime,
    'snackbar: Error submitting lead: the portal did not answer in 60 s',
    `No answer from the portal: ${uncertain}`,
    'Waiting to be sent (last try: the portal did not answer in 60 s)',
    true,
  ],
  [
    'a gateway: 502',
    () => status(502),
    'snackbar: Error submitting lead: Failed with status: 502',
    `No answer from the portal: ${uncertain}`,
    'Waiting to be sent (last try: Failed with status: 502)',
    true,
  ],
  [
    'a gateway: 503',
    () => status(503, '<html>Service Unavailable</html>'),
    'snackbar: Error submitting lead: Failed with status: 503',
    `No answer from the portal: ${unreached}`,
    'Waiting to be sent (last try: Failed with status: 503)',
    true,
  ],
  [
    'a gateway: 504',
    () => status(504),
    'snackbar: Error submitting lead: Failed with status: 504',
    `No answer from the portal: ${uncertain}`,
    'Waiting to be sent (last try: Failed with status: 504)',
    true,
  ],
  [
    '500 from the portal',
    () => json({ response: 'error', message: 'Database is locked' }, 500),
    'snackbar: Error submitting lead: Failed with status: 500',
    null,
    'Not sent: The portal answered 500: Database is locked',
    false,
  ],
  [
    '500 without a text',
    () => status(500, '<html>Error</html>'),
    'snackbar: Error submitting lead: Failed with status: 500',
    null,
    'Not sent: The portal answered 500',
    false,
  ],
  [
    '201 with "success"',
    () => json({ response: 'success', message: 'Lead created successfully' }, 201),
    'snackbar: Error submitting lead: Failed with status: 201',
    null,
    'Not sent: The portal answered 201: Lead created successfully',
    false,
  ],
  [
    '200 that cannot be read',
    () => status(200, '<html>Welcome</html>'),
    'snackbar: Error submitting lead: The reply is not JSON: <html>Welcome</html>',
    null,
    'Not sent: The portal answered with a reply that cannot be read: The reply is not JSON: <html>Welcome</html>',
    false,
  ],
  [
    'a refusal',
    () => json({ response: 'error', message: 'Phone number already registered' }),
    'alert: Phone number already registered',
    null,
    'Refused by the portal: Phone number already registered',
    false,
  ],
  ['success', () => success({}, 'Lead created successfully'), 'snackbar: Lead created successfully', null, 'Sent: Lead created successfully', false],
];

describe('the replies a portal may give, against what the form says and what the outbox does', () => {
  it.each(table)('%s', async (_name, reply, formSays, offered, outboxSays, sentAgainByItself) => {
    const form = await submitLead(reply);
    expect(form.says).toEqual([formSays]);
    // A null in the table means the question must not come up at all, not merely that it has other
    // words.
    expect(form.asked).toEqual(offered === null ? [] : [offered]);

    const outbox = await sendFromOutbox(reply);
    expect(outbox.says).toBe(outboxSays);
    // Only "more than once" counts, not how many of the triggers led to a try. A 500 gives one
    // request, and 1 > 1 is false.
    expect(outbox.tries > 1).toBe(sentAgainByItself);
  });
});
