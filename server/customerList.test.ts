import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { CustomerLists } from './customerList';
import { openDatabase } from './data/database';
import { nowIso } from './dates';
import { asha, leadForm, neha, post, queryValue, signIn, startPortal, userFields, type TestPortal } from './testing';

let portal: TestPortal;
let cookies: { asha: string; neha: string };
beforeAll(async () => {
  portal = await startPortal({ seedCustomers: 300 });
  cookies = { asha: await signIn(portal.app, asha), neha: await signIn(portal.app, neha) };
});
afterAll(async () => {
  await portal.close();
});

const list = (acceptEncoding?: string) =>
  portal.app.inject({
    method: 'POST',
    url: '/api/getAllCustomers',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookies.asha, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    payload: new URLSearchParams(userFields(asha)).toString(),
  });

/** The partner's customers as a fresh query gives them, in the form the reply carries. */
function fromDatabase(): unknown[] {
  const text = queryValue(
    portal,
    `SELECT json_group_array(json_object('id', CAST(id AS TEXT), 'name', name, 'company', company, 'phone', phone, 'email', email, 'designation', designation,
       'city', city, 'state', state, 'customer_segment_id', CAST(customer_segment_id AS TEXT)))
     FROM (SELECT * FROM customers WHERE channel_partner_id = 1 ORDER BY name COLLATE NOCASE, id)`,
  );
  return JSON.parse(String(text));
}

describe('the kept customer list', () => {
  it('takes each new lead into its place, in the order a fresh query gives', async () => {
    expect((await list()).json().result).toEqual(fromDatabase());
    // Names that sort first, last, among equals, by case only, and outside ASCII.
    const names = ['aaron first', 'Zz Last', 'Asha Rao', 'asha rao', 'ASHA RAO', '\u00c9mile Zola', '\u0915\u093f\u0930\u0923', 'Mid Name', 'Mid', 'mid name'];
    for (const name of names) {
      const lead = await post(portal.app, '/api/createLead', { ...userFields(asha), ...leadForm({ name }) }, cookies.asha);
      expect(lead.json.response).toBe('success');
      if (name === 'asha rao') expect((await list()).json().result).toEqual(fromDatabase());
    }
    const result = (await list()).json().result as { name: string }[];
    expect(result).toEqual(fromDatabase());
    for (const name of names) expect(result.some((c) => c.name === name)).toBe(true);
  });

  it('sends the list gzipped to a client that takes it, the same list as sent plain', async () => {
    const plain = await list();
    const zipped = await list('gzip, deflate, br, zstd');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toMatch(/accept-encoding/i);
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect((await list('gzip;q=0, br')).headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['gzip', true],
    ['GZip', true],
    ['deflate, gzip;q=0.5', true],
    ['br, *', true],
    ['*;q=0.1', true],
    ['br', false],
    ['identity', false],
    ['gzip;q=0', false],
    ['gzip;q=0, *', false],
    ['*;q=0', false],
    ['', false],
  ])('reads Accept-Encoding "%s" as taking gzip: %s', async (acceptEncoding, gzipped) => {
    const reply = await portal.app.inject({
      method: 'POST',
      url: '/api/getAllCustomers',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookies.asha, 'accept-encoding': acceptEncoding },
      payload: new URLSearchParams(userFields(asha)).toString(),
    });
    expect(reply.headers['content-encoding']).toBe(gzipped ? 'gzip' : undefined);
    expect(JSON.parse(gzipped ? gunzipSync(reply.rawPayload).toString() : reply.body).response).toBe('success');
  });

  it('keeps the same reply, not one made again, while nothing changes or another partner adds a customer', async () => {
    const first = (await list('gzip')).rawPayload;
    await post(portal.app, '/api/createLead', { ...userFields(neha), ...leadForm({ name: 'Other Partner Lead' }) }, cookies.neha);
    const second = (await list('gzip')).rawPayload;
    expect(second.equals(first)).toBe(true);
    expect(JSON.parse(gunzipSync(second).toString()).result.some((c: { name: string }) => c.name === 'Other Partner Lead')).toBe(false);
  });
});

describe('the customer list while leads come in', () => {
  it('answers a request with the list as it was when asked, though the list changes all the while it is being made', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'customer-list-'));
    const db = openDatabase(dataDir, { seedCustomers: 5000 });
    try {
      const lists = new CustomerLists(db);
      const insert = db.prepare(
        `INSERT INTO customers (channel_partner_id, name, company, phone, source, created_at) VALUES (1, ?, 'Stream Traders', '7000000000', 'lead', ?)`,
      );
      const names = (reply: { text: string | Buffer }) => (JSON.parse(reply.text.toString()) as { result: { name: string }[] }).result.map((c) => c.name);
      insert.run('Stored Before The Ask', nowIso());
      let settled = false;
      const first = lists.reply(1).finally(() => (settled = true));
      // A new customer and another request on every turn of the event loop, so the list changes
      // many times while any one reply is being compressed; the first request must still be answered.
      const until = Date.now() + 10_000;
      const others: Promise<unknown>[] = [];
      let added = 0;
      while (!settled && Date.now() < until) {
        insert.run(`Stream ${added++}`, nowIso());
        others.push(lists.reply(1));
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(settled).toBe(true);
      expect(added).toBeGreaterThan(1);
      expect(names(await first)).toContain('Stored Before The Ask');
      await Promise.all(others);
      // Once the leads stop, the list has every one of them, in the order a fresh query gives.
      const last = names(await lists.reply(1));
      const fresh = db.prepare('SELECT name FROM customers WHERE channel_partner_id = 1 ORDER BY name COLLATE NOCASE, id').pluck().all();
      expect(last).toEqual(fresh);
      expect(last).toContain(`Stream ${added - 1}`);
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  it('is answered over the portal while leads keep coming and other lists are asked for, with every lead stored before it was asked', async () => {
    const busy = await startPortal({ seedCustomers: 5000 });
    try {
      const cookie = await signIn(busy.app, asha);
      const ask = async () => {
        const reply = await busy.app.inject({
          method: 'POST',
          url: '/api/getAllCustomers',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, 'accept-encoding': 'gzip' },
          payload: new URLSearchParams(userFields(asha)).toString(),
        });
        return JSON.parse(gunzipSync(reply.rawPayload).toString()).result as { name: string }[];
      };
      await ask();
      // Leads and lists without a pause, until the list asked for below has come, or 15 s have passed.
      let answered = false;
      const until = Date.now() + 15_000;
      const going = () => !answered && Date.now() < until;
      let leads = 0;
      const leadStream = async () => {
        while (going()) await post(busy.app, '/api/createLead', { ...userFields(asha), ...leadForm({ name: `Stream ${leads++}` }) }, cookie);
      };
      const listStream = async () => {
        while (going()) await ask();
      };
      const streams = [leadStream(), leadStream(), listStream(), listStream(), listStream(), listStream()];
      await new Promise((r) => setTimeout(r, 200));
      expect((await post(busy.app, '/api/createLead', { ...userFields(asha), ...leadForm({ name: 'Just Before The List' }) }, cookie)).json.response).toBe(
        'success',
      );
      const result = await ask();
      const whileLeadsCame = going();
      answered = true;
      await Promise.all(streams);
      expect(result.some((c) => c.name === 'Just Before The List')).toBe(true);
      expect(whileLeadsCame).toBe(true);
      expect(leads).toBeGreaterThan(0);
    } finally {
      await busy.close();
    }
  }, 30_000);
});
