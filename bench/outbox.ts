// Start-up with a full outbox: the time from opening the installed app (signed in, its files kept by
// the service worker) to the home screen, with 200 submissions waiting in the outbox against the same
// app with an empty one, measured in turns in the same run, at 4x CPU throttling. The portal answers
// everything but the create requests, which fail as without a connection, so the items stay.
import type { Page } from '@playwright/test';
import { demoUsers } from '../server/seed.ts';
import { median, newPage, printTable, startPortal, waitInPage, type Bench, type BenchPage } from './harness.ts';

const RUNS = 7;
const ITEMS = 200;
const TARGET_RATIO = 1.1;
const user = demoUsers.find((u) => u.username === 'asha.rao')!;

/**
 * Writes `count` waiting leads into the outbox's encrypted store as the app's browser store keeps
 * them (src/platform/secureStore/web.ts: AES-GCM under the store's own key, the record named by an
 * HMAC of its key). The app reads them back at start; the bench then checks it counts them all.
 */
const seed = (userId: string, count: number) => `(async () => {
  const open = () => new Promise((resolve, reject) => { const r = indexedDB.open('orvane-outbox', 1); r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
  const req = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
  const db = await open();
  const master = await req(db.transaction('keys').objectStore('keys').get('master'));
  if (!master) throw new Error('The app has not opened its outbox yet');
  const enc = new TextEncoder();
  const id = Array.from(new Uint8Array(await crypto.subtle.sign('HMAC', master.names, enc.encode('outbox ${userId}'))), (b) => b.toString(16).padStart(2, '0')).join('');
  const now = Date.now();
  const items = Array.from({ length: ${count} }, (_, i) => ({
    id: 'bench-' + i, kind: 'lead', title: 'Lead: Bench Buyer ' + i + ' - Bench Traders', createdAt: now - i * 1000, state: 'waiting', tries: 1,
    lastError: 'no connection to the portal', message: null, updatedAt: now,
    fields: [['channel_partner_id', '1'], ['user_id', '${userId}'], ['name', 'Bench Buyer ' + i], ['email', 'buyer' + i + '@bench.example'], ['phone', String(7000000000 + i)],
      ['company', 'Bench Traders'], ['designation', 'Purchase manager'], ['gst', '29ABCDE1234F1Z5'], ['billing', '14 Peenya Industrial Area, Bengaluru'],
      ['shipping', '14 Peenya Industrial Area, Bengaluru'], ['remarks', 'Met at the trade fair; wants a quote for 2 tonnes a month'], ['updated_from', 'MG Road, Bengaluru'],
      ['city', 'Bengaluru'], ['state', 'Karnataka'], ['updated_from_cord', '12.9716, 77.5946'], ['customer_segment_id', '1']],
  }));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(id) }, master.cipher, enc.encode(JSON.stringify(items)));
  const tx = db.transaction('values', 'readwrite');
  tx.objectStore('values').put({ iv, data }, id);
  await new Promise((resolve, reject) => { tx.oncomplete = resolve; tx.onerror = () => reject(tx.error); });
  db.close();
  return true;
})()`;

/** Marks the first frame that shows the home screen, in ms since navigation start. */
const MARK_HOME = `(() => {
  const check = () => {
    if (window.__homeAt === undefined && document.querySelector('[data-testid="home-screen"]')) {
      requestAnimationFrame(() => { if (window.__homeAt === undefined) window.__homeAt = performance.now(); });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})()`;

/** Signs in once, online, and waits until the service worker keeps the app and the outbox has been opened. */
async function install(app: BenchPage): Promise<void> {
  const { page } = app;
  // The create requests fail as without a connection: whatever the outbox holds stays there.
  await page.context().route('**/api/createLead', (route) => route.abort('internetdisconnected'));
  await page.goto('/app/');
  await page.getByLabel('Username').fill(user.username);
  await page.getByLabel('Password').fill(user.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
  await waitInPage(
    page,
    `(async () => { const r = await navigator.serviceWorker.getRegistration('/app/'); return r?.active?.state === 'activated' && navigator.serviceWorker.controller !== null && !!(await indexedDB.databases()).find((d) => d.name === 'orvane-outbox'); })()`,
  );
}

/** One start of the app: reload, and the time to the home screen's first frame. */
async function startTime(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  await waitInPage(page, 'window.__homeAt !== undefined');
  return (await page.evaluate('window.__homeAt')) as number;
}

async function unsentShown(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Open navigation menu' }).filter({ visible: true }).click();
  const count = page.locator('.drawer__count').filter({ visible: true });
  await count.waitFor({ timeout: 30_000 });
  return (await count.textContent()) ?? '';
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

const bench: Bench = async (browser) => {
  const portal = await startPortal();
  const empty = await newPage(browser, portal.baseURL, { cpuThrottle: 4 });
  const full = await newPage(browser, portal.baseURL, { cpuThrottle: 4 });
  try {
    await install(empty);
    await install(full);
    await full.page.evaluate(seed(user.id, ITEMS));
    for (const app of [empty, full]) await app.page.addInitScript(MARK_HOME);

    const times = { empty: [] as number[], full: [] as number[] };
    // In turns, so that both see the same machine.
    for (let run = 0; run < RUNS; run += 1) {
      times.empty.push(await startTime(empty.page));
      times.full.push(await startTime(full.page));
    }
    const shown = await unsentShown(full.page);
    if (shown !== String(ITEMS)) throw new Error(`The app counted ${shown} unsent items, not ${ITEMS}: the seeded outbox was not read`);

    const baseline = median(times.empty);
    const value = median(times.full);
    const ratio = value / baseline;
    printTable(`Start-up with ${ITEMS} items in the outbox (median of ${RUNS}, 4x CPU throttling)`, [
      {
        measure: 'to the home screen',
        value: ms(value),
        baseline: `${ms(baseline)} (empty outbox)`,
        ratio: ratio.toFixed(2),
        target: `<= ${TARGET_RATIO}`,
        verdict: ratio <= TARGET_RATIO ? 'ok' : 'MISSED',
      },
    ]);
    return ratio <= TARGET_RATIO;
  } finally {
    await empty.close();
    await full.close();
    await portal.stop();
  }
};

export default bench;
