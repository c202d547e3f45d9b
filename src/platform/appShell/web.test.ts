import { describe, expect, it, vi } from 'vitest';
import { WebAppShell } from './web';

interface Setup {
  controller?: boolean;
  waiting?: boolean;
  otherWindows?: number;
  /** Whether the waiting worker takes over when told to. */
  takesOver?: boolean;
  /** The waiting worker's script. */
  scriptURL?: string;
}

function browser({ controller = true, waiting = true, otherWindows = 0, takesOver = true, scriptURL = 'https://app.example/app/sw.js' }: Setup) {
  const listeners: Array<() => void> = [];
  const waitingWorker = {
    scriptURL,
    postMessage: vi.fn(() => {
      if (takesOver) for (const listener of listeners.splice(0)) listener();
    }),
  };
  const serviceWorker = {
    controller: controller ? {} : null,
    getRegistration: vi.fn(async () => ({ waiting: waiting ? waitingWorker : null })),
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    register: vi.fn(async () => ({})),
  };
  const held = Array.from({ length: otherWindows }, () => ({ name: 'orvane-app-open', mode: 'shared' }));
  const locks = { query: vi.fn(async () => ({ held, pending: [] })), request: vi.fn(() => new Promise(() => {})) };
  const reload = vi.fn();
  let loaded: (() => void) | null = null;
  const shell = new WebAppShell({ workerUrl: '/app/sw.js', scope: '/app/' }, { serviceWorker, locks } as unknown as Navigator, reload, (run) => (loaded = run));
  return { shell, serviceWorker, waitingWorker, locks, reload, load: () => loaded?.() };
}

describe('WebAppShell', () => {
  it('at start takes a waiting build when no other window of the app is open, then reloads', async () => {
    const b = browser({});
    expect(await b.shell.takeWaitingUpdate()).toBe(true);
    expect(b.waitingWorker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(b.reload).toHaveBeenCalledOnce();
    // This window now counts as open for the next one that starts.
    expect(b.locks.request).toHaveBeenCalledWith('orvane-app-open', { mode: 'shared' }, expect.any(Function));
  });

  it.each<[string, Setup]>([
    ['no build is waiting', { waiting: false }],
    ['another window still runs the old build', { otherWindows: 1 }],
    ['no worker is in charge yet (the first start)', { controller: false }],
    ['the waiting worker is another script of the site, registered in the app\u2019s place', { scriptURL: 'https://app.example/app/assets/main-1.js' }],
  ])('starts on the build it has when %s', async (_name, setup) => {
    const b = browser(setup);
    expect(await b.shell.takeWaitingUpdate()).toBe(false);
    expect(b.waitingWorker.postMessage).not.toHaveBeenCalled();
    expect(b.reload).not.toHaveBeenCalled();
    expect(b.locks.request).toHaveBeenCalledOnce();
  });

  it('on a first start, with no worker in charge, holds its window’s mark without first counting the others', async () => {
    const b = browser({ controller: false, otherWindows: 1 });
    expect(await b.shell.takeWaitingUpdate()).toBe(false);
    expect(b.locks.query).not.toHaveBeenCalled();
    expect(b.locks.request).toHaveBeenCalledWith('orvane-app-open', { mode: 'shared' }, expect.any(Function));
  });

  it('reloads after a while even when the new build never says it has taken over', async () => {
    vi.useFakeTimers();
    try {
      const b = browser({ takesOver: false });
      const taken = b.shell.takeWaitingUpdate();
      await vi.advanceTimersByTimeAsync(3000);
      expect(await taken).toBe(true);
      expect(b.reload).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('registers the worker for the app only, once the page has loaded', () => {
    const b = browser({});
    b.shell.keepOffline();
    expect(b.serviceWorker.register).not.toHaveBeenCalled();
    b.load();
    expect(b.serviceWorker.register).toHaveBeenCalledWith('/app/sw.js', { scope: '/app/', updateViaCache: 'none' });
  });

  it.each([
    ['the app\u2019s own worker', 'https://app.example/app/sw.js', [{ type: 'KEEP_BUILD' }]],
    ['another script of the site, registered in the app\u2019s place', 'https://app.example/app/assets/main-1.js', []],
  ])('asks %s, once it is in charge, to keep the whole build', async (_name, scriptURL, told) => {
    const active = { scriptURL, postMessage: vi.fn() };
    let inCharge: (registration: unknown) => void = () => undefined;
    const serviceWorker = { ready: new Promise((resolve) => (inCharge = resolve)) };
    const shell = new WebAppShell({ workerUrl: '/app/sw.js', scope: '/app/' }, { serviceWorker } as unknown as Navigator, vi.fn(), (run) => run());
    shell.keepWholeBuild();
    await Promise.resolve();
    expect(active.postMessage).not.toHaveBeenCalled();
    inCharge({ active });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(active.postMessage.mock.calls.map(([message]) => message)).toEqual(told);
  });

  it('keeps nothing without a worker address (the development server)', async () => {
    const serviceWorker = { register: vi.fn(), controller: {} };
    const shell = new WebAppShell({ workerUrl: null, scope: '/app/' }, { serviceWorker } as unknown as Navigator, vi.fn(), (run) => run());
    shell.keepOffline();
    shell.keepWholeBuild();
    expect(await shell.takeWaitingUpdate()).toBe(false);
    expect(serviceWorker.register).not.toHaveBeenCalled();
  });
});
