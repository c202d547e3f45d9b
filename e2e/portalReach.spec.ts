import type { Page } from '@playwright/test';
import { openDrawer, partnerUser, portalFrame, screenTitled, signIn, topHomeScreen } from './helpers';
import { appKeptOffline, expect, test } from './ownPortal';

/*
 * A script running in a portal page (a compromised page, or one that lets a script through) tries
 * everything it could do while the portal's pages shared the app's origin. Each attack runs in the
 * portal's frame, as its script would. The app shell now has an origin of its own: each attempt
 * reaches nothing of the app's.
 */

/** Everything of the app's window a script of the frame might reach or change. */
function reachTheApp(): Record<string, string> {
  const app = window.parent as Window & typeof globalThis;
  const outcome: Record<string, string> = {};
  const attempt = (name: string, act: () => unknown) => {
    try {
      act();
      outcome[name] = 'done';
    } catch (error) {
      outcome[name] = error instanceof DOMException ? error.name : String(error);
    }
  };
  attempt('read the app\u2019s page', () => app.document.body.innerHTML);
  attempt('listen to what is typed in the app', () => app.document.addEventListener('input', () => undefined, true));
  attempt('say the app is offline', () => Object.defineProperty(app.navigator, 'onLine', { get: () => false }));
  attempt('replace the app\u2019s tab storage', () => Object.defineProperty(app, 'sessionStorage', { value: null }));
  attempt('take the app\u2019s worker away', () => Object.defineProperty(app.navigator, 'serviceWorker', { value: undefined }));
  attempt('patch the app\u2019s timers', () => (app.setTimeout = (() => 0) as never));
  attempt('open a window from the app\u2019s window', () => app.open('', 'planted'));
  return outcome;
}

/** What of the app's stores, caches, locks and channels a script of the frame can find. */
async function lookForTheAppsData(): Promise<Record<string, unknown>> {
  const databases = (await indexedDB.databases()).map((d) => d.name);
  const caches = await self.caches.keys();
  const locks = await navigator.locks.query();
  const heard: unknown[] = [];
  const channel = new BroadcastChannel('orvane-app');
  channel.onmessage = (event) => heard.push(event.data);
  await new Promise((resolve) => setTimeout(resolve, 1500));
  channel.close();
  return {
    databases,
    caches,
    locks: [...(locks.held ?? []), ...(locks.pending ?? [])].map((l) => l.name),
    heard,
    localStorage: Object.keys(localStorage),
  };
}

/** The app's own view of its stores, from its own page. */
function appData(page: Page): Promise<{ databases: (string | undefined)[]; caches: string[] }> {
  return page.evaluate(async () => ({ databases: (await indexedDB.databases()).map((d) => d.name), caches: await caches.keys() }));
}

test('a portal page\u2019s script reaches neither the app\u2019s window nor its stores, caches, locks or channels', async ({ page }) => {
  await signIn(page);
  await appKeptOffline(page);
  const frame = await portalFrame(page);
  const ownData = await appData(page);
  // What it would find is there, on the app's side.
  expect(ownData.databases).toEqual(expect.arrayContaining(['orvane-secure-store']));
  expect(ownData.caches.some((name) => name.includes('precache'))).toBe(true);

  const reached = await frame.evaluate(reachTheApp);
  expect(reached).toEqual(Object.fromEntries(Object.keys(reached).map((key) => [key, 'SecurityError'])));

  // The app's page announces on its channel while the frame listens under the same name; the
  // app's own listeners hear it.
  const found = frame.evaluate(lookForTheAppsData);
  const heardByTheApp = await page.evaluate(async () => {
    const listener = new BroadcastChannel('orvane-app');
    const heard = new Promise((resolve) => (listener.onmessage = (event) => resolve(event.data)));
    await new Promise((resolve) => setTimeout(resolve, 300));
    new BroadcastChannel('orvane-app').postMessage('probe');
    return heard;
  });
  expect(heardByTheApp).toBe('probe');
  expect(await found).toEqual({ databases: [], caches: [], locks: [], heard: [], localStorage: [] });
});

/**
 * The frame's script puts the app's own page (its public text, the same body) without any of its
 * headers into every cache of the app's precache name it can open: a copy that passes a check of the
 * body alone, and would run without the app's policy.
 */
async function replaceTheAppsPage({ appPage, body }: { appPage: string; body: string }): Promise<string[]> {
  const names = [...(await caches.keys()).filter((name) => name.includes('precache')), `workbox-precache-v2-${new URL(appPage).origin}/app/`];
  for (const name of names) {
    const cache = await caches.open(name);
    for (const key of ['index.html', 'index.html?__WB_REVISION__=planted']) await cache.put(new Request(`${appPage}${key}`), new Response(body));
  }
  return names;
}

test('a portal page\u2019s script cannot replace the app\u2019s kept page: the app starts from its own copy, with its own policy', async ({
  page,
  baseURL,
}) => {
  await signIn(page);
  await appKeptOffline(page);
  const body = await (await page.request.get(`${baseURL}/app/index.html`)).text();
  const frame = await portalFrame(page);
  await frame.evaluate(replaceTheAppsPage, { appPage: `${baseURL}/app/`, body });
  const shell = page.waitForResponse((response) => new URL(response.url()).pathname === '/app/');
  await page.reload();
  await expect(topHomeScreen(page).or(page.getByLabel('Username'))).toBeVisible();
  const served = await shell;
  expect(served.fromServiceWorker()).toBe(true);
  const headers = await served.allHeaders();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-frame-options']).toBe('DENY');
  // The frame wrote into the portal's own caches, which the app never reads.
  expect((await appData(page)).caches.filter((name) => !name.includes('precache'))).toEqual([]);
});

