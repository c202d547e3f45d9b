/*
 * Exercises the wrappers that stand in for code fetched on first use, with fetches the tests
 * settle by hand. A mount or folder call goes through the shared `Later`, which starts the fetch
 * and keeps its result. `setUp` lets a test resolve or reject that fetch and records the frames
 * made and destroyed. A test must mount before it settles the fetch, since the mount is what
 * starts it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DocumentsDirectory } from './files/types';
import { Later, LaterDocuments, LaterWebView } from './lazyFacilities';
import type { WebView, WebViewOptions } from './webView/types';

const options: WebViewOptions = {
  url: 'http://portal.test/home',
  geolocationOrigin: 'http://portal.test',
  onLoadStart: () => undefined,
  onLoadEnd: () => undefined,
};

/** A web view that records its frames, behind code that comes when `arrive` is called (or fails with `fail`). */
function setUp() {
  const frames: string[] = [];
  const view: WebView = {
    mount: (_container, o) => {
      frames.push(o.url);
      return { destroy: () => void frames.push(`destroyed ${o.url}`) };
    },
  };
  let arrive: () => void = () => undefined;
  let fail: () => void = () => undefined;
  // Each call to the factory puts new functions in `arrive` and `fail`, so they settle the latest
  // fetch; before the first call they do nothing.
  const make = vi.fn(
    () =>
      new Promise<WebView>((resolve, reject) => {
        arrive = () => resolve(view);
        fail = () => reject(new TypeError('Failed to fetch dynamically imported module'));
      }),
  );
  const later = new Later(make);
  // The wrappers look up `arrive` and `fail` when called; returning the variables themselves would
  // hand out the initial functions that do nothing.
  return { frames, make, later, webView: new LaterWebView(later), arrive: () => arrive(), fail: () => fail() };
}

const container = {} as HTMLElement;
/**
 * A timer runs only after the pending promise callbacks, so the whole chain from the fetch through
 * `Later` to the mount has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LaterWebView', () => {
  it('makes the frame at once when its code has come, and as soon as it comes before that', async () => {
    const t = setUp();
    t.webView.mount(container, options);
    expect(t.frames).toEqual([]);
    t.arrive();
    await settle();
    expect(t.frames).toEqual(['http://portal.test/home']);
    // Now synchronously, without waiting for anything.
    t.webView.mount(container, { ...options, url: 'http://portal.test/leads' });
    expect(t.frames).toEqual(['http://portal.test/home', 'http://portal.test/leads']);
    expect(t.make).toHaveBeenCalledOnce();
  });

  it('makes no frame for a view destroyed before its code came; destroys the one it made', async () => {
    const t = setUp();
    t.webView.mount(container, options).destroy();
    // This mount joins the fetch the first one began, so a single `arrive` serves both; only the
    // destroyed one skips its frame.
    const kept = t.webView.mount(container, { ...options, url: 'http://portal.test/leads' });
    t.arrive();
    await settle();
    kept.destroy();
    expect(t.frames).toEqual(['http://portal.test/leads', 'destroyed http://portal.test/leads']);
  });

  it('asks for code that could not be fetched again at the next mount', async () => {
    const t = setUp();
    t.webView.mount(container, options);
    t.fail();
    await settle();
    // The failure cleared the pending promise, so this mount calls the factory again. The first
    // mount stays without a frame, which is why one URL is expected below.
    t.webView.mount(container, options);
    t.arrive();
    await settle();
    expect(t.make).toHaveBeenCalledTimes(2);
    expect(t.frames).toEqual(['http://portal.test/home']);
  });
});

describe('LaterDocuments', () => {
  it('hands each call to the folder once its code has come, and a failure to fetch it to the caller', async () => {
    const folder = { exists: vi.fn(async (path: string) => path === 'a.pdf') } as unknown as DocumentsDirectory;
    let tries = 0;
    const documents = new LaterDocuments(new Later(async () => (++tries === 1 ? Promise.reject(new TypeError('offline')) : folder)));
    await expect(documents.exists('a.pdf')).rejects.toThrow('offline');
    expect(await documents.exists('a.pdf')).toBe(true);
    expect(await documents.exists('b.pdf')).toBe(false);
    // The first call fails, the second fetches again and the third uses the folder already there:
    // two tries for three calls.
    expect(tries).toBe(2);
  });
});
