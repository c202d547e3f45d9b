// How the page tries again when the app's own code cannot be fetched: later each time, and saying
// why. Kept apart from boot.ts so that the rule can be tested without a page.

/** The first wait, doubled after each failure up to the longest. */
export const START_RETRY_MS = { first: 5000, longest: 300_000 };

/** The wait before the next start, after `failures` starts in a row have failed (1 or more). */
export function startRetryDelay(failures: number): number {
  return Math.min(START_RETRY_MS.first * 2 ** Math.max(0, failures - 1), START_RETRY_MS.longest);
}

/** "5 s", "1 min 20 s". */
function waitText(ms: number): string {
  const seconds = Math.round(ms / 1000);
  if (seconds < 60) return `${seconds} s`;
  const rest = seconds % 60;
  return rest === 0 ? `${seconds / 60} min` : `${Math.floor(seconds / 60)} min ${rest} s`;
}

/** What the splash screen says when the app's code could not be fetched. */
export function startFailureText(online: boolean, delayMs: number): string {
  const why = online ? 'The app could not be loaded from the server.' : 'No connection: the app could not be loaded.';
  return `${why} It tries again in ${waitText(delayMs)}, or as soon as the connection returns.`;
}

/**
 * Whether a failed `import()` of the app means its code could not be fetched, as each browser words
 * it (Chromium, Firefox, Safari); anything else is an error the code threw as it ran.
 */
export function codeNotFetched(error: unknown): boolean {
  return error instanceof TypeError && /dynamically imported module|Importing a module script failed|error loading/i.test(error.message);
}

/** What the splash screen says when the app's code came but failed as it started. */
export function startErrorText(error: unknown): string {
  const text = error instanceof Error ? error.message || error.name : String(error);
  return `The app could not start: ${text}.`;
}

/**
 * What the splash screen says on an address the browser does not hold secure (plain http from
 * another machine): the browser then withholds the encryption the app keeps the sign-in with.
 */
export const INSECURE_ADDRESS_TEXT =
  'The app cannot start at this address: it needs a secure one (https://, or localhost on this device) to keep your sign-in safe.';
