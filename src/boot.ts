// The page's own script. index.html draws the splash screen from its markup and style; this waits
// until that splash screen is on screen with its pictures, and only then loads the app, whose start
// sequence takes the splash screen over. The app's code is the heavy part: run earlier, it would
// hold the first frame back until it had been compiled and run.
import { codeNotFetched, INSECURE_ADDRESS_TEXT, startErrorText, startFailureText, startRetryDelay } from './startRetry';

/** The splash screen's pictures, named by their `elementtiming` attributes in index.html. */
const PICTURES = ['splash-background', 'splash-logo'];
/** However long the pictures take, the app starts after this. */
const LONGEST_WAIT_MS = 3000;
/** The starts that failed in a row in this tab, across the reloads that try again. */
const FAILURES_KEY = 'orvane-start-failures';

function failuresSoFar(): number {
  try {
    return Number(sessionStorage.getItem(FAILURES_KEY)) || 0;
  } catch {
    return 0;
  }
}

function setFailures(count: number | null): void {
  try {
    if (count === null) sessionStorage.removeItem(FAILURES_KEY);
    else sessionStorage.setItem(FAILURES_KEY, String(count));
  } catch {
    // Without storage each reload counts from one again: still a wait of 5 s at least.
  }
}

/** The splash screen's message in place of its "Loading..." and turning indicator, with a button to try again now. */
function sayOnSplash(text: string): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.querySelector('#splash-end')?.remove();
  const texts = splash.querySelectorAll('.splash__text');
  texts[1]?.remove();
  const message = texts[0] ?? splash.appendChild(document.createElement('p'));
  message.className = 'splash__text';
  message.setAttribute('role', 'alert');
  message.textContent = text;
  const again = document.createElement('button');
  again.type = 'button';
  again.className = 'splash__retry';
  again.textContent = 'Try again now';
  again.addEventListener('click', () => location.reload());
  splash.appendChild(again);
}

/**
 * The app did not start. Its code could not be fetched (a first start without a connection, a
 * server that is down): the splash screen says so, and the page tries again later each time, at
 * once when the device says it is online again, or when the user asks. The code came but failed as
 * it ran: fetching it again would fail the same way, so the page says what failed and waits for the user.
 */
function couldNotStart(error: unknown): void {
  if (!codeNotFetched(error)) {
    setFailures(null);
    sayOnSplash(startErrorText(error));
    return;
  }
  const failures = failuresSoFar() + 1;
  setFailures(failures);
  const delay = startRetryDelay(failures);
  sayOnSplash(startFailureText(navigator.onLine, delay));
  window.addEventListener('online', () => location.reload(), { once: true });
  setTimeout(() => location.reload(), delay);
}

let started = false;
function start(): void {
  if (started) return;
  started = true;
  // Without a secure context the browser has no Web Crypto, and the app could not keep a Session.
  if (!window.isSecureContext) {
    sayOnSplash(INSECURE_ADDRESS_TEXT);
    return;
  }
  // The start itself is waited for too: one that fails says why instead of leaving the splash screen up.
  import('./main').then((app) => app.started).then(() => setFailures(null), couldNotStart);
}

// The browser reports each picture once it has been painted.
if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element')) {
  const painted = new Set<string>();
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & { identifier?: string }>) painted.add(entry.identifier ?? '');
    if (!PICTURES.every((p) => painted.has(p))) return;
    observer.disconnect();
    start();
  });
  observer.observe({ type: 'element', buffered: true });
}
// Without such reports, or when a picture cannot be had: once the page has loaded and a frame has
// been drawn (a timer set in a frame callback runs after that frame).
window.addEventListener('load', () => requestAnimationFrame(() => setTimeout(start, 0)), { once: true });
setTimeout(start, LONGEST_WAIT_MS);
