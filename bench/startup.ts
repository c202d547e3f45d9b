// Start-up, on a first visit (nothing cached; the app's service worker registers and installs as it
// would), at 4x CPU throttling: the splash screen drawn with its pictures, the sign-in screen usable,
// the bytes sent before that (the worker's included), the sign-in screen's largest paint, layout
// shifts, and the tap on "Login" until the portal's start page has loaded. Baselines come from the
// same run and the same server, each what no app could beat on this machine: a blank page among the
// app's files; the sign-in screen as this run drew it, copied without its scripts; and the sign-in
// request sent from a page of the app's origin, then the portal's start page loaded alone in a frame
// like the web view's.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { demoUsers } from '../server/seed.ts';
import { buildApp, median, newPage, printTable, startPortal, waitInPage, type Bench, type BenchPage, type Row } from './harness.ts';

const RUNS = 7;
const TIMEOUT = 60_000;
const BYTES_BUDGET = 60 * 1024;
const SPLASH_RATIO = 1.3;
const PAINT_RATIO = 1.5;
const USABLE_RATIO = 1.3;
const LOGIN_RATIO = 1.2;
/** The splash screen's wait before the sign-in screen (src/startUp.ts), which no copy of the screen has. */
const SPLASH_DELAY_MS = 1000;

const user = demoUsers.find((u) => u.username === 'asha.rao')!;

// Served by the demo portal from the build folder like any of the app's files.
const BLANK_FILE = 'bench-blank.html';
const BLANK_PAGE = `<!doctype html><html lang="en-US"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><title>Blank</title></head><body><p elementtiming="blank">Orvane Portal</p></body></html>`;
/** The sign-in screen as the app drew it, without a script: written by `copySignIn` into the build folder. */
const SIGN_IN_COPY_FILE = 'bench-sign-in.html';

/**
 * Collects paint and layout-shift entries in every page and frame, and the moments the sign-in
 * screen is usable, "Login" is tapped and the home screen's portal page has loaded. A plain script
 * text: functions compiled by tsx carry helpers that do not exist in the page.
 */
const COLLECT = `(() => {
  const perf = (window.__perf = { elements: {}, lcp: [], shifts: [] });
  const observe = (type, take) => {
    try { new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true }); } catch {}
  };
  observe('element', (e) => { if (!(e.identifier in perf.elements)) perf.elements[e.identifier] = e.renderTime || e.loadTime; });
  observe('largest-contentful-paint', (e) => perf.lcp.push({ t: e.renderTime || e.loadTime || e.startTime, size: e.size, what: e.url || (e.element && e.element.tagName) || '' }));
  const box = (r) => [r.x, r.y, r.width, r.height].map(Math.round).join(',');
  const named = (n) => !n ? 'gone' : n.nodeType === 1 ? n.tagName.toLowerCase() + (n.id ? '#' + n.id : '') + (n.className && typeof n.className === 'string' ? '.' + n.className.trim().split(/\\s+/).join('.') : '') : n.nodeName;
  observe('layout-shift', (e) => perf.shifts.push({ t: e.startTime, value: e.value, moved: (e.sources || []).map((x) => named(x.node) + ' ' + box(x.previousRect) + ' -> ' + box(x.currentRect)) }));
  if (window !== window.top) return;
  const check = () => {
    if (perf.usable === undefined && document.querySelector('[data-testid="login-page"] button[type="submit"]')) {
      perf.usable = null;
      requestAnimationFrame(() => { perf.usable = performance.now(); });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  document.addEventListener('pointerdown', () => { if (perf.tap === undefined) perf.tap = performance.now(); }, true);
  // A frame's load event does not bubble, but the document sees it on its way down. The app may
  // start the portal's page out of sight and move its frame into the home screen: the page counts
  // as loaded when the frame the home screen shows has had its first load, wherever that was.
  const loads = new WeakMap();
  document.addEventListener('load', (event) => {
    const frame = event.target;
    if (frame instanceof HTMLIFrameElement && !loads.has(frame)) loads.set(frame, performance.now());
  }, true);
  const shown = () => document.querySelector('[data-testid="home-screen"] iframe');
  Object.defineProperty(perf, 'portalLoaded', { enumerable: true, get: () => { const frame = shown(); return frame && loads.has(frame) ? loads.get(frame) : undefined; } });
  Object.defineProperty(perf, 'portalUrl', { enumerable: true, get: () => { const frame = shown(); return frame && loads.has(frame) ? frame.src : undefined; } });
})()`;

