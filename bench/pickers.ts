// Pickers: the new-opportunity screen over a large portal (20,000 customers, 5,000 products) against
// a small one (50 customers and the plain products), at 4x CPU throttling: the screen's look-ups and
// first drawing, the Contact Person and the product picker opened and filtered, and the rows in an
// open list; and the screen's first opening in a fresh browser, its code fetched for the first time,
// against its later openings.
import type { CDPSession, Page, Request } from '@playwright/test';
import { demoUsers } from '../server/seed.ts';
import { median, newPage, printTable, startPortal, waitInPage, type BenchPage, type Bench, type Row } from './harness.ts';

const OPENINGS = 6;
/** First openings of each size, each in a fresh browser: one alone is at the mercy of the machine's load. */
const FIRST_OPENINGS = 3;
const TIMEOUT = 180_000;
const SEARCH_PAUSE_MS = 1000;
/** How long the user looks at the portal's start page before opening the drawer. */
const READING_MS = 1000;
const MAX_ROWS = 40;
/** The screen over the large portal against the small one, both opened before. */
const SCREEN_RATIO = 1.3;
/** The screen's first opening against its later ones, on the same portal. */
const FIRST_OPENING_RATIO = 1.2;

const user = demoUsers.find((u) => u.username === 'asha.rao')!;

const PICKERS = [
  { name: 'Contact Person', field: '.searchable-dropdown__field', query: 'kulkarni' },
  { name: 'product', field: '.product-line__product .searchable-dropdown__field', query: 'film' },
] as const;

interface PickerSample {
  /** Tap on the field until the list's rows are drawn. */
  open: number;
  /** Main-thread time from the keystroke until the filtered list is drawn: the search and the drawing. */
  filterWork: number;
  /** Time from the end of the pause until the filtered list is drawn. */
  afterPause: number;
  rows: number;
}

interface Sample {
  screen: number;
  /** Of `screen`, the time the page waited for the look-up replies (by its resource timing). */
  waiting: number;
  pickers: PickerSample[];
}

/**
 * Runs `start` in the page, then waits until `done` holds and a frame has been drawn; gives the
 * milliseconds between. Both are statement texts (`arg` is in scope), put together into one
 * evaluation: the app's policy forbids making functions from text in the page.
 */
async function timeInPage(page: Page, start: string, done: string, arg: string = ''): Promise<number> {
  await page.evaluate(`(() => {
    const arg = ${JSON.stringify(arg)};
    window.__t0 = undefined;
    window.__t1 = undefined;
    const isDone = () => { ${done} };
    const check = () => {
      if (window.__t0 === undefined || window.__t1 !== undefined || !isDone()) return false;
      observer.disconnect();
      requestAnimationFrame(() => (window.__t1 = performance.now()));
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    window.__t0 = performance.now();
    (() => { ${start} })();
    check();
  })()`);
  await waitInPage(page, 'window.__t1 !== undefined', TIMEOUT);
  return (await page.evaluate('window.__t1 - window.__t0')) as number;
}

/** The renderer's main-thread time so far, in milliseconds (the CPU throttling included). */
async function mainThreadTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const topPage = `const pages = [...document.querySelectorAll('.app-page')].filter((p) => !p.hidden); const top = pages[pages.length - 1];`;

async function signIn(page: Page): Promise<void> {
  await page.goto('/app/');
  await page.getByLabel('Username').fill(user.username, { timeout: TIMEOUT });
  await page.getByLabel('Password').fill(user.password);
  await page.getByRole('button', { name: 'Login' }).click();
  const frame = page.getByTestId('home-screen').filter({ visible: true }).locator('iframe');
  await frame.waitFor({ timeout: TIMEOUT });
  // The portal's page is another origin: the browser, not the app's page, tells when it has loaded.
  const portalPage = await (await frame.elementHandle({ timeout: TIMEOUT }))?.contentFrame();
  if (!portalPage) throw new Error('The home screen shows no portal page');
  await portalPage.waitForLoadState('load', { timeout: TIMEOUT });
}

/**
 * Has the portal answer the screen's look-ups once for the user from outside the browser, as it has
 * for the user's other devices: its first answer of a list builds the reply it then keeps, and the
 * screen's first opening is to measure the app's first use, not that.
 */
