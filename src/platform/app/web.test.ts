import { describe, expect, it } from 'vitest';
import { WebAppProcess } from './web';

/** A window with only what a restart uses; `reloads` counts the page loads asked for. */
function fakeWindow(onLine: boolean, controlled: boolean) {
  const storage = new Map<string, string>();
  const win = {
    reloads: 0,
    navigator: { onLine, serviceWorker: { controller: controlled ? {} : null } },
    sessionStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key),
    },
    location: { reload: () => void (win.reloads += 1) },
  };
  return win;
}

describe('WebAppProcess.restartAtSignIn', () => {
  it.each([
    ['online', true, false, true],
    ['offline with the build kept by the worker', false, true, true],
    ['offline without it: the page could not come again', false, false, false],
  ])('%s', (_name, onLine, controlled, restarts) => {
    const win = fakeWindow(onLine, controlled);
    const app = new WebAppProcess({} as Document, win as unknown as Window);
    expect(app.restartAtSignIn()).toBe(restarts);
    expect(win.reloads).toBe(restarts ? 1 : 0);

    // The next page of the tab learns it once that it starts at the sign-in screen.
    const next = new WebAppProcess({} as Document, win as unknown as Window);
    expect(next.takeSignInStart()).toBe(restarts);
    expect(next.takeSignInStart()).toBe(false);
  });
});
