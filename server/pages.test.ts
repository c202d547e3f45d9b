import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { escapeHtml } from './pages/html';
import { customerWithoutOpportunities, historyCustomer } from './seed';
import { asha, neha, pageQuery, post, queryValue, signIn, startPortal, userFields, vikram, type TestPortal } from './testing';

let portal: TestPortal;
let cookie: string;
beforeEach(async () => {
  portal = await startPortal();
  cookie = await signIn(portal.app, asha);
});
afterEach(async () => {
  await portal.close();
});

const open = (url: string, withCookie: string | null = cookie) => portal.app.inject({ method: 'GET', url, headers: withCookie ? { cookie: withCookie } : {} });

const pagePaths = [
  '/dashboard',
  '/products',
  '/stocks',
  '/sale_orders',
  '/new_sale_order',
  '/sale_order_invoices',
  '/new_customer_order',
  '/customer_invoices',
  '/payment_summary',
  '/all_oppurtunities',
  '/all_leads',
  '/revisits',
  '/profile',
  '/new_opportunity',
];

describe('portal pages', () => {
  it.each([...pagePaths.map((p) => [p, `${p}?${pageQuery(asha)}`]), ['/ov_app/home', `/ov_app/home?user_id=${asha.id}&channel_partner_id=1&role=sales`]])(
    '%s shows the signed-in user, fits a phone and has a "Sign out" link to /index',
    async (_path, url) => {
      const page = await open(url);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
      expect(page.body).toContain('<span id="signed-in-user">Asha Rao</span>');
      expect(page.body).toMatch(/<a class="signout" id="sign-out" href="\/index">Sign out<\/a>/);
      expect(page.headers['content-security-policy']).toMatch(/script-src 'nonce-[^']+';/);
    },
  );

  it.each([
    ['in the app (device=tab)', `/stocks?${pageQuery(asha)}`, false],
    ['the start page in the app (no device)', `/ov_app/home?user_id=${asha.id}&channel_partner_id=1&role=sales`, false],
    ['in a browser', `/stocks?user_id=${asha.id}`, true],
  ])('%s: the brand and the section list only outside the app', async (_case, url, browser) => {
    const page = (await open(url)).body;
    expect(page.includes('<div class="brand">Orvane Portal</div>')).toBe(browser);
    expect(page.includes('<nav class="sections">')).toBe(browser);
    expect(page).toContain(browser ? '<header class="bar">' : '<header class="user-line">');
  });

  it('names each table cell’s column, so a phone can show it row by row', async () => {
    const page = (await open(`/sale_order_invoices?${pageQuery(asha)}`)).body;
    const headings = [...page.matchAll(/<th role="columnheader" scope="col"[^>]*>([^<]+)<\/th>/g)].map((m) => m[1]);
    expect(headings).toEqual(['Invoice', 'Date', 'Order', 'Amount', 'Balance', 'Status']);
    const firstRow = page.slice(page.indexOf('<tbody'), page.indexOf('</tr>', page.indexOf('<tbody')));
    expect([...firstRow.matchAll(/data-label="([^"]+)"/g)].map((m) => m[1])).toEqual(headings);
  });

  it.each([
    ['without a session cookie', `/all_oppurtunities?${pageQuery(asha)}`, null],
    ['for another user than the signed-in one', `/all_oppurtunities?${pageQuery(neha)}`, 'asha'],
    ['for a colleague of the same partner', `/profile?${pageQuery(vikram)}`, 'asha'],
    ['for the user under another partner than theirs', `/all_oppurtunities?${pageQuery(asha).replace('channel_partner_id=1', 'channel_partner_id=2')}`, 'asha'],
  ])('asks to sign in again when opened %s, and shows none of the data', async (_case, url, who) => {
    const page = await open(url, who ? cookie : null);
    expect(page.statusCode).toBe(401);
    expect(page.body).toContain('Please sign in again');
    expect(page.body).toContain('href="/index"');
    expect(page.body).not.toContain(historyCustomer.name);
    expect(page.body).not.toContain('Vikram Shetty');
  });

  it('shows "You have signed out" at / and /index', async () => {
    for (const url of ['/', '/index']) {
      const page = await open(url);
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('You have signed out');
      expect(page.body).toContain('Open the app again to sign in.');
    }
  });

  it('escapes what it shows: a lead named with a script stays text', async () => {
    const name = '<script>alert("x")</script> & Sons';
    const reply = await post(
      portal.app,
      '/api/createLead',
      { ...userFields(asha), name, phone: '98450"11', company: "O'Brien <b>Plastics</b>", customer_segment_id: '1', remarks: '<img src=x onerror=alert(1)>' },
      cookie,
    );
    expect(reply.json.response).toBe('success');
    const page = await open(`/all_leads?${pageQuery(asha)}`);
    expect(page.body).not.toContain('<script>alert');
    expect(page.body).not.toContain('<img src=x');
    expect(page.body).not.toContain('<b>Plastics</b>');
    expect(page.body).toContain(escapeHtml(name));
    expect(page.body).toContain('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62; &#38; Sons');
    expect(page.body).toContain('O&#39;Brien &#60;b&#62;Plastics&#60;/b&#62;');
  });

  it('escapes the query values it shows back', async () => {
    const page = await open(`/new_opportunity?${pageQuery(asha)}&address=${encodeURIComponent('"><script>alert(1)</script>')}&coordinates=1`);
    expect(page.body).not.toContain('<script>alert(1)');
    expect(page.body).toContain('<dd id="address">&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;</dd>');
  });
});

describe('the sections a user may open', () => {
  // Vikram has the sections crm and portfolio; Neha dashboard, crm, products and portfolio.
  const everyone = ['/ov_app/home', '/profile'];
  const crm = ['/all_oppurtunities', '/all_leads', '/revisits', '/new_opportunity'];
  const stocks = ['/stocks', '/sale_orders', '/new_sale_order', '/sale_order_invoices'];
  const customerOrders = ['/new_customer_order', '/customer_invoices', '/payment_summary'];
  it.each([
    [vikram, [...everyone, ...crm], ['/dashboard', '/products', ...stocks, ...customerOrders]],
    [neha, [...everyone, ...crm, '/dashboard', '/products'], [...stocks, ...customerOrders]],
  ])('$username opens the pages of their sections and gets a 403 page for the others', async (user, opened, closed) => {
    const own = await signIn(portal.app, user);
    for (const path of opened) expect([path, (await open(`${path}?${pageQuery(user)}`, own)).statusCode]).toEqual([path, 200]);
    for (const path of closed) {
      const page = await open(`${path}?${pageQuery(user)}`, own);
      expect([path, page.statusCode]).toEqual([path, 403]);
      expect(page.body).toContain('which your portal account does not include, so it is not shown.');
      expect(page.body).toMatch(/<a class="signout" id="sign-out" href="\/index">Sign out<\/a>/);
    }
  });

  it('shows none of a closed section\u2019s content, stores none of its forms, and lists only the user\u2019s sections', async () => {
    const own = await signIn(portal.app, vikram);
    const stockPage = (await open(`/stocks?${pageQuery(vikram)}`, own)).body;
    expect(stockPage).toContain('portal section Stocks');
    // Asha's partner keeps PP-H110 in Peenya; Vikram works for the same partner.
    expect(stockPage).not.toContain('PP-H110');
    expect(stockPage).not.toContain('Peenya');

    const send = (url: string, fields: Record<string, string>) =>
      portal.app.inject({
        method: 'POST',
        url: `${url}?${pageQuery(vikram)}`,
        headers: { cookie: own, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    const before = Number(queryValue(portal, 'SELECT count(*) FROM sale_orders'));
    const refused = await send('/new_sale_order', { item_code_0: 'PP-R350', qty_0: '1000' });
    expect(refused.statusCode).toBe(403);
    expect(Number(queryValue(portal, 'SELECT count(*) FROM sale_orders'))).toBe(before);

    // Opened as a browser opens it, with the section list.
    const home = (await open(`/profile?user_id=${vikram.id}`, own)).body;
    const nav = home.slice(home.indexOf('<nav class="sections">'), home.indexOf('</nav>'));
    expect([...nav.matchAll(/>([^<]+)<\/a>/g)].map((m) => m[1])).toEqual(['Portfolio', 'Opportunities', 'Leads', 'Visits', 'Profile']);
  });
});

describe('the opportunities and visits pages', () => {
  it('show what the app created: the opportunity with its contact, stage, lines and follow-up', async () => {
    await post(
      portal.app,
      '/api/createOpportunity',
      {
        ...userFields(asha),
        remarks: 'Trial order of blow moulding grade',
        updated_from: 'Hebbal, Bengaluru',
        updated_from_cord: '13.0358, 77.597',
        contact_id: customerWithoutOpportunities.id,
        lead_stage_id: '4',
        follow_up_date: '15-1-2027',
        follow_up_time: '11:30 AM',
        selected_products: JSON.stringify([{ item_code: 'HD-B52', item_code_combined: 'HD-B52 - HDPE Blow Moulding Grade B52', qty: '750' }]),
      },
      cookie,
    );
    const page = (await open(`/all_oppurtunities?${pageQuery(asha)}`)).body;
    const first = page.slice(page.indexOf('<article'), page.indexOf('</article>'));
    expect(first).toContain(customerWithoutOpportunities.name);
    expect(first).toContain('Proposal Sent');
    expect(first).toContain('<b>HD-B52</b>');
    expect(first).toContain('750 Kg a month');
    expect(first).toContain('Trial order of blow moulding grade');
    expect(first).toContain('15 Jan 2027 11:30 AM');
    // The colleague of the same partner sees it as well.
    const colleague = await signIn(portal.app, vikram);
    expect((await open(`/all_oppurtunities?${pageQuery(vikram)}`, colleague)).body).toContain('Trial order of blow moulding grade');
    // The other partner does not.
    const other = await signIn(portal.app, neha);
    expect((await open(`/all_oppurtunities?${pageQuery(neha)}`, other)).body).not.toContain('Trial order of blow moulding grade');
  });

  it('show a revisit on the visits page and in the opportunity\u2019s history', async () => {
    await post(
      portal.app,
      '/api/createRevisit',
      {
        ...userFields(asha),
        remarks: 'Visited the plant; QA signed off',
        updated_from: 'Peenya, Bengaluru',
        updated_from_cord: '13.0285, 77.5197',
        opportunity_id: '1',
        contact_id: historyCustomer.id,
        lead_stage_id: '6',
        revist_date: '2-2-2027',
        revist_time: '16:05',
        new_products: '[]',
        old_products: '[{"id":"1","lead_stage":"6"},{"id":"2","lead_stage":"6"}]',
      },
      cookie,
    );
    const visits = (await open(`/revisits?${pageQuery(asha)}`)).body;
    const first = visits.slice(visits.indexOf('<article'), visits.indexOf('</article>'));
    expect(first).toContain(historyCustomer.name);
    expect(first).toContain('Visited the plant; QA signed off');
    expect(first).toContain('2 Feb 2027 16:05');
    expect(first).toContain('Won');
    const opportunitiesPage = (await open(`/all_oppurtunities?${pageQuery(asha)}`)).body;
    const card = opportunitiesPage.slice(opportunitiesPage.indexOf('id="opportunity-1"'));
    expect(card.slice(0, card.indexOf('</article>'))).toContain('Visited the plant; QA signed off');
  });

  it('links to the portal\u2019s new-opportunity page without location values', async () => {
    const page = (await open(`/all_oppurtunities?${pageQuery(asha)}`)).body;
    const link = /<a class="button" id="new-opportunity-link" href="([^"]+)">New Opportunity<\/a>/.exec(page);
    expect(link).not.toBeNull();
    const href = link![1].replace(/&#38;/g, '&');
    expect(href).toBe('/new_opportunity?device=tab&user_id=101&name=Asha%20Rao&channel_partner_id=1&role=sales');
    expect(href).not.toMatch(/address=|coordinates=/);
  });
});

describe('the new-opportunity page', () => {
  const located = `address=${encodeURIComponent('MG Road, 12 MG Road, Bengaluru, Karnataka, 560001, India')}&address_city=Bengaluru&address_state=Karnataka&coordinates=12.5%2C%2077.0`;

  it('shows the place it was opened with', async () => {
    const page = (await open(`/new_opportunity?${pageQuery(asha)}&${located}`)).body;
    expect(page).toContain('<dd id="address">MG Road, 12 MG Road, Bengaluru, Karnataka, 560001, India</dd>');
    expect(page).toContain('<dd id="address_city">Bengaluru</dd>');
    expect(page).toContain('<dd id="address_state">Karnataka</dd>');
    expect(page).toContain('<dd id="coordinates">12.5, 77.0</dd>');
    expect(page).not.toContain('id="location-missing"');
  });

  it('says so when opened without a place', async () => {
    const page = (await open(`/new_opportunity?${pageQuery(asha)}`)).body;
    expect(page).toContain('<dd id="coordinates"></dd>');
    expect(page).toContain('id="location-missing"');
  });

  it('saves an opportunity from its own form with the place, and lists it', async () => {
    const form = new URLSearchParams({
      address: 'MG Road, Bengaluru',
      address_city: 'Bengaluru',
      address_state: 'Karnataka',
      coordinates: '12.5, 77.0',
      contact_id: customerWithoutOpportunities.id,
      lead_stage_id: '1',
      item_code_0: 'PVC-K67',
      qty_0: '300',
      follow_up_date: '2027-02-01',
      follow_up_time: '10:30',
      remarks: 'Entered on the portal page',
    });
    const saved = await portal.app.inject({
      method: 'POST',
      url: `/save_opportunity?${pageQuery(asha)}`,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    });
    expect(saved.statusCode).toBe(303);
    expect(saved.headers.location).toMatch(/^\/all_oppurtunities\?device=tab&user_id=101&.*&saved=\d+$/);
    const list = (await open(String(saved.headers.location))).body;
    expect(list).toContain('Entered on the portal page');
    expect(list).toContain('Recorded at MG Road, Bengaluru (12.5, 77.0)');

    const refused = await portal.app.inject({
      method: 'POST',
      url: `/save_opportunity?${pageQuery(asha)}`,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...Object.fromEntries(form), item_code_0: 'NOPE' }).toString(),
    });
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain('There is no product with the item code NOPE');
    expect(refused.body).toContain('<dd id="coordinates">12.5, 77.0</dd>');
  });
});

describe('order pages', () => {
  it('record a sale order and a customer order from their forms', async () => {
    const send = (url: string, fields: Record<string, string>) =>
      portal.app.inject({
        method: 'POST',
        url: `${url}?${pageQuery(asha)}`,
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    const sale = await send('/new_sale_order', { item_code_0: 'PP-R350', qty_0: '1000', remarks: 'Urgent for March' });
    expect(sale.statusCode).toBe(303);
    const orders = (await open(String(sale.headers.location))).body;
    expect(orders).toContain('Urgent for March');
    expect(orders).toContain('Pending approval');

    const customerOrder = await send('/new_customer_order', { customer_id: historyCustomer.id, item_code_0: 'MB-B40', qty_0: '40' });
    expect(customerOrder.statusCode).toBe(303);
    expect((await open(String(customerOrder.headers.location))).body).toContain('Customer order recorded.');

    const refused = await send('/new_sale_order', { item_code_0: 'PP-R350', qty_0: '0' });
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain('Enter a quantity above 0 for PP-R350');
  });

  it('show the partner\u2019s own stocks, invoices and payments', async () => {
    const stocks = (await open(`/stocks?${pageQuery(asha)}`)).body;
    expect(stocks).toContain('PP-H110');
    expect(stocks).toContain('Out of stock');
    expect(stocks).not.toContain('Bhosari');
    const payments = (await open(`/payment_summary?${pageQuery(asha)}`)).body;
    expect(payments).toContain('UTR 0931228741');
    expect(payments).not.toContain('UPI 6021339087');
  });
});
