/*
 * Checks when held work runs: at the next page load or when its hold time ends, whichever comes
 * first, and only once. Fake timers are installed before each test because afterNextLoad starts
 * its timeout as soon as work is handed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONGEST_HOLD_MS, PortalPageLoads } from './portalPageLoads';

describe('PortalPageLoads', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds work until the next page load, runs it once, and not for later loads', () => {
    const loads = new PortalPageLoads();
    const ran: string[] = [];
    loads.afterNextLoad(() => ran.push('report'));
    loads.afterNextLoad(() => ran.push('second'));
    vi.advanceTimersByTime(LONGEST_HOLD_MS - 1);
    expect(ran).toEqual([]);
    loads.loaded();
    expect(ran).toEqual(['report', 'second']);
    loads.loaded();
    // Passes the moment the original timeout was due, showing that the load used up the work for
    // the timer as well.
    vi.advanceTimersByTime(LONGEST_HOLD_MS);
    expect(ran).toEqual(['report', 'second']);
  });

  it('runs the work once its longest hold has passed when no page loads, and not again at a later load', () => {
    const loads = new PortalPageLoads();
    const ran: string[] = [];
    loads.afterNextLoad(() => ran.push('report'), 500);
    vi.advanceTimersByTime(499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['report']);
    loads.loaded();
    expect(ran).toEqual(['report']);
  });

  it('a load that came before the work was handed in does not count', () => {
    const loads = new PortalPageLoads();
    const ran: string[] = [];
    // With nothing waiting, this load runs nothing and is not remembered for work handed in later.
    loads.loaded();
    loads.afterNextLoad(() => ran.push('report'));
    expect(ran).toEqual([]);
    loads.loaded();
    expect(ran).toEqual(['report']);
  });
});