async function warmPortal(portalURL: string): Promise<void> {
  const signIn = await fetch(`${portalURL}/api/login`, { method: 'POST', body: new URLSearchParams({ username: user.username, password: user.password }) });
  const cookie = signIn.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  if (!signIn.ok || !cookie) throw new Error(`The portal's warm-up sign-in failed: ${signIn.status}`);
  for (const path of LOOKUPS) {
    const reply = await fetch(`${portalURL}${path}`, {
      method: 'POST',
      headers: { cookie, 'accept-encoding': 'gzip' },
      body: new URLSearchParams({ user_id: user.id, channel_partner_id: user.channel_partner_id }),
    });
    if (!reply.ok) throw new Error(`The portal's warm-up of ${path} failed: ${reply.status}`);
    await reply.arrayBuffer();
  }
}

async function showDrawerEntry(page: Page): Promise<void> {
  await page.getByTestId('home-screen').filter({ visible: true }).getByRole('button', { name: 'Open navigation menu' }).click({ timeout: TIMEOUT });
  const drawer = page.getByRole('navigation', { name: 'Drawer' }).filter({ visible: true });
  const entry = drawer.getByRole('button', { name: 'New Opportunity', exact: true });
  if (!(await entry.isVisible())) await drawer.getByRole('button', { name: 'CRM', exact: true }).click();
  await entry.waitFor({ timeout: TIMEOUT });
}

const LOOKUPS = ['/api/get_all_crm_lead_types', '/api/getAllCustomers', '/api/get_all_crm_products'];

/** One picker: opened, its rows counted, filtered by `query`, closed. */
async function measurePicker(app: BenchPage, picker: (typeof PICKERS)[number]): Promise<PickerSample> {
  const { page, cdp } = app;
  const open = await timeInPage(
    page,
    `${topPage} top.querySelector(${JSON.stringify(picker.field)}).click();`,
    `return document.querySelectorAll('[role="listbox"] [role="option"]').length > 0;`,
  );
  let rows = await page.locator('[role="listbox"] [role="option"]').count();
  const total = await page.locator('[role="listbox"] [role="option"]').first().getAttribute('aria-setsize');
  const before = await mainThreadTime(cdp);
  const typed = await timeInPage(
    page,
    `const input = document.querySelector('[role="combobox"]');
     Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, arg);
     input.dispatchEvent(new Event('input', { bubbles: true }));`,
    `const first = document.querySelector('[role="listbox"] [role="option"]');
     return !!first && first.getAttribute('aria-setsize') !== ${JSON.stringify(total)};`,
    picker.query,
  );
  const filterWork = (await mainThreadTime(cdp)) - before;
  rows = Math.max(rows, await page.locator('[role="listbox"] [role="option"]').count());
  await page.keyboard.press('Escape');
  await page.locator('[role="listbox"]').waitFor({ state: 'detached', timeout: TIMEOUT });
  return { open, filterWork, afterPause: typed - SEARCH_PAUSE_MS, rows };
}