interface Perf {
  elements: Record<string, number>;
  lcp: Array<{ t: number; size: number; what: string }>;
  shifts: Array<{ t: number; value: number; moved: string[] }>;
  usable?: number | null;
  tap?: number;
  portalLoaded?: number;
  portalUrl?: string;
}

interface Sent {
  url: string;
  type: string;
  /** Fetched by the service worker (its precache), not by the page. */
  worker: boolean;
  bytes: number;
  /** When the last byte arrived, in milliseconds since the epoch. */
  end: number;
}

/**
 * Every response the pages of `context` receive (a worker's included), with its size as sent:
 * headers and encoded body. A reply from the browser's cache counts nothing. The browser reports the
 * service worker's own script with its headers but without its body; that body counts by the
 * length its headers give.
 */
function recordSent(context: BrowserContext): Sent[] {
  const sent: Sent[] = [];
  context.on('requestfinished', (request) => {
    void Promise.all([request.sizes(), request.response()]).then(
      ([sizes, response]) => {
        const timing = request.timing();
        const length = Number(response?.headers()['content-length'] ?? 0);
        const body = sizes.responseHeadersSize > 0 && sizes.responseBodySize === 0 && response?.status() === 200 ? length : sizes.responseBodySize;
        sent.push({
          url: request.url(),
          type: request.resourceType(),
          worker: request.serviceWorker() !== null,
          bytes: sizes.responseHeadersSize + body,
          end: timing.startTime + timing.responseEnd,
        });
      },
      () => undefined,
    );
  });
  return sent;
}

const readPerf = (page: Page) => page.evaluate('window.__perf') as Promise<Perf>;

async function waitForPerf(page: Page, condition: string, timeout = TIMEOUT): Promise<Perf> {
  await waitInPage(page, `(() => { const perf = window.__perf; return !!perf && (${condition}); })()`, timeout);
  return readPerf(page);
}

/** The largest paint reported up to `until` (ms since navigation). */
function largestPaint(perf: Perf, until: number): number {
  const before = perf.lcp.filter((e) => e.t <= until);
  return before.length ? before[before.length - 1].t : NaN;
}

/** Where the time from the tap on "Login" to the portal page's load goes, in milliseconds. */
interface LoginParts {
  /** The tap until the sign-in reply has come in: the app sending it, and the portal checking the password. */
  reply: number;
  /** The reply until the frame starts to load the portal page: the Session written, its values read, the home screen drawn. */
  toFrame: number;
  /** The frame's start until its page has loaded. */
  frame: number;
}

/** The moments of one sign-in, read in the app's page once the portal page has loaded (a plain script text, as COLLECT). */
const LOGIN_PARTS = `(() => {
  const reply = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === '/api/login');
  // The portal's page is another origin: its frame's start is the app's own record of the frame's request.
  const frame = performance.getEntriesByType('resource').find((e) => e.initiatorType === 'iframe' && new URL(e.name).pathname.endsWith('/home'));
  return { replyEnd: reply ? reply.responseEnd : NaN, frameStart: frame ? frame.startTime : NaN };
})()`;

interface AppRun {
  splash: number;
  usable: number;
  signInPaint: number;
  shift: number;
  /** Each layout shift of the run: when, how much, and what moved from where to where. */
  shifts: Perf['shifts'];
  login: number;
  loginParts: LoginParts;
  /** Bytes received before the sign-in screen was usable, by kind; `worker` is what the service worker fetched. */
  bytes: Record<string, number>;
  portalUrl: string;
}

/**
 * One first visit: the splash, the sign-in screen, then the tap on "Login" until the portal page has
 * loaded. The service worker runs as on any first visit: what it fetches counts with the page's.
 */
