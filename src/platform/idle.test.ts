/*
 * Checks both ways `whenIdle` can schedule a task, by replacing the global `requestIdleCallback`
 * with a recorder or with undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';

describe('whenIdle', () => {
  afterEach(() => {
    // Both replacements are global and would otherwise carry over into the next test.
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("waits for the browser's idle moment, at most the time given", () => {
    const asked: Array<[IdleRequestCallback, IdleRequestOptions | undefined]> = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback, options?: IdleRequestOptions) => asked.push([callback, options]));
    const task = vi.fn();
    whenIdle(task, 5000, 1000);
    expect(task).not.toHaveBeenCalled();
    expect(asked.map(([, options]) => options)).toEqual([{ timeout: 5000 }]);
    // The stub only stores the callback, so the idle moment comes when the test calls it.
    asked[0]![0]({ didTimeout: false, timeRemaining: () => 10 });
    expect(task).toHaveBeenCalledOnce();
  });

  it('runs after the fallback delay where the browser has no idle callback', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    const task = vi.fn();
    whenIdle(task, 5000, 1000);
    vi.advanceTimersByTime(999);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
    // Without a third argument the delay is 0, yet the task still waits for a timer turn.
    whenIdle(task, 10_000);
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(2);
  });
});