/** One opening of the screen, with its timings and both pickers'. */
async function measure(app: BenchPage): Promise<Sample> {
  const { page } = app;
  await showDrawerEntry(page);
  // The look-ups may be sent from a worker of the page, whose requests the page's own timing does
  // not list: the browser's record of each request tells how long it took.
  const lookUps: number[] = [];
  const onFinished = (request: Request) => {
    if (LOOKUPS.some((path) => new URL(request.url()).pathname.endsWith(path))) lookUps.push(request.timing().responseEnd);
  };
  page.on('requestfinished', onFinished);
  // From the tap on the drawer entry until the contact picker is drawn and the product look-up has answered.
  const screen = await timeInPage(
    page,
    `[...document.querySelectorAll('nav[aria-label="Drawer"] button')].find((b) => b.offsetParent && b.textContent.trim() === 'New Opportunity').click();`,
    `${topPage} return !!top && !!top.querySelector('h1') && top.querySelector('h1').textContent === 'Create New Opportunity'
       && !!top.querySelector('.searchable-dropdown__field') && !top.querySelector('[aria-label="Loading products"]');`,
  );
  page.off('requestfinished', onFinished);
  const waiting = lookUps.reduce((n, ms) => n + ms, 0);
  await page.getByRole('button', { name: 'Add Products' }).click();
  const pickers: PickerSample[] = [];
  for (const picker of PICKERS) pickers.push(await measurePicker(app, picker));
  // The product line goes again, so that the form leaves no draft to offer at the next opening.
  await page.getByRole('button', { name: 'Remove' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('home-screen').filter({ visible: true }).waitFor({ timeout: TIMEOUT });
  return { screen, waiting, pickers };
}

function summary(samples: Sample[]): Sample {
  return {
    screen: median(samples.map((s) => s.screen)),
    waiting: median(samples.map((s) => s.waiting)),
    pickers: PICKERS.map((_p, i) => ({
      open: median(samples.map((s) => s.pickers[i].open)),
      filterWork: median(samples.map((s) => s.pickers[i].filterWork)),
      afterPause: median(samples.map((s) => s.pickers[i].afterPause)),
      rows: Math.max(...samples.map((s) => s.pickers[i].rows)),
    })),
  };
}

/**
 * What a first opening must do once that a later one over the same list skips: read a look-up
 * reply's text (4 MB for 20,000 customers), timed in the app's page at its throttling, median of 3.
 */
async function readingTime(page: Page, portalURL: string, path: string): Promise<number> {
  return (await page.evaluate(`(async () => {
    const body = new URLSearchParams({ user_id: ${JSON.stringify(user.id)}, channel_partner_id: ${JSON.stringify(user.channel_partner_id)} });
    const text = await (await fetch(${JSON.stringify(`${portalURL}${path}`)}, { method: 'POST', body, credentials: 'include' })).text();
    const times = [];
    for (let i = 0; i < 3; i += 1) {
      const t0 = performance.now();
      JSON.parse(text);
      times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b)[1];
  })()`)) as number;
}

interface Results {
  small: Sample;
  large: Sample;
  /** The first opening of each size, in a browser that had never fetched the screen's code (median of its browsers). */
  first: [Sample, Sample];
  /** Reading the large portal's customer reply once. */
  readingList: number;
  /** Reading its product reply (5,000 products) once. */
  readingProducts: number;
}

/**
 * Both portals run side by side and the openings alternate between them, so that a change in the
 * machine's load during the run weighs on both sizes alike.
 */
async function runBoth(browser: Parameters<Bench>[0]): Promise<Results> {
  const portals = await Promise.all([startPortal({ SEED_CUSTOMERS: '50' }), startPortal({ SEED_CUSTOMERS: '20000', SEED_PRODUCTS: '5000' })]);
  try {
    let apps: BenchPage[] = [];
    try {
      const samples: Sample[][] = [[], []];
      const first: Sample[][] = [[], []];
      await Promise.all(portals.map((portal) => warmPortal(portal.portalURL)));
      // Each first opening in a browser of its own, the sizes in turn; the later openings in the last ones.
      for (let round = 0; round < FIRST_OPENINGS; round += 1) {
        await Promise.all(apps.map((app) => app.close()));
        apps = [];
        for (const [k, portal] of portals.entries()) {
          const app = await newPage(browser, portal.baseURL, { cpuThrottle: 4, firstVisit: true });
          apps.push(app);
          await app.cdp.send('Performance.enable');
          await signIn(app.page);
          await app.page.waitForTimeout(READING_MS);
          first[k]!.push(await measure(app));
        }
      }
      for (let i = 0; i < OPENINGS; i += 1) {
        for (const [k, app] of apps.entries()) samples[k]!.push(await measure(app));
      }
      return {
        small: summary(samples[0]!),
        large: summary(samples[1]!),
        first: [summary(first[0]!), summary(first[1]!)],
        readingList: await readingTime(apps[1]!.page, portals[1]!.portalURL, '/api/getAllCustomers'),
        readingProducts: await readingTime(apps[1]!.page, portals[1]!.portalURL, '/api/get_all_crm_products'),
      };
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  } finally {
    await Promise.all(portals.map((portal) => portal.stop()));
  }
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

function ratioRow(measure: string, value: number, baseline: number, limit: number): Row {
  // A baseline under a frame would make the ratio meaningless; it counts as one frame.
  const ratio = value / Math.max(baseline, 16);
  return {
    measure,
    value: ms(value),
    baseline: ms(baseline),
    ratio: `${ratio.toFixed(2)}x`,
    target: `<= ${limit}x`,
    verdict: ratio <= limit ? 'ok' : 'MISSED',
  };
}

const bench: Bench = async (browser) => {
  const { small, large, first, readingList, readingProducts } = await runBoth(browser);
  const rows: Row[] = [
    ratioRow('look-ups and first drawing of the screen', large.screen, small.screen, SCREEN_RATIO),
    { measure: '  of which waiting for the look-up replies', value: ms(large.waiting), baseline: ms(small.waiting) },
    { measure: '  the rest: the screen\u2019s own work', value: ms(large.screen - large.waiting), baseline: ms(small.screen - small.waiting) },
    // What no app could beat: the portal takes longer to make and send the big lists (the demo
    // portal compresses 4.6 MB of customers at each request); the app's part is the rest.
    {
      measure: '  the floor: the small portal\u2019s opening and the big lists\u2019 longer answers',
      value: ms(small.screen + large.waiting - small.waiting),
      baseline: ms(small.screen),
      ratio: `${((small.screen + large.waiting - small.waiting) / small.screen).toFixed(2)}x`,
    },
  ];
  for (const [i, picker] of PICKERS.entries()) {
    const [l, s] = [large.pickers[i], small.pickers[i]];
    rows.push(
      ratioRow(`opening the ${picker.name} picker`, l.open, s.open, 1.5),
      ratioRow(`filtering it for "${picker.query}": main-thread work`, l.filterWork, s.filterWork, 1.5),
      { measure: '  the list drawn after the 1 s pause', value: ms(l.afterPause), baseline: ms(s.afterPause) },
      {
        measure: '  row elements in the open list',
        value: String(l.rows),
        baseline: String(s.rows),
        target: `<= ${MAX_ROWS}`,
        verdict: l.rows <= MAX_ROWS && s.rows <= MAX_ROWS ? 'ok' : 'MISSED',
      },
    );
  }
  // The first opening reads the lists for the first time; later ones may be given the lists read before.
  for (const [i, picker] of PICKERS.entries()) {
    rows.push({
      measure: `  on the first opening, filtering the ${picker.name} picker: main-thread work`,
      value: ms(first[1].pickers[i].filterWork),
      baseline: ms(first[0].pickers[i].filterWork),
      ratio: `${(first[1].pickers[i].filterWork / Math.max(first[0].pickers[i].filterWork, 16)).toFixed(2)}x`,
    });
  }
  rows.push(
    {
      ...ratioRow(
        `first opening of the screen, ${READING_MS / 1000} s after the start page (small portal, median of ${FIRST_OPENINGS} browsers)`,
        first[0].screen,
        small.screen,
        FIRST_OPENING_RATIO,
      ),
      baseline: `${ms(small.screen)} (later openings)`,
    },
    {
      ...ratioRow(`first opening of the screen (large portal, median of ${FIRST_OPENINGS} browsers)`, first[1].screen, large.screen, FIRST_OPENING_RATIO),
      baseline: `${ms(large.screen)} (later openings)`,
    },
    // What no app could beat: a later opening, and the customer list read once.
    {
      measure: '  the floor: a later opening and the customer reply read once',
      value: ms(large.screen + readingList),
      baseline: `${ms(large.screen)} (later openings)`,
      ratio: `${((large.screen + readingList) / large.screen).toFixed(2)}x`,
    },
    // A first opening reads the product list for the first time as well.
    {
      measure: '  the floor with the product reply read once too',
      value: ms(large.screen + readingList + readingProducts),
      baseline: `${ms(large.screen)} (later openings)`,
      ratio: `${((large.screen + readingList + readingProducts) / large.screen).toFixed(2)}x`,
    },
  );
  printTable(`Pickers (4x CPU throttling, median of ${OPENINGS} openings after the first; 20,000 customers and 5,000 products against 50 customers)`, rows);
  return rows.every((r) => r.verdict !== 'MISSED');
};

export default bench;
