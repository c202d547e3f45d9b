import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { axeFindings } from './a11y';
import { fieldUser, topHomeScreen } from './helpers';

type Rgb = [number, number, number];

/** The page as drawn, in CSS pixels, and a reader of one pixel's colour. */
async function drawn(page: Page): Promise<(x: number, y: number) => Rgb> {
  const png = PNG.sync.read(await page.screenshot({ scale: 'css' }));
  return (x, y) => {
    const at = (Math.round(y) * png.width + Math.round(x)) * 4;
    return [png.data[at], png.data[at + 1], png.data[at + 2]];
  };
}

function expectNear(actual: Rgb, expected: Rgb, what: string): void {
  const off = Math.max(...actual.map((c, i) => Math.abs(c - expected[i])));
  expect(off, `${what}: rgb(${actual.join(', ')}) against rgb(${expected.join(', ')})`).toBeLessThanOrEqual(12);
}

test('the page draws the splash screen, its background picture and logo, from its own response before any script has run', async ({ page }) => {
  // The app's code and style, which the page has fetched ahead for later, are refused.
  const blocked: string[] = [];
  await page.route(/\.(m?js|css)(\?|$)/, (route) => {
    blocked.push(route.request().url());
    return route.abort();
  });
  // Everything else the page asks for but its tab's icon: the splash screen's style and pictures are in the page itself.
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() !== 'document') fetched.push(request.url());
  });
  await page.goto('/app/', { waitUntil: 'load' });
  expect(blocked.length).toBeGreaterThan(0);
  // No script ran: the app's own root is still empty.
  await expect(page.locator('#root')).toBeEmpty();

  const splash = page.getByTestId('splash');
  await expect(splash.getByRole('heading', { name: 'Orvane Portal' })).toBeVisible();
  await expect(splash.getByText('Please wait while we prepare everything for you...')).toBeVisible();
  await expect(splash.getByText('Loading...', { exact: true })).toBeVisible();
  await expect(splash.getByRole('progressbar')).toBeVisible();
  const logo = splash.getByRole('img', { name: 'Orvane logo' });
  await expect(logo).toBeVisible();
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

  const pixel = await drawn(page);
  const viewport = page.viewportSize()!;
  // The picture's gradient runs from a pale blue at the top to the theme blue at the bottom; the
  // plain colour shown while it loads is one mid blue all over.
  expectNear(pixel(4, 4), [230, 243, 251], 'top of the background');
  expectNear(pixel(4, viewport.height - 4), [41, 139, 200], 'bottom of the background');
  // One of the picture's pale circles (top left, about 100 px across at this size) is lighter than
  // the gradient beside it on the same row.
  const [inCircle, besideIt] = [pixel(40, viewport.height * 0.2), pixel(viewport.width - 60, viewport.height * 0.2)];
  expect(inCircle[0] - besideIt[0], `circle rgb(${inCircle.join(', ')}) beside rgb(${besideIt.join(', ')})`).toBeGreaterThanOrEqual(4);
  // The logo: the theme blue at its centre, on the white of its ring's inside.
  const box = (await logo.boundingBox())!;
  expectNear(pixel(box.x + box.width / 2, box.y + box.height / 2), [41, 139, 200], 'centre of the logo');
  expect(box.width).toBe(120);
  const icon = await page.locator('link[rel="icon"]').evaluate((link: HTMLLinkElement) => link.href);
  expect(fetched.filter((url) => url !== icon && !blocked.includes(url))).toEqual([]);
});

test("the app takes the page's splash screen as its first screen where it stands, hidden beneath the sign-in screen", async ({ page }) => {
  // The app's code waits until the splash screen has been looked at.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/app/');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  const where = () =>
    splash.evaluate((element) => ({
      parent: element.parentElement?.id || element.parentElement?.tagName,
      box: JSON.stringify(element.getBoundingClientRect()),
    }));
  const before = await where();
  release();
  // The app's first page stands for it, see-through, and the splash screen stays as it was drawn.
  await expect(page.locator('.app-page').first().locator('.splash-host')).toHaveCount(1);
  await expect(splash).toBeVisible();
  expect(await where()).toEqual(before);
  expectNear((await drawn(page))(4, 4), [230, 243, 251], "the splash screen's background, seen through the app's first page");
  // The sign-in screen above hides it; there is still one splash screen, the page's own.
  await expect(page.getByLabel('Username')).toBeVisible();
  await expect(page.locator('.app-page').first()).toBeHidden();
  await expect(splash).toBeHidden();
  await expect(splash).toHaveCount(1);
});

