import { describe, expect, it } from 'vitest';
import { WebSystemBack } from './web';

/** A browser history: entries, an index, and popstate fired asynchronously as browsers do. */
class FakeHistoryWindow {
  entries: unknown[] = ['page'];
  index = 0;
  private listeners: Array<() => void> = [];

  history = {
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
    },
    go: (delta: number) => {
      setTimeout(() => {
        this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
        this.listeners.forEach((l) => l());
      }, 0);
    },
  };

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.push(listener);
  }

  /** The user presses the browser's Back. */
  back(): void {
    this.history.go(-1);
  }
}

const tick = () => new Promise((r) => setTimeout(r, 5));

function setUp() {
  const win = new FakeHistoryWindow();
  const back = new WebSystemBack(win as unknown as Window);
  return { win, back };
}

describe('WebSystemBack', () => {
  it('keeps one history entry per screen, the first screen guarded by one of its own', () => {
    const { win, back } = setUp();
    back.setDepth(1);
    back.setDepth(3);
    expect(win.index).toBe(3);
    expect(win.entries).toHaveLength(4);
  });

  it('a refused back puts the entry back, so the history is as it was', async () => {
    const { win, back } = setUp();
    back.setDepth(2);
    let presses = 0;
    back.onBack(() => {
      presses += 1;
      back.setDepth(2); // the screen refused
    });
    win.back();
    await tick();
    expect(presses).toBe(1);
    expect(win.index).toBe(2);
    // And again: still caught by the app, never leaving the page.
    win.back();
    await tick();
    expect(presses).toBe(2);
    expect(win.index).toBe(2);
  });

  it('an allowed back leaves the entry taken', async () => {
    const { win, back } = setUp();
    back.setDepth(3);
    back.onBack(() => back.setDepth(2));
    win.back();
    await tick();
    expect(win.index).toBe(2);
  });

  it('a stack replaced by one screen goes back over the extra entries without calling the handler', async () => {
    const { win, back } = setUp();
    back.setDepth(4);
    let presses = 0;
    back.onBack(() => void (presses += 1));
    back.setDepth(1);
    back.setDepth(2); // pushed while the browser is still going back
    await tick();
    expect(presses).toBe(0);
    expect(win.index).toBe(2);
    expect(win.entries).toHaveLength(3);
  });
});