async function appRun(browser: Browser, baseURL: string): Promise<AppRun> {
  const app = await newPage(browser, baseURL, { cpuThrottle: 4 });
  try {
    const sent = recordSent(app.page.context());
    await app.page.addInitScript(COLLECT);
    await app.page.goto('/app/', { waitUntil: 'commit' });
    const splashPerf = await waitForPerf(app.page, `'splash-background' in perf.elements && 'splash-logo' in perf.elements`);
    const splash = Math.max(splashPerf.elements['splash-background'], splashPerf.elements['splash-logo']);
    const atUsable = await waitForPerf(app.page, 'typeof perf.usable === "number"');
    const usable = atUsable.usable as number;
    const origin = (await app.page.evaluate('performance.timeOrigin')) as number;

    await app.page.getByLabel('Username').fill(user.username);
    await app.page.getByLabel('Password').fill(user.password);
    await app.page.getByRole('button', { name: 'Login' }).click();
    const done = await waitForPerf(app.page, 'perf.portalLoaded !== undefined');
    const moments = (await app.page.evaluate(LOGIN_PARTS)) as { replyEnd: number; frameStart: number };

    const bytes: Record<string, number> = { all: 0, worker: 0 };
    for (const s of sent.filter((s) => s.end <= origin + usable)) {
      const kind = s.worker ? 'worker' : s.type === 'script' || s.type === 'stylesheet' || s.type === 'image' ? s.type : 'other';
      bytes[kind] = (bytes[kind] ?? 0) + s.bytes;
      bytes.all += s.bytes;
    }
    return {
      splash,
      usable,
      signInPaint: largestPaint(atUsable, usable),
      shift: done.shifts.reduce((n, s) => n + s.value, 0),
      shifts: done.shifts,
      login: done.portalLoaded! - done.tap!,
      loginParts: { reply: moments.replyEnd - done.tap!, toFrame: moments.frameStart - moments.replyEnd, frame: done.portalLoaded! - moments.frameStart },
      bytes,
      portalUrl: done.portalUrl!,
    };
  } finally {
    await app.close();
  }
}

/** The blank page: its text drawn, and its largest paint. */
async function blankRun(browser: Browser, baseURL: string): Promise<{ drawn: number; paint: number }> {
  const blank = await newPage(browser, baseURL, { cpuThrottle: 4, firstVisit: true });
  try {
    await blank.page.addInitScript(COLLECT);
    await blank.page.goto(`/app/${BLANK_FILE}`, { waitUntil: 'commit' });
    const perf = await waitForPerf(blank.page, `'blank' in perf.elements && perf.lcp.length > 0`);
    return { drawn: perf.elements.blank, paint: largestPaint(perf, Infinity) };
  } finally {
    await blank.close();
  }
}

