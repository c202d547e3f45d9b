import { describe, expect, it, vi } from 'vitest';
import {
  MAX_RENDERER_RECOVERIES,
  NativeWebView,
  visibleRect,
  type LoadErrorEvent,
  type NoConnectionFactory,
  type PortalViewEvent,
  type PortalWebViewPlugin,
  type RendererGoneEvent,
  type ViewLayout,
  type ViewRect,
} from './native';

const screen: ViewRect = { x: 0, y: 56, width: 400, height: 700 };

describe('visibleRect', () => {
  it.each<[string, ViewRect, ViewRect[], ViewRect | null]>([
    ['nothing over the container', screen, [], screen],
    ['an overlay elsewhere (the app bar)', screen, [{ x: 0, y: 0, width: 400, height: 56 }], screen],
    ['a snackbar over the lower part cuts the view above it', screen, [{ x: 8, y: 700, width: 384, height: 48 }], { x: 0, y: 56, width: 400, height: 644 }],
    ['a dialog over the middle hides it', screen, [{ x: 40, y: 300, width: 320, height: 200 }], null],
    ['the full-screen loader hides it', screen, [{ x: 0, y: 0, width: 400, height: 800 }], null],
    ['an empty cover (an overlay not drawn) changes nothing', screen, [{ x: 0, y: 0, width: 0, height: 0 }], screen],
    ['a screen not on show (no size) hides it', { x: 0, y: 0, width: 0, height: 0 }, [], null],
  ])('%s', (_case, container, covers, expected) => {
    expect(visibleRect(container, covers)).toEqual(expected);
  });
});

type AnyEvent = PortalViewEvent | RendererGoneEvent | LoadErrorEvent;

function fakePlugin() {
  const listeners = new Map<string, Set<(event: AnyEvent) => void>>();
  const calls: Array<[string, unknown]> = [];
  const addListener = vi.fn(async (name: string, listener: (event: AnyEvent) => void) => {
    calls.push(['addListener', name]);
    const set = listeners.get(name) ?? new Set();
    set.add(listener);
    listeners.set(name, set);
    return { remove: async () => void set.delete(listener) };
  });
  const plugin: PortalWebViewPlugin & { emit(name: string, event: AnyEvent): void } = {
    open: vi.fn(async (options) => void calls.push(['open', options])),
    setRect: vi.fn(async (options) => void calls.push(['setRect', options])),
    close: vi.fn(async (options) => void calls.push(['close', options])),
    load: vi.fn(async (options) => void calls.push(['load', options])),
    addListener: addListener as PortalWebViewPlugin['addListener'],
    emit: (name, event) => listeners.get(name)?.forEach((l) => l(event)),
  };
  return { plugin, calls, listeners };
}