test("when the home screen's code cannot be fetched at sign-in, the screen says so and loads on a retry", async ({ page }) => {
  // Under any address: the app asks again for code that failed under an address of its own.
  const homeCode = /\/assets\/home-[^/]*\.js(\?.*)?$/;
  await page.route(homeCode, (route) => route.abort('internetdisconnected'));
  await page.goto('/app/');
  await page.getByLabel('Username').fill(fieldUser.username);
  await page.getByLabel('Password').fill(fieldUser.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('alert')).toContainText('This screen could not be loaded. Check the connection and try again.');
  await page.unroute(homeCode);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(topHomeScreen(page)).toBeVisible();
});

test("when the app's own code cannot be fetched, the splash screen says why and tries again later each time", async ({ page }) => {
  const appCode = /\/assets\/main-[^/]*\.js$/;
  await page.route(appCode, (route) => route.abort('internetdisconnected'));
  await page.goto('/app/');
  const message = page.getByTestId('splash').getByRole('alert');
  await expect(message).toHaveText('The app could not be loaded from the server. It tries again in 5 s, or as soon as the connection returns.');
  expect(await axeFindings(page)).toEqual([]);
  // Tried again once, and the next wait is longer: no reload every 5 s for ever.
  await expect(message).toContainText('It tries again in 10 s', { timeout: 10_000 });

  await page.unroute(appCode);
  await page.getByRole('button', { name: 'Try again now' }).click();
  await expect(page.getByLabel('Username')).toBeVisible();
  // Started, the count begins again.
  await page.route(appCode, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(message).toContainText('It tries again in 5 s');
});

test('at an address the browser does not hold secure, the splash screen says the app needs a secure one', async ({ page, baseURL }) => {
  // The app's own files, served under a plain-http name that is not this machine's (as a phone on
  // the network would reach it): no secure context, so no Web Crypto for the Session.
  await page.route('http://field-app.test/**', async (route) => {
    const url = new URL(route.request().url());
    const response = await page.request.fetch(`${baseURL}${url.pathname}${url.search}`);
    await route.fulfill({ response });
  });
  await page.goto('http://field-app.test/app/');
  await expect(page.getByRole('alert')).toHaveText(
    'The app cannot start at this address: it needs a secure one (https://, or localhost on this device) to keep your sign-in safe.',
  );
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await expect(page.getByLabel('Username')).toHaveCount(0);
});

test('once the portal page is on show, the forms\u2019 Ionic components are drawn once out of sight and taken away again', async ({ page }) => {
  const added: string[] = [];
  await page.exposeFunction('noteWarmUp', (what: string) => void added.push(what));
  await page.addInitScript(() => {
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('ionic-warm-up'))
            (window as unknown as { noteWarmUp(what: string): void }).noteWarmUp(
              node.getAttribute('aria-hidden') +
                ' ' +
                getComputedStyle(node).visibility +
                ' ' +
                [...new Set([...node.querySelectorAll('*')].map((e) => e.localName).filter((n) => n.startsWith('ion-')))].sort().join(','),
            );
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/app/');
  await page.getByLabel('Username').fill(fieldUser.username);
  await page.getByLabel('Password').fill(fieldUser.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(topHomeScreen(page)).toBeVisible();
  await expect.poll(() => added.length, { timeout: 20_000 }).toBe(1);
  expect(added[0]).toBe(
    'true hidden ion-button,ion-card,ion-card-content,ion-content,ion-icon,ion-input,ion-select,ion-select-option,ion-spinner,ion-textarea',
  );
  await expect(page.locator('.ionic-warm-up')).toHaveCount(0);
  expect(await page.evaluate(() => ['ion-input', 'ion-select', 'ion-textarea'].every((name) => customElements.get(name)))).toBe(true);
  expect(await axeFindings(page)).toEqual([]);
});
