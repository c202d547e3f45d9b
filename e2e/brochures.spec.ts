import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brochures } from '../server/seed';
import { fieldUser, openFromDrawer, portalURL, signIn, topHomeScreen } from './helpers';

// What the demo portal lists, in its order (server/seed.ts).
const catalogue = brochures.find((b) => b.title === 'Orvane Product Catalogue 2026')!;
const missingFile = brochures.find((b) => b.delivery === 'missing')!;
const noThumbnail = brochures.find((b) => b.thumb === 'none')!;
const brokenThumbnail = brochures.find((b) => b.thumb === 'broken')!;

const SHOTS = process.env.BROCHURE_SHOTS;

/**
 * A file server beside the demo portal whose replies the test holds back: it sends the first half
 * of a PDF and then waits until the test lets it finish, breaks the connection, or the page goes.
 */
class HeldFileServer {
  private server!: Server;
  private held: Array<{ res: ServerResponse; rest: Buffer }> = [];
  requests = 0;
  body: Buffer = Buffer.alloc(0);

  async start(body: Buffer): Promise<void> {
    this.body = body;
    this.server = createServer((req, res) => {
      this.requests += 1;
      const chunked = req.url?.includes('chunked');
      res.writeHead(200, {
        'content-type': 'application/pdf',
        'access-control-allow-origin': '*',
        ...(chunked ? {} : { 'content-length': String(this.body.length) }),
      });
      const half = Math.floor(this.body.length / 2);
      res.write(this.body.subarray(0, half));
      this.held.push({ res, rest: this.body.subarray(half) });
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  url(name: string): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/${name}`;
  }

  async waitForRequest(): Promise<void> {
    await expect.poll(() => this.held.length).toBeGreaterThan(0);
  }

  finish(): void {
    for (const { res, rest } of this.held.splice(0)) res.end(rest);
  }

  breakConnection(): void {
    for (const { res } of this.held.splice(0)) res.destroy();
  }

  async stop(): Promise<void> {
    this.breakConnection();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/** Adds brochures to the demo portal's list reply, after its own. */
async function listAlso(page: Page, extra: Array<{ id: string; title: string; filename: string }>): Promise<void> {
  await page.route('**/api/getAllBrochures', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { result: unknown[] };
    json.result.push(...extra.map((b) => ({ ...b, thumb_image: '' })));
    await route.fulfill({ response, json });
  });
}

/** The names in the app's documents folder and in its folder of downloads in progress. */
function storedFiles(page: Page): Promise<{ documents: string[]; partial: string[] }> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names = async (folder: string) => {
      const found: string[] = [];
      try {
        const dir = await root.getDirectoryHandle(folder);
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(name);
      } catch {
        // not made yet
      }
      return found.sort();
    };
    return { documents: await names('documents'), partial: await names('partial-downloads') };
  });
}

/** Moves one or more fingers from `from` to `to` in small steps, as a touch screen reports it. */
async function touchDrag(page: Page, from: Array<{ x: number; y: number }>, to: Array<{ x: number; y: number }>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => from.map((p, i) => ({ x: p.x + (to[i].x - p.x) * t, y: p.y + (to[i].y - p.y) * t, id: i }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 15; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 15) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openBrochures(page: Page): Promise<void> {
  await signIn(page);
  await openFromDrawer(page, 'Brochures');
  await expect(page.getByRole('heading', { name: 'Brochures' })).toBeVisible();
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^$()|[\]{}\\/]/g, '\\$&');
/** The card of a brochure, named as it reads: its title, "PDF", and "On this device" once stored. */
const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${escapeRegExp(title)} PDF( On this device)?$`) });
const viewerTitle = (page: Page) => page.getByRole('heading', { name: 'Brochure Preview' });
const progressDialog = (page: Page) => page.getByRole('dialog', { name: 'Downloading...' });

test.describe('the catalogue', () => {
  test('shows the demo portal brochures as a grid of four columns, with thumbnails or their placeholders', async ({ page }) => {
    await openBrochures(page);
    const cards = page.getByTestId('brochure-card');
    await expect(cards).toHaveCount(brochures.length);
    for (const [index, brochure] of brochures.entries()) await expect(cards.nth(index).getByRole('button')).toHaveAccessibleName(`${brochure.title} PDF`);

    const boxes = await Promise.all(brochures.map((_b, i) => cards.nth(i).boundingBox()));
    expect(new Set(boxes.slice(0, 4).map((b) => Math.round(b!.y))).size).toBe(1);
    expect(boxes[4]!.y).toBeGreaterThan(boxes[0]!.y + boxes[0]!.height);
    expect(boxes[4]!.x).toBeCloseTo(boxes[0]!.x, 0);
    expect(boxes[0]!.width / boxes[0]!.height).toBeCloseTo(0.8, 1);

    const thumb = (brochure: (typeof brochures)[number]) => cards.nth(brochures.indexOf(brochure)).locator('.brochure-thumb');
    await expect(thumb(catalogue)).toHaveAttribute('data-status', 'loaded');
    await expect(thumb(noThumbnail)).toHaveAttribute('data-status', 'failed');
    await expect(thumb(brokenThumbnail)).toHaveAttribute('data-status', 'failed');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/grid.png` });
  });

  test('thumbnails are fetched once and then come from the disk cache, also after a restart', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const responses: Array<{ id: string; url: string }> = [];
    const servedFromCache = new Set<string>();
    cdp.on('Network.requestServedFromCache', ({ requestId }) => servedFromCache.add(requestId));
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      if (response.url.includes('/brochures/thumbs/') && response.status === 200) responses.push({ id: requestId, url: response.url });
      // The shell's opener policy starts it again in a process of its own, whose cache hits the
      // response itself tells of.
      if (response.fromDiskCache) servedFromCache.add(requestId);
    });
    const fromNetwork = () => responses.filter((r) => !servedFromCache.has(r.id)).map((r) => r.url);
    const shown = brochures.filter((b) => b.thumb === 'ok').length;
    const loaded = page.locator('.brochure-thumb[data-status="loaded"]');

    await openBrochures(page);
    await expect(loaded).toHaveCount(shown);
    // The app starts again, as after the process was ended.
    await page.goto('about:blank');
    await page.goto('/app/');
    await openFromDrawer(page, 'Brochures');
    await expect(loaded).toHaveCount(shown);
    expect(responses.length).toBeGreaterThan(shown);
    expect(fromNetwork()).toHaveLength(shown);
    expect(new Set(fromNetwork()).size).toBe(shown);
  });

  test('pull-to-refresh asks for the list again and shows the new one', async ({ page }) => {
    let lists = 0;
    await page.route('**/api/getAllBrochures', async (route) => {
      lists += 1;
      const response = await route.fetch();
      const json = (await response.json()) as { result: unknown[] };
      if (lists > 1) json.result = json.result.slice(0, 2);
      await route.fulfill({ response, json });
    });
    await openBrochures(page);
    await expect(page.getByTestId('brochure-card')).toHaveCount(brochures.length);
    await touchDrag(page, [{ x: 200, y: 300 }], [{ x: 200, y: 650 }]);
    await expect(page.getByTestId('brochure-card')).toHaveCount(2);
    expect(lists).toBe(2);
  });

  for (const [name, reply] of [
    ['an empty list', { status: 200, body: '{"response":"success","result":[]}' }],
    ['a reply that is not JSON', { status: 200, body: '<html>maintenance</html>' }],
    ['a failed transfer', { status: 500, body: 'oops' }],
  ] as const) {
    test(`${name} shows "No brochures available"`, async ({ page }) => {
      await page.route('**/api/getAllBrochures', (route) => route.fulfill({ ...reply, contentType: 'application/json' }));
      await openBrochures(page);
      await expect(page.getByText('No brochures available')).toBeVisible();
      await expect(page.getByTestId('brochure-card')).toHaveCount(0);
      await expect(page.getByRole('progressbar', { name: 'Loading brochures' })).toHaveCount(0);
    });
  }
});

test.describe('downloading', () => {
  const held = new HeldFileServer();
  test.beforeAll(async ({ request }) => {
    // A real brochure of the demo portal, so the viewer has a PDF to show.
    const pdf = await (await request.get(`${portalURL}/brochures/files/${catalogue.file}`)).body();
    await held.start(pdf);
  });
  test.afterAll(() => held.stop());
  test.beforeEach(() => {
    held.requests = 0;
  });

  for (const [name, file, shown] of [
    ['a declared length shows the fraction', 'held.pdf', '50%'],
    ['no declared length shows 0%', 'held-chunked.pdf', '0%'],
  ] as const) {
    test(`${name} until the viewer opens`, async ({ page }) => {
      await listAlso(page, [{ id: '801', title: 'Held Brochure', filename: held.url(file) }]);
      await openBrochures(page);
      await card(page, 'Held Brochure').click();
      await held.waitForRequest();
      const dialog = progressDialog(page);
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText(shown, { exact: true })).toBeVisible();
      await expect(dialog.getByRole('progressbar')).toHaveAttribute('aria-valuenow', shown.replace('%', ''));
      // A tap outside does not close it.
      await page.mouse.click(10, 10);
      await expect(dialog).toBeVisible();
      if (SHOTS && shown === '50%') await page.screenshot({ path: `${SHOTS}/progress.png` });

      held.finish();
      await expect(viewerTitle(page)).toBeVisible();
      await expect(dialog).toHaveCount(0);
      await expect(page.locator('.pdf-viewer__page[data-drawn]').first()).toBeVisible();
      expect((await storedFiles(page)).documents).toEqual(['Held Brochure_801.pdf']);
    });
  }

  test('a connection broken half way: "Download failed", no file, and the next tap downloads again', async ({ page }) => {
    await listAlso(page, [{ id: '802', title: 'Cut Brochure', filename: held.url('cut.pdf') }]);
    await openBrochures(page);
    await card(page, 'Cut Brochure').click();
    await held.waitForRequest();
    await expect(progressDialog(page).getByText('50%')).toBeVisible();
    held.breakConnection();
    await expect(page.getByRole('status')).toHaveText('Download failed');
    await expect(progressDialog(page)).toHaveCount(0);
    expect(await storedFiles(page)).toEqual({ documents: [], partial: [] });

    await card(page, 'Cut Brochure').click();
    await held.waitForRequest();
    held.finish();
    await expect(viewerTitle(page)).toBeVisible();
    expect(held.requests).toBe(2);
  });

  test('a tab that dies half way leaves no file under the name, and its leftovers are cleared', async ({ page, context }) => {
    await listAlso(page, [{ id: '803', title: 'Lost Brochure', filename: held.url('lost.pdf') }]);
    await openBrochures(page);
    await card(page, 'Lost Brochure').click();
    await held.waitForRequest();
    await expect(progressDialog(page).getByText('50%')).toBeVisible();
    await page.close();
    held.breakConnection();

    const again = await context.newPage();
    await listAlso(again, [{ id: '803', title: 'Lost Brochure', filename: held.url('lost.pdf') }]);
    await again.goto('/app/');
    expect((await storedFiles(again)).documents).toEqual([]);
    await openFromDrawer(again, 'Brochures');
    await card(again, 'Lost Brochure').click();
    await held.waitForRequest();
    held.finish();
    await expect(viewerTitle(again)).toBeVisible();
    expect(await storedFiles(again)).toEqual({ documents: ['Lost Brochure_803.pdf'], partial: [] });
  });

  test('back closes the dialog and the download goes on; with the catalogue closed, nothing opens', async ({ page }) => {
    await listAlso(page, [{ id: '804', title: 'Background Brochure', filename: held.url('background.pdf') }]);
    await openBrochures(page);
    await card(page, 'Background Brochure').click();
    await held.waitForRequest();
    await expect(progressDialog(page)).toBeVisible();
    await page.goBack();
    await expect(progressDialog(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Brochures' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Brochures' })).toHaveCount(0);
    held.finish();
    await expect.poll(async () => (await storedFiles(page)).documents).toEqual(['Background Brochure_804.pdf']);
    await expect(viewerTitle(page)).toHaveCount(0);
  });
});

test('a brochure opens in the viewer, and a second tap opens the stored file without a request', async ({ page }) => {
  const downloads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/brochures/files/')) downloads.push(request.url());
  });
  await openBrochures(page);
  await card(page, catalogue.title).click();
  await expect(viewerTitle(page)).toBeVisible();
  const pages = page.locator('.pdf-viewer__page');
  await expect(pages).toHaveCount(catalogue.pages);
  await expect(pages.first()).toHaveAttribute('data-drawn', 'true');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/viewer.png` });

  // One continuous scroll: the last page is drawn when it comes into view.
  await pages.last().scrollIntoViewIfNeeded();
  await expect(pages.last()).toHaveAttribute('data-drawn', 'true');

  // Zoom by the buttons: wider pages, and back.
  const width = (await pages.first().boundingBox())!.width;
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await expect(page.getByText('125%')).toBeVisible();
  expect((await pages.first().boundingBox())!.width).toBeCloseTo(width * 1.25, 0);
  await page.getByRole('button', { name: 'Zoom out' }).click();
  await expect(page.getByText('100%')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Zoom out' })).toBeDisabled();

  // Two fingers moving apart zoom in.
  await touchDrag(
    page,
    [
      { x: 150, y: 400 },
      { x: 250, y: 400 },
    ],
    [
      { x: 100, y: 400 },
      { x: 300, y: 400 },
    ],
  );
  await expect.poll(async () => (await pages.first().boundingBox())!.width).toBeGreaterThan(width * 1.5);
  await expect(page.getByRole('button', { name: 'Zoom out' })).toBeEnabled();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Brochures' })).toBeVisible();
  // Its card says it is stored now, and no other card does.
  await expect(card(page, catalogue.title)).toHaveAccessibleName(`${catalogue.title} PDF On this device`);
  await expect(page.getByTestId('brochure-card').getByText('On this device', { exact: true })).toHaveCount(1);
  await card(page, catalogue.title).click();
  await expect(viewerTitle(page)).toBeVisible();
  await expect(pages.first()).toHaveAttribute('data-drawn', 'true');
  expect(downloads).toHaveLength(1);
  expect((await storedFiles(page)).documents).toEqual([`${catalogue.title}_${catalogue.id}.pdf`]);
});

test('the app opened at another of the portal\u2019s addresses (127.0.0.1) downloads a brochure from there', async ({ page }) => {
  const portalPort = Number(new URL(portalURL).port);
  const app = `http://127.0.0.1:${portalPort + 1}`;
  const downloads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/brochures/files/')) downloads.push(request.url());
  });
  await page.goto(`${app}/app/`);
  await page.getByLabel('Username').fill(fieldUser.username);
  await page.getByLabel('Password').fill(fieldUser.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(topHomeScreen(page)).toBeVisible();
  await openFromDrawer(page, 'Brochures');
  await card(page, catalogue.title).click();
  await expect(viewerTitle(page)).toBeVisible();
  await expect(page.locator('.pdf-viewer__page').first()).toHaveAttribute('data-drawn', 'true');
  expect(downloads).toEqual([`http://127.0.0.1:${portalPort}/brochures/files/${encodeURIComponent(catalogue.file)}`]);
});

test('without a connection, a brochure not yet stored says how to get it, and one stored still opens and says so after a restart', async ({ page }) => {
  await openBrochures(page);
  await card(page, catalogue.title).click();
  await expect(viewerTitle(page)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.route('**/brochures/files/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await openFromDrawer(page, 'Brochures');
  await expect(card(page, catalogue.title)).toHaveAccessibleName(`${catalogue.title} PDF On this device`);
  const other = brochures.find((b) => b.delivery !== 'missing' && b.title !== catalogue.title && !b.title.includes('/'))!;
  await expect(card(page, other.title)).toHaveAccessibleName(`${other.title} PDF`);
  await card(page, other.title).click();
  await expect(page.getByRole('status')).toHaveText('Not on this device yet: connect to download it');
  await expect(progressDialog(page)).toHaveCount(0);
  await card(page, catalogue.title).click();
  await expect(viewerTitle(page)).toBeVisible();
  expect((await storedFiles(page)).documents).toEqual([`${catalogue.title}_${catalogue.id}.pdf`]);
});

test('the brochure whose file is missing gives "Download failed" and stores nothing', async ({ page }) => {
  await openBrochures(page);
  await card(page, missingFile.title).click();
  await expect(page.getByRole('status')).toHaveText('Download failed');
  await expect(page.getByRole('heading', { name: 'Brochures' })).toBeVisible();
  expect(await storedFiles(page)).toEqual({ documents: [], partial: [] });
});

test('a title with a path separator is stored directly in the documents folder', async ({ page }) => {
  const guide = brochures.find((b) => b.title.includes('/'))!;
  await openBrochures(page);
  await card(page, guide.title).click();
  await expect(viewerTitle(page)).toBeVisible();
  expect(await storedFiles(page)).toEqual({ documents: [`${guide.title.replaceAll('/', '-')}_${guide.id}.pdf`], partial: [] });
});

test('sharing in a browser that cannot share files fails cleanly', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await openBrochures(page);
  await card(page, catalogue.title).click();
  await expect(viewerTitle(page)).toBeVisible();
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('status')).toHaveText('Unable to share file');
  expect(lines.filter((line) => line.startsWith('Share error: '))).toHaveLength(1);
  // The viewer stays as it was.
  await expect(viewerTitle(page)).toBeVisible();
});

test('a stored file that is not a PDF is left to the viewer, which says it cannot show it', async ({ page }) => {
  await page.route('**/not-a-pdf.pdf', (route) => route.fulfill({ contentType: 'text/html', body: '<html><body>Maintenance</body></html>' }));
  await listAlso(page, [{ id: '805', title: 'Broken Brochure', filename: 'http://localhost/not-a-pdf.pdf' }]);
  await openBrochures(page);
  await card(page, 'Broken Brochure').click();
  await expect(viewerTitle(page)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('This file cannot be shown: it is not a readable PDF document.');
});