function fakeLayout(container: ViewRect = screen) {
  const state = { container, covers: [] as ViewRect[], changed: () => undefined as void, stopped: false };
  const layout: ViewLayout = {
    measure: () => ({ container: state.container, covers: state.covers }),
    watch: (_el, changed) => {
      state.changed = changed;
      return () => {
        state.stopped = true;
      };
    },
  };
  return { layout, state };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const container = {} as HTMLElement;

function options() {
  return { url: 'https://portal.example/dashboard?user_id=12', geolocationOrigin: 'https://portal.example', onLoadStart: vi.fn(), onLoadEnd: vi.fn() };
}

describe('NativeWebView', () => {
  it('opens the view over the container once it listens, and passes on its own load events only', async () => {
    const { plugin, calls } = fakePlugin();
    const view = new NativeWebView(plugin, fakeLayout().layout);
    const first = options();
    view.mount(container, first);
    const second = options();
    view.mount(container, second);
    await flush();
    expect(calls.slice(0, 3).map((c) => c[0])).toEqual(['addListener', 'addListener', 'addListener']);
    expect(
      calls
        .filter((c) => c[0] === 'addListener')
        .slice(0, 3)
        .map((c) => c[1]),
    ).toEqual(['loadStart', 'loadEnd', 'renderProcessGone']);
    const opens = calls.filter((c) => c[0] === 'open').map((c) => c[1] as { id: string });
    expect(opens[0]).toEqual({ id: expect.any(String), url: first.url, geolocationOrigin: 'https://portal.example', rect: screen });
    plugin.emit('loadStart', { id: opens[0]!.id, url: 'https://portal.example/new_opportunity?user_id=12' });
    plugin.emit('loadEnd', { id: opens[0]!.id, url: 'https://portal.example/index' });
    plugin.emit('loadEnd', { id: opens[1]!.id, url: 'https://portal.example/other' });
    expect(first.onLoadStart).toHaveBeenCalledWith('https://portal.example/new_opportunity?user_id=12');
    expect(first.onLoadEnd.mock.calls).toEqual([['https://portal.example/index']]);
    expect(second.onLoadEnd.mock.calls).toEqual([['https://portal.example/other']]);
  });

  it('follows the container and hides under an overlay, telling the plugin only of changes', async () => {
    const { plugin, calls } = fakePlugin();
    const { layout, state } = fakeLayout();
    new NativeWebView(plugin, layout).mount(container, options());
    await flush();
    state.covers = [{ x: 0, y: 0, width: 400, height: 800 }];
    state.changed();
    state.changed();
    state.covers = [];
    state.changed();
    await flush();
    expect(calls.filter((c) => c[0] === 'setRect').map((c) => (c[1] as { rect: ViewRect | null }).rect)).toEqual([null, screen]);
  });

  it('after destroy no callback runs, the layout is no longer watched and the view is closed', async () => {
    const { plugin, calls, listeners } = fakePlugin();
    const { layout, state } = fakeLayout();
    const opts = options();
    const handle = new NativeWebView(plugin, layout).mount(container, opts);
    await flush();
    const id = (calls.find((c) => c[0] === 'open')?.[1] as { id: string }).id;
    handle.destroy();
    handle.destroy();
    plugin.emit('loadEnd', { id, url: 'https://portal.example/index' });
    await flush();
    expect(opts.onLoadEnd).not.toHaveBeenCalled();
    expect(state.stopped).toBe(true);
    expect(calls.filter((c) => c[0] === 'close')).toEqual([['close', { id }]]);
    expect([...listeners.values()].every((set) => set.size === 0)).toBe(true);
  });

  it('a view destroyed before it opened is never opened, and a failed open is logged', async () => {
    const { plugin, calls } = fakePlugin();
    new NativeWebView(plugin, fakeLayout().layout).mount(container, options()).destroy();
    await flush();
    expect(calls.filter((c) => c[0] !== 'addListener')).toEqual([]);
    const failing = fakePlugin();
    (failing.plugin.open as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('no activity'));
    const lines: string[] = [];
    new NativeWebView(failing.plugin, fakeLayout().layout, (l) => lines.push(l)).mount(container, options());
    await flush();
    expect(lines).toEqual(['Portal view error: no activity']);
  });

  it('a page that lost its renderer is loaded again where it was, from the last address it reached', async () => {
    const { plugin, calls } = fakePlugin();
    const { layout, state } = fakeLayout();
    const lines: string[] = [];
    const other = new NativeWebView(plugin, layout, (l) => lines.push(l));
    const opts = options();
    other.mount(container, opts);
    await flush();
    const id = (calls.find((c) => c[0] === 'open')?.[1] as { id: string }).id;
    plugin.emit('loadStart', { id, url: 'https://portal.example/all_leads?user_id=12' });
    state.covers = [{ x: 8, y: 700, width: 384, height: 48 }];
    state.changed();
    await flush();
    plugin.emit('renderProcessGone', { id: 'portal-elsewhere', crashed: false });
    plugin.emit('renderProcessGone', { id, crashed: false });
    await flush();
    const opens = calls.filter((c) => c[0] === 'open').map((c) => c[1]);
    expect(opens).toHaveLength(2);
    expect(opens[1]).toEqual({
      id,
      url: 'https://portal.example/all_leads?user_id=12',
      geolocationOrigin: 'https://portal.example',
      rect: { ...screen, height: 644 },
    });
    expect(lines).toEqual(['Portal view error: the page lost its renderer (ended by the system); loading it again']);
  });

  it('gives up on a page that loses its renderer again and again, and reloads nothing once destroyed', async () => {
    const { plugin, calls } = fakePlugin();
    const lines: string[] = [];
    const handle = new NativeWebView(plugin, fakeLayout().layout, (l) => lines.push(l)).mount(container, options());
    await flush();
    const id = (calls.find((c) => c[0] === 'open')?.[1] as { id: string }).id;
    for (let i = 0; i <= MAX_RENDERER_RECOVERIES; i += 1) plugin.emit('renderProcessGone', { id, crashed: true });
    await flush();
    expect(calls.filter((c) => c[0] === 'open')).toHaveLength(1 + MAX_RENDERER_RECOVERIES);
    expect(lines.at(-1)).toBe(`Portal view error: the page lost its renderer ${MAX_RENDERER_RECOVERIES + 1} times and is not loaded again`);
    handle.destroy();
    plugin.emit('renderProcessGone', { id, crashed: true });
    await flush();
    expect(calls.filter((c) => c[0] === 'open')).toHaveLength(1 + MAX_RENDERER_RECOVERIES);
  });

  describe('a page that gets no answer', () => {
    /** The app's page as the view drives it, with the reload it was given. */
    function fakeNoConnection() {
      const page = { isShown: false, shownFor: [] as string[], reload: () => undefined as void, destroyed: false };
      const factory: NoConnectionFactory = (_container, reload) => {
        page.reload = reload;
        return {
          get isShown() {
            return page.isShown;
          },
          showFor: (address) => {
            page.isShown = true;
            page.shownFor.push(address);
          },
          hide: () => void (page.isShown = false),
          destroy: () => void (page.destroyed = true),
        };
      };
      return { page, factory };
    }

    async function mounted() {
      const { plugin, calls } = fakePlugin();
      const { page, factory } = fakeNoConnection();
      const lines: string[] = [];
      const opts = options();
      const handle = new NativeWebView(plugin, fakeLayout().layout, (l) => lines.push(l), factory).mount(container, opts);
      await flush();
      const id = (calls.find((c) => c[0] === 'open')?.[1] as { id: string }).id;
      const rects = () => calls.filter((c) => c[0] === 'setRect').map((c) => (c[1] as { rect: ViewRect | null }).rect);
      return { plugin, calls, page, lines, opts, handle, id, rects };
    }

    const leads = 'https://portal.example/all_leads?user_id=12';

    it.each<[string, number, boolean]>([
      ['no host found', -2, true],
      ['no connection', -6, true],
      ['a broken transfer', -7, true],
      ['no answer in time', -8, true],
      ['a failed certificate check', -11, false],
      ['an unsupported scheme', -10, false],
    ])('%s (%i): the app\u2019s page in the view\u2019s place: %s', async (_case, code, covered) => {
      const { plugin, page, id, rects } = await mounted();
      plugin.emit('loadStart', { id, url: leads });
      plugin.emit('loadError', { id, url: leads, code, description: 'net::ERR' });
      plugin.emit('loadEnd', { id, url: leads });
      await flush();
      expect(page.isShown).toBe(covered);
      expect(page.shownFor).toEqual(covered ? [leads] : []);
      expect(rects()).toEqual(covered ? [null] : []);
    });

    it('tried again, it loads the same page in the view; the view comes back only once a page has loaded', async () => {
      const { plugin, calls, page, id, rects, opts } = await mounted();
      plugin.emit('loadStart', { id, url: leads });
      plugin.emit('loadError', { id, url: leads, code: -6, description: 'net::ERR_CONNECTION_REFUSED' });
      plugin.emit('loadEnd', { id, url: leads });
      page.reload();
      await flush();
      expect(calls.filter((c) => c[0] === 'load')).toEqual([['load', { id, url: leads }]]);
      // Still no answer: the app's page stays, the view stays hidden.
      plugin.emit('loadStart', { id, url: leads });
      plugin.emit('loadError', { id, url: leads, code: -6, description: 'net::ERR_CONNECTION_REFUSED' });
      plugin.emit('loadEnd', { id, url: leads });
      await flush();
      expect(page.isShown).toBe(true);
      expect(rects()).toEqual([null]);
      // The answer comes.
      page.reload();
      plugin.emit('loadStart', { id, url: leads });
      plugin.emit('loadEnd', { id, url: leads });
      await flush();
      expect(page.isShown).toBe(false);
      expect(rects()).toEqual([null, screen]);
      expect(opts.onLoadEnd).toHaveBeenCalledTimes(3);
    });

    it('is let go with the view', async () => {
      const { page, handle } = await mounted();
      handle.destroy();
      expect(page.destroyed).toBe(true);
    });
  });
});
