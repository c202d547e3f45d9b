// Pickers: the new-opportunity screen over a large portal (20,000 customers, 5,000 products) against
// a small one (50 customers), at 4x CPU throttling: the screen's look-ups and first drawing, opening
// the Contact Person picker, the filtered list after the search pause, and the rows in the open list.
import type { Page } from '@playwright/test';
import { demoUsers } from '../server/seed.ts';
import { median, newPage, printTable, startPortal, type Bench, type Row } from './harness.ts';

const OPENINGS = 6;
const TIMEOUT = 180_000;
const SEARCH_PAUSE_MS = 1000;
const QUERY = 'kulkarni';
const MAX_ROWS = 40;

const user = demoUsers.find((u) => u.username === 'asha.rao')!;

interface Sample {
  screen: number;
  open: number;
  filtered: number;
  rows: number;
}

type Timed = Window & { __t0?: number; __t1?: number };

/** Runs `start` in the page, then waits until `done` holds and a frame has been drawn; gives the milliseconds between. */
async function timeInPage(page: Page, start: string, done: string, arg: string = ''): Promise<number> {
  await page.evaluate(
    ([startCode, doneCode, value]) => {
      const w = window as Timed;
      w.__t0 = undefined;
      w.__t1 = undefined;
      const isDone = new Function('arg', doneCode) as (arg: string) => boolean;
      const check = () => {
        if (w.__t0 === undefined || w.__t1 !== undefined || !isDone(value)) return false;
        observer.disconnect();
        requestAnimationFrame(() => (w.__t1 = performance.now()));
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      w.__t0 = performance.now();
      (new Function('arg', startCode) as (arg: string) => void)(value);
      check();
    },
    [start, done, arg],
  );
  await page.waitForFunction(() => (window as Timed).__t1 !== undefined, undefined, { timeout: TIMEOUT, polling: 50 });
  return page.evaluate(() => (window as Timed).__t1! - (window as Timed).__t0!);
}

const topPage = `const pages = [...document.querySelectorAll('.app-page')].filter((p) => !p.hidden); const top = pages[pages.length - 1];`;

async function signIn(page: Page): Promise<void> {
  await page.goto('/app/');
  await page.getByLabel('Username').fill(user.username, { timeout: TIMEOUT });
  await page.getByLabel('Password').fill(user.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByTestId('home-screen').filter({ visible: true }).waitFor({ timeout: TIMEOUT });
}

async function showDrawerEntry(page: Page): Promise<void> {
  await page.getByTestId('home-screen').filter({ visible: true }).getByRole('button', { name: 'Open navigation menu' }).click({ timeout: TIMEOUT });
  const drawer = page.getByRole('navigation', { name: 'Drawer' }).filter({ visible: true });
  const entry = drawer.getByRole('button', { name: 'New Opportunity', exact: true });
  if (!(await entry.isVisible())) await drawer.getByRole('button', { name: 'CRM', exact: true }).click();
  await entry.waitFor({ timeout: TIMEOUT });
}

/** One opening of the screen, with the three timings and the row count. */
async function measure(page: Page): Promise<Sample> {
  await showDrawerEntry(page);
  // From the tap on the drawer entry until the contact picker is drawn and the product look-up has answered.
  const screen = await timeInPage(
    page,
    `[...document.querySelectorAll('nav[aria-label="Drawer"] button')].find((b) => b.offsetParent && b.textContent.trim() === 'New Opportunity').click();`,
    `${topPage} return !!top && !!top.querySelector('h1') && top.querySelector('h1').textContent === 'Create New Opportunity'
       && !!top.querySelector('.searchable-dropdown__field') && !top.querySelector('[aria-label="Loading products"]');`,
  );
  // From the tap on the field until the list's rows are drawn.
  const open = await timeInPage(
    page,
    `${topPage} top.querySelector('.searchable-dropdown__field').click();`,
    `return document.querySelectorAll('[role="listbox"] [role="option"]').length > 0;`,
  );
  let rows = await page.locator('[role="listbox"] [role="option"]').count();
  const total = await page.locator('[role="listbox"] [role="option"]').first().getAttribute('aria-setsize');
  // From the keystroke until the filtered list is drawn, less the fixed pause before filtering.
  const typed = await timeInPage(
    page,
    `const input = document.querySelector('[role="combobox"]');
     Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, arg);
     input.dispatchEvent(new Event('input', { bubbles: true }));`,
    `const first = document.querySelector('[role="listbox"] [role="option"]');
     return !!first && first.getAttribute('aria-setsize') !== ${JSON.stringify(total)};`,
    QUERY,
  );
  rows = Math.max(rows, await page.locator('[role="listbox"] [role="option"]').count());
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('home-screen').filter({ visible: true }).waitFor({ timeout: TIMEOUT });
  return { screen, open, filtered: typed - SEARCH_PAUSE_MS, rows };
}

const LOOKUPS = ['/api/get_all_crm_lead_types', '/api/getAllCustomers', '/api/get_all_crm_products'];

/** The portal's own time for the screen's three look-ups, asked from here without the browser (median of 3). */
async function portalTime(baseURL: string): Promise<number> {
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
  const login = await fetch(`${baseURL}/api/login`, { method: 'POST', headers: form, body: new URLSearchParams({ username: user.username, password: user.password }).toString() });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const body = new URLSearchParams({ user_id: user.id, channel_partner_id: user.channel_partner_id }).toString();
  const times: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    const start = performance.now();
    for (const path of LOOKUPS) await (await fetch(`${baseURL}${path}`, { method: 'POST', headers: { ...form, cookie }, body })).text();
    times.push(performance.now() - start);
  }
  return median(times);
}

function summary(samples: Sample[]): Sample {
  return {
    screen: median(samples.map((s) => s.screen)),
    open: median(samples.map((s) => s.open)),
    filtered: median(samples.map((s) => s.filtered)),
    rows: Math.max(...samples.map((s) => s.rows)),
  };
}

/**
 * Both portals run side by side and the openings alternate between them, so that a change in the
 * machine's load during the run weighs on both sizes alike.
 */
async function runBoth(browser: Parameters<Bench>[0]): Promise<{ small: Sample; large: Sample; portal: [number, number] }> {
  const portals = await Promise.all([startPortal({ SEED_CUSTOMERS: '50' }), startPortal({ SEED_CUSTOMERS: '20000', SEED_PRODUCTS: '5000' })]);
  try {
    const apps = await Promise.all(portals.map((portal) => newPage(browser, portal.baseURL, { cpuThrottle: 4 })));
    try {
      const samples: Sample[][] = [[], []];
      for (const app of apps) {
        await signIn(app.page);
        // The first opening also loads the screen's code; it is not counted.
        await measure(app.page);
      }
      for (let i = 0; i < OPENINGS; i += 1) {
        for (const [k, app] of apps.entries()) samples[k].push(await measure(app.page));
      }
      const portal = [await portalTime(portals[0].baseURL), await portalTime(portals[1].baseURL)] as [number, number];
      return { small: summary(samples[0]), large: summary(samples[1]), portal };
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  } finally {
    await Promise.all(portals.map((portal) => portal.stop()));
  }
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

const bench: Bench = async (browser) => {
  const { small, large, portal } = await runBoth(browser);
  const ratioRow = (measureName: string, key: 'screen' | 'open' | 'filtered', limit: number): Row & { met: boolean } => {
    // A baseline under a frame would make the ratio meaningless; it counts as one frame.
    const ratio = large[key] / Math.max(small[key], 16);
    return {
      measure: measureName,
      value: ms(large[key]),
      baseline: ms(small[key]),
      ratio: `${ratio.toFixed(2)}x`,
      target: `<= ${limit}x`,
      verdict: ratio <= limit ? 'ok' : 'MISSED',
      met: ratio <= limit,
    };
  };
  const rows = [
    ratioRow('look-ups and first drawing of the screen', 'screen', 2),
    ratioRow('opening the Contact Person picker', 'open', 1.5),
    ratioRow(`filtered list for "${QUERY}" (after the 1 s pause)`, 'filtered', 1.5),
  ];
  const rowsMet = large.rows <= MAX_ROWS && small.rows <= MAX_ROWS;
  printTable(`Pickers (4x CPU throttling, median of ${OPENINGS} openings; 20,000 customers and 5,000 products against 50 customers)`, [
    ...rows,
    {
      measure: '  of which the portal answering the look-ups',
      value: ms(portal[1]),
      baseline: ms(portal[0]),
      ratio: `${(portal[1] / Math.max(portal[0], 1)).toFixed(2)}x`,
      target: '(unthrottled)',
    },
    {
      measure: '  the screen without the portal\'s time',
      value: ms(large.screen - portal[1]),
      baseline: ms(small.screen - portal[0]),
      ratio: `${((large.screen - portal[1]) / Math.max(small.screen - portal[0], 16)).toFixed(2)}x`,
    },
    { measure: 'row elements in the open list', value: String(large.rows), baseline: String(small.rows), target: `<= ${MAX_ROWS}`, verdict: rowsMet ? 'ok' : 'MISSED' },
  ]);
  return rows.every((r) => r.met) && rowsMet;
};

export default bench;
