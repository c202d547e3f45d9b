import { describe, expect, it } from 'vitest';
import { codeNotFetched, START_RETRY_MS, startErrorText, startFailureText, startRetryDelay } from './startRetry';

describe('starting again when the app\u2019s code cannot be fetched', () => {
  it('waits longer after each failure in a row, up to five minutes, never every 5 s for ever', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 20].map(startRetryDelay)).toEqual([5000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000, 300_000]);
    expect(START_RETRY_MS.longest).toBe(300_000);
  });

  it.each([
    [false, 5000, 'No connection: the app could not be loaded. It tries again in 5 s, or as soon as the connection returns.'],
    [true, 80_000, 'The app could not be loaded from the server. It tries again in 1 min 20 s, or as soon as the connection returns.'],
    [true, 300_000, 'The app could not be loaded from the server. It tries again in 5 min, or as soon as the connection returns.'],
  ])('says why (online: %s) and when it tries again', (online, delay, text) => {
    expect(startFailureText(online, delay)).toBe(text);
  });

  it.each<[string, unknown, boolean]>([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://localhost/app/assets/main-1.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://localhost/app/assets/main-1.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['code that throws as it starts', new TypeError("Cannot read properties of undefined (reading 'render')"), false],
    ['anything else thrown', new Error('boom'), false],
  ])('tells code that could not be fetched (%s) from code that failed as it ran', (_name, error, notFetched) => {
    expect(codeNotFetched(error)).toBe(notFetched);
  });

  it('names what failed when the code came but could not start', () => {
    expect(startErrorText(new Error('Storage is full'))).toBe('The app could not start: Storage is full.');
  });
});