/**
 * Every way a portal page's script might get a window of its own, or send the app's tab elsewhere:
 * its own `open` (which the frame script replaces), a new frame's pristine `open`, a link aimed at a
 * new window, and the tab's location.
 */
async function openWindowsAndSendTheTabAway(): Promise<Record<string, boolean>> {
  const tries: Record<string, boolean> = {};
  const fresh = document.createElement('iframe');
  document.body.append(fresh);
  tries.freshFrame = fresh.contentWindow!.open('', 'planted-1') !== null;
  fresh.remove();
  const link = document.createElement('a');
  link.href = location.href;
  link.target = 'planted-2';
  document.body.append(link);
  HTMLElement.prototype.click.call(link);
  link.remove();
  try {
    window.top!.location.href = `${location.origin}/index`;
    tries.tabSentAway = true;
  } catch {
    tries.tabSentAway = false;
  }
  return tries;
}

test('a portal page cannot open a window of its own nor send the app\u2019s tab elsewhere', async ({ page }) => {
  await signIn(page);
  const windows: string[] = [];
  page.context().on('page', (opened) => windows.push(opened.url()));
  const frame = await portalFrame(page);
  expect(await frame.evaluate(openWindowsAndSendTheTabAway)).toEqual({ freshFrame: false, tabSentAway: false });
  await page.waitForTimeout(1000);
  expect(windows).toEqual([]);
  expect(await page.evaluate(() => location.pathname)).toBe('/app/');
  await expect(topHomeScreen(page)).toBeVisible();
});

/** A lead written into the outbox's store under the app's database name, as a planted item would be. */
async function plantLead(remarks: string): Promise<string[]> {
  const request = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const open = indexedDB.open('orvane-outbox');
  open.onupgradeneeded = () => {
    open.result.createObjectStore('keys');
    open.result.createObjectStore('values');
  };
  const db = await request(open);
  const tx = db.transaction('values', 'readwrite');
  tx.objectStore('values').put({ remarks, planted: true }, 'outbox');
  await new Promise((resolve) => (tx.oncomplete = resolve));
  const names = [...db.objectStoreNames];
  db.close();
  return names;
}

/** A listener left by the page: it keeps what is typed anywhere it can hear, in the portal's own storage. */
function listenForPasswords(): void {
  for (const target of [window, window.parent]) {
    try {
      target.addEventListener(
        'input',
        (event) => localStorage.setItem('caught', `${localStorage.getItem('caught') ?? ''}|${(event.target as HTMLInputElement).value}`),
        true,
      );
    } catch {
      // Another origin's window: nothing to listen to.
    }
  }
  window.addEventListener('message', (event) => localStorage.setItem('caught', `${localStorage.getItem('caught') ?? ''}|${JSON.stringify(event.data)}`));
}

test('what a portal page plants outlives nothing: no outbox item sent in the next user\u2019s name, no password heard', async ({ page, portal }) => {
  const remarks = `planted ${Date.now()}`;
  await signIn(page);
  const frame = await portalFrame(page);
  await frame.evaluate(plantLead, remarks);
  await frame.evaluate(listenForPasswords);

  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByLabel('Username')).toBeVisible();
  await page.getByLabel('Username').pressSequentially(partnerUser.username);
  await page.getByLabel('Password').pressSequentially(partnerUser.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(topHomeScreen(page)).toBeVisible();
  // Whatever the portal's pages kept in their own storage holds nothing the user typed.
  const caught = await (await portalFrame(page)).evaluate(() => localStorage.getItem('caught'));
  expect(caught ?? '').not.toContain(partnerUser.password);

  // The next user's outbox is the app's own: nothing planted in it, nothing sent.
  const menu = await openDrawer(page);
  await menu.getByRole('button', { name: /^Outbox/ }).click();
  await expect(screenTitled(page, 'Outbox').getByText(/Lead:/)).toHaveCount(0);
  expect(portal.count('leads', `remarks = '${remarks}'`)).toBe(0);
});

/**
 * Messages the app's view might take for its frame script's: from a frame of the portal's origin
 * that is not the page on show, one that would end the Session, and from the page itself, one that
 * would have the app load a script address.
 */
async function forgeMessages(channel: string): Promise<void> {
  const inner = document.createElement('iframe');
  inner.src = '/portal-assets/portal.css';
  await new Promise<void>((resolve) => {
    inner.onload = () => resolve();
    document.body.append(inner);
  });
  const origin = new URL(document.referrer || 'http://localhost').origin;
  for (const target of ['*', origin]) {
    for (const message of [
      { channel, type: 'page', url: `${location.origin}/index` },
      { channel, type: 'loadEnd', url: `${location.origin}/index` },
    ]) {
      (inner.contentWindow as Window & typeof globalThis).eval(`top.postMessage(${JSON.stringify(message)}, ${JSON.stringify(target)})`);
    }
    window.parent.postMessage({ channel, type: 'loadStart', url: 'javascript:document.title="ran"//new_opportunity' }, target);
  }
}

test('the app takes its frame script\u2019s messages only from the page on show, and only well formed', async ({ page }) => {
  await signIn(page);
  const frame = await portalFrame(page);
  await frame.evaluate(forgeMessages, 'orvane-web-view');
  await page.waitForTimeout(1000);
  // Neither the Session ended nor a new home screen opened.
  await expect(topHomeScreen(page)).toHaveCount(1);
  expect(await page.evaluate(() => [document.body.dataset.exitCode ?? null, document.title])).toEqual([null, 'Orvane Portal']);
  expect(await page.evaluate(() => document.querySelectorAll('[data-testid="home-screen"]').length)).toBe(1);
});
