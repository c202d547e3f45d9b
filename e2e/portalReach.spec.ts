import { expect, test } from '@playwright/test';
import { fieldUser, openDrawer, partnerUser, portalFrame, signIn, topHomeScreen } from './helpers';

/**
 * What a script of a portal page can take from the app. The portal's pages share the app's origin
 * (that is how the app watches them load), so such a script can use the app's store and its key,
 * and walk the app's window: its fields and everything its screens keep on their elements.
 */
async function takeEverything(): Promise<{ store: string[]; window: string[] }> {
  const request = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const store: string[] = [];
  const db = await request(indexedDB.open('orvane-secure-store'));
  const [master] = (await request(db.transaction('keys').objectStore('keys').getAll())) as Array<{ cipher: CryptoKey }>;
  const values = db.transaction('values').objectStore('values');
  const ids = (await request(values.getAllKeys())) as string[];
  const records = (await request(values.getAll())) as Array<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>;
  for (const [i, record] of records.entries()) {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(ids[i]) }, master.cipher, record.data);
    store.push(new TextDecoder().decode(plain));
  }
  db.close();

  const seen = new Set<unknown>();
  const texts = new Set<string>();
  const queue: unknown[] = [];
  const app = window.parent as Window & typeof globalThis;
  for (let i = 0; i < app.localStorage.length; i += 1) texts.add(app.localStorage.getItem(app.localStorage.key(i)!) ?? '');
  for (const element of app.document.querySelectorAll('*')) {
    if ('value' in element) texts.add(String((element as HTMLInputElement).value));
    for (const attribute of element.attributes) texts.add(attribute.value);
    for (const key of Object.keys(element)) queue.push((element as unknown as Record<string, unknown>)[key]);
  }
  while (queue.length > 0 && seen.size < 300_000) {
    const value = queue.shift();
    if (typeof value === 'string') {
      texts.add(value);
      continue;
    }
    if (value === null || (typeof value !== 'object' && typeof value !== 'function') || seen.has(value)) continue;
    seen.add(value);
    const kind = Object.prototype.toString.call(value);
    try {
      if (kind === '[object Map]' || kind === '[object Set]') for (const entry of (value as Map<unknown, unknown>).entries()) queue.push(...entry);
    } catch {
      // Only looks like one.
    }
    if (value instanceof app.Node || value instanceof Node) continue;
    for (const key of Object.getOwnPropertyNames(value)) {
      try {
        queue.push((value as Record<string, unknown>)[key]);
      } catch {
        // A getter that refuses.
      }
    }
  }
  return { store, window: [...texts] };
}

test('a script of a portal page cannot obtain the password, though it can use the app\u2019s store and walk its window', async ({ page }) => {
  await signIn(page);
  const taken = await (await portalFrame(page)).evaluate(takeEverything);
  // The attack works: it reads what the store holds and what the screens show.
  expect(taken.store).toContain(fieldUser.id);
  expect(taken.store).toContain(fieldUser.username);
  expect(taken.window).toContain(fieldUser.username);
  expect(taken.store.filter((text) => text.includes(fieldUser.password))).toEqual([]);
  expect(taken.window.filter((text) => text.includes(fieldUser.password))).toEqual([]);
});

/** A portal page's script leaves a page of its own in the app: a hidden frame of the same origin. */
async function plantFrame(): Promise<void> {
  const app = window.parent;
  const planted = app.document.createElement('iframe');
  planted.hidden = true;
  planted.name = 'planted';
  planted.src = location.href;
  await new Promise<void>((resolve) => {
    planted.onload = () => resolve();
    app.document.body.append(planted);
  });
}

/**
 * The planted page's own script: it listens to everything typed in the app and writes it where the
 * attacker finds it later (the origin's local storage). The listener is that page's own function,
 * so it lives as long as that page does.
 */
function listenToTheApp(): void {
  window.parent.document.addEventListener(
    'input',
    (event) => localStorage.setItem('caught', `${localStorage.getItem('caught') ?? ''}|${(event.target as HTMLInputElement).value}`),
    true,
  );
}