/** A page of the app's origin with every script refused in the browser's network layer. */
async function scriptFreePage(browser: Browser, baseURL: string): Promise<{ bench: BenchPage; scripts: string[] }> {
  const bench = await newPage(browser, baseURL, { cpuThrottle: 4, firstVisit: true });
  // Refused by the browser's network layer: a request route would hold every request of the page,
  // the page itself first, for a round trip through this process, and make the floor the slower.
  await bench.cdp.send('Network.enable');
  await bench.cdp.send('Network.setBlockedURLs', { urls: ['*.js', '*.mjs'] });
  const scripts: string[] = [];
  bench.page.on('requestfinished', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await bench.page.addInitScript(COLLECT);
  return { bench, scripts };
}

/** The floor: index.html with every script refused, so only its markup and style draw the splash screen. */
async function floorRun(browser: Browser, baseURL: string): Promise<number> {
  const { bench: floor, scripts } = await scriptFreePage(browser, baseURL);
  try {
    await floor.page.goto('/app/', { waitUntil: 'commit' });
    let perf: Perf;
    try {
      perf = await waitForPerf(floor.page, `'splash-background' in perf.elements && 'splash-logo' in perf.elements`, 10_000);
    } catch {
      // A page that draws no splash screen of its own.
      return NaN;
    }
    if (scripts.length) throw new Error(`The floor's page received a script: ${scripts.join(', ')}`);
    return Math.max(perf.elements['splash-background'], perf.elements['splash-logo']);
  } finally {
    await floor.close();
  }
}

/**
 * The sign-in screen as the app draws it, written as a page without scripts: the document once the
 * screen is usable, its scripts and script preloads taken out, its styles and pictures as they are.
 */
async function copySignIn(browser: Browser, baseURL: string): Promise<string> {
  const app = await newPage(browser, baseURL, { firstVisit: true });
  try {
    await app.page.addInitScript(COLLECT);
    await app.page.goto('/app/', { waitUntil: 'commit' });
    await waitForPerf(app.page, 'typeof perf.usable === "number"');
    return (await app.page.evaluate(`(() => {
      const copy = document.documentElement.cloneNode(true);
      copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]').forEach((n) => n.remove());
      return '<!doctype html>' + copy.outerHTML;
    })()`)) as string;
  } finally {
    await app.close();
  }
}

/** The script-free copy of the sign-in screen: the moment it is usable, by the app's own measure. */
async function copyRun(browser: Browser, baseURL: string): Promise<number> {
  const { bench: copy, scripts } = await scriptFreePage(browser, baseURL);
  try {
    await copy.page.goto(`/app/${SIGN_IN_COPY_FILE}`, { waitUntil: 'commit' });
    const perf = await waitForPerf(copy.page, 'typeof perf.usable === "number"');
    if (scripts.length) throw new Error(`The sign-in screen's copy received a script: ${scripts.join(', ')}`);
    return perf.usable as number;
  } finally {
    await copy.close();
  }
}

/**
 * The floor of the tap on "Login": from a page of the app's origin, the sign-in request sent as the
 * app sends it, then the portal's start page loaded alone in a frame made as the web view makes its
 * frame (src/platform/webView/web.ts), until the frame's load event. Nothing else runs in the page.
 */
const FRAME_FLOOR = (portalURL: string, pageUrl: string, username: string, password: string) => `(async () => {
  const body = new URLSearchParams([['username', ${JSON.stringify(username)}], ['password', ${JSON.stringify(password)}]]);
  const t0 = performance.now();
  const reply = await fetch(${JSON.stringify(`${portalURL}/api/login`)}, { method: 'POST', body, credentials: 'include' });
  const text = await reply.text();
  if (!reply.ok || JSON.parse(text).response !== 'success') throw new Error('Sign-in failed: ' + reply.status + ' ' + text);
  const t1 = performance.now();
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads');
  frame.allow = 'geolocation ${new URL(portalURL).origin}';
  frame.referrerPolicy = 'same-origin';
  frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0';
  const loaded = new Promise((resolve) => frame.addEventListener('load', () => resolve(performance.now()), { once: true }));
  frame.src = ${JSON.stringify(pageUrl)};
  document.body.append(frame);
  const t2 = await loaded;
  return { signIn: t1 - t0, page: t2 - t1 };
})()`;

async function frameFloorRun(browser: Browser, baseURL: string, portalURL: string, pageUrl: string): Promise<{ signIn: number; page: number }> {
  const floor = await newPage(browser, baseURL, { cpuThrottle: 4, firstVisit: true });
  try {
    await floor.page.goto(`/app/${BLANK_FILE}`, { waitUntil: 'load' });
    return (await floor.page.evaluate(FRAME_FLOOR(portalURL, pageUrl, user.username, user.password))) as { signIn: number; page: number };
  } finally {
    await floor.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

function ratioRow(measure: string, value: number, baseline: number, baselineName: string, limit: number): Row {
  const ratio = value / baseline;
  return {
    measure,
    value: ms(value),
    baseline: `${ms(baseline)} (${baselineName})`,
    ratio: `${ratio.toFixed(2)}x`,
    target: `<= ${limit}x`,
    verdict: ratio <= limit ? 'ok' : 'MISSED',
  };
}

const bench: Bench = async (browser: Browser) => {
  const dist = buildApp();
  writeFileSync(join(dist, BLANK_FILE), BLANK_PAGE);
  const portal = await startPortal();
  try {
    writeFileSync(join(dist, SIGN_IN_COPY_FILE), await copySignIn(browser, portal.baseURL));
    const apps: AppRun[] = [];
    const blanks: Array<{ drawn: number; paint: number }> = [];
    const framed: Array<{ signIn: number; page: number }> = [];
    const floors: number[] = [];
    const copies: number[] = [];
    // The kinds take turns, so a change in the machine's load weighs on all alike.
    for (let run = 0; run < RUNS; run += 1) {
      blanks.push(await blankRun(browser, portal.baseURL));
      floors.push(await floorRun(browser, portal.baseURL));
      copies.push(await copyRun(browser, portal.baseURL));
      apps.push(await appRun(browser, portal.baseURL));
      framed.push(await frameFloorRun(browser, portal.baseURL, portal.portalURL, apps[run].portalUrl));
    }

    const m = (pick: (a: AppRun) => number) => median(apps.map(pick));
    const bytes = (kind: string) => median(apps.map((a) => a.bytes[kind] ?? 0));
    const blankDrawn = median(blanks.map((b) => b.drawn));
    const blankPaint = median(blanks.map((b) => b.paint));
    const shift = Math.max(...apps.map((a) => a.shift));
    const signInAlone = median(framed.map((f) => f.signIn));
    const pageAlone = median(framed.map((f) => f.page));
    const loginFloor = median(framed.map((f) => f.signIn + f.page));
    const rows: Row[] = [
      ratioRow(
        'splash screen drawn, its pictures loaded',
        m((a) => a.splash),
        blankDrawn,
        'blank page',
        SPLASH_RATIO,
      ),
      floors.some(Number.isNaN)
        ? { measure: '  the same with every script refused (the floor)', value: 'not drawn' }
        : {
            measure: '  the same with every script refused (the floor)',
            value: ms(median(floors)),
            baseline: `${ms(blankDrawn)} (blank page)`,
            ratio: `${(median(floors) / blankDrawn).toFixed(2)}x`,
          },
      { measure: 'sign-in screen usable', value: ms(m((a) => a.usable)) },
      ratioRow(
        `  less the splash screen's ${SPLASH_DELAY_MS / 1000} s wait`,
        m((a) => a.usable - SPLASH_DELAY_MS),
        median(copies),
        'script-free copy',
        USABLE_RATIO,
      ),
      {
        measure: 'bytes sent before the sign-in screen is usable',
        value: kb(bytes('all')),
        target: `<= ${kb(BYTES_BUDGET)}`,
        verdict: bytes('all') <= BYTES_BUDGET ? 'ok' : 'MISSED',
      },
      { measure: '  of which fetched by the service worker', value: kb(bytes('worker')) },
      { measure: '  of which script', value: kb(bytes('script')) },
      { measure: '  of which style', value: kb(bytes('stylesheet')) },
      { measure: '  of which pictures', value: kb(bytes('image')) },
      { measure: '  of which the page and the rest', value: kb(bytes('other')) },
      ratioRow(
        "sign-in screen's largest paint",
        m((a) => a.signInPaint),
        blankPaint,
        'blank page',
        PAINT_RATIO,
      ),
      { measure: 'layout shift, start-up to the portal page (worst run)', value: shift.toFixed(3), target: '0', verdict: shift < 0.001 ? 'ok' : 'MISSED' },
      ratioRow(
        'tap on "Login" to the portal page loaded',
        m((a) => a.login),
        loginFloor,
        'sign-in + page in a frame',
        LOGIN_RATIO,
      ),
      {
        measure: '  of which the tap until the sign-in reply',
        value: ms(m((a) => a.loginParts.reply)),
        baseline: `${ms(signInAlone)} (sign-in request alone)`,
      },
      { measure: '  of which the reply until the frame starts', value: ms(m((a) => a.loginParts.toFrame)) },
      { measure: "  of which the frame's start until its load", value: ms(m((a) => a.loginParts.frame)), baseline: `${ms(pageAlone)} (page alone in a frame)` },
    ];
    printTable(`Start-up (first visit, its service worker included, 4x CPU throttling, median of ${RUNS} runs)`, rows);
    // A shift is rare and depends on timing: say what moved, so that one run is enough to find it.
    for (const { t, value, moved } of apps.flatMap((a) => a.shifts)) console.log(`Layout shift ${value.toFixed(3)} at ${t.toFixed(0)} ms: ${moved.join('; ')}`);
    return rows.every((r) => r.verdict !== 'MISSED');
  } finally {
    await portal.stop();
  }
};

export default bench;
