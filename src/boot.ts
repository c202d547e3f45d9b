// The page's own script. index.html draws the splash screen from its markup and style; this waits
// until that splash screen is on screen with its pictures, and only then loads the app, whose start
// sequence takes the splash screen over. The app's code is the heavy part: run earlier, it would
// hold the first frame back until it had been compiled and run.

/** The splash screen's pictures, named by their `elementtiming` attributes in index.html. */
const PICTURES = ['splash-background', 'splash-logo'];
/** However long the pictures take, the app starts after this. */
const LONGEST_WAIT_MS = 3000;

let started = false;
function start(): void {
  if (started) return;
  started = true;
  import('./main').catch(() => {
    // The app's code could not be fetched: the page tries again in a while, splash and all.
    setTimeout(() => location.reload(), 5000);
  });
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