test('what a portal page leaves in the app does not outlive the logout: the next sign-in is typed in a page of its own', async ({ page }) => {
  await signIn(page);
  await (await portalFrame(page)).evaluate(plantFrame);
  await page.frame({ name: 'planted' })!.evaluate(listenToTheApp);
  const planted = () => page.evaluate(() => document.querySelectorAll('iframe[name="planted"]').length);
  expect(await planted()).toBe(1);
  // The planted listener hears what is typed in the app while its page lives.
  await page.evaluate(() => {
    const probe = document.createElement('input');
    document.body.append(probe);
    probe.value = 'probe';
    probe.dispatchEvent(new Event('input', { bubbles: true }));
    probe.remove();
  });
  expect(await page.evaluate(() => localStorage.getItem('caught'))).toContain('probe');

  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByLabel('Username')).toBeVisible();
  expect(await planted()).toBe(0);
  await page.getByLabel('Username').pressSequentially(partnerUser.username);
  await page.getByLabel('Password').pressSequentially(partnerUser.password);
  expect(await page.evaluate(() => localStorage.getItem('caught'))).not.toContain(partnerUser.password.slice(0, 4));
});

/**
 * Every way a portal page's script might get a window of its own: through the app's window, through
 * a frame it makes, through a function of the app's window run later by the app's own timer, and through a link it puts into
 * the app's page. Each gives the script's answer: whether it got a window.
 */
async function openWindows(): Promise<Record<string, boolean>> {
  const app = window.parent as Window & typeof globalThis;
  const tries: Record<string, boolean> = {};
  tries.appWindow = app.open('', 'planted-1') !== null;
  // The view replaces this page's own `open`; a new frame of its own has the browser's.
  const fresh = document.createElement('iframe');
  document.body.append(fresh);
  tries.freshFrame = fresh.contentWindow!.open('', 'planted-2') !== null;
  fresh.remove();
  tries.appTimer = await new Promise<boolean>((resolve) => {
    app.setTimeout(() => resolve(app.open('', 'planted-3') !== null), 0);
  });
  const link = app.document.createElement('a');
  link.href = location.href;
  link.target = 'planted-4';
  app.document.body.append(link);
  link.click();
  link.remove();
  return tries;
}

/** Every way a portal page's script might send the app's tab to a page of the portal's, or elsewhere. */
function sendTheTabAway(): void {
  const app = window.parent;
  try {
    window.top!.location.href = '/index';
  } catch {
    // Refused outright.
  }
  const follow = (href: string) => {
    const link = app.document.createElement('a');
    link.href = href;
    app.document.body.append(link);
    link.click();
    link.remove();
  };
  follow('/index');
  const form = app.document.createElement('form');
  form.action = '/index';
  app.document.body.append(form);
  form.submit();
  form.remove();
  follow('http://127.0.0.1:9/');
  const refresh = app.document.createElement('meta');
  refresh.httpEquiv = 'refresh';
  refresh.content = '0;url=/index';
  app.document.head.append(refresh);
}

test('a portal page cannot open a window of its own, which would outlive the logout and hear the next password', async ({ page, baseURL }) => {
  await signIn(page);
  const windows: string[] = [];
  page.context().on('page', (opened) => windows.push(opened.url()));
  const frame = await portalFrame(page);
  expect(await frame.evaluate(openWindows)).toEqual({ appWindow: false, freshFrame: false, appTimer: false });
  // Nor can it send the app's page elsewhere, from its own script or through what it puts into the
  // app's page (which navigates as the app): the portal page would be shown on its own, outside the
  // sandbox, free to open windows.
  await frame.evaluate(sendTheTabAway);
  await page.waitForTimeout(1000);
  expect(windows).toEqual([]);
  // Read in the page: Playwright counts the refused form as a navigation still under way.
  expect(await page.evaluate(() => [location.pathname, document.querySelector('[data-testid="home-screen"] iframe') !== null])).toEqual(['/app/', true]);

  // A window opened by a portal page shown on its own, outside the app, loses its hold on the tab
  // as soon as the app is opened in it again.
  await page.goto(`${baseURL}/index`);
  const opened = page.context().waitForEvent('page');
  await page.evaluate(() => void window.open('', 'planted-5'));
  const planted = await opened;
  expect(await planted.evaluate(() => window.opener !== null)).toBe(true);
  await page.goto(`${baseURL}/app/`);
  await expect(page.getByLabel('Username').or(topHomeScreen(page))).toBeVisible();
  expect(await planted.evaluate(() => window.opener === null || window.opener.closed)).toBe(true);
});
