/** What the app's page tells its service worker (./sw.ts). */
export const SKIP_WAITING = 'SKIP_WAITING';
/** Keep the whole build, not only the shell a first install keeps. */
export const KEEP_BUILD = 'KEEP_BUILD';

export type AppShellMessage = { type: typeof SKIP_WAITING } | { type: typeof KEEP_BUILD };
