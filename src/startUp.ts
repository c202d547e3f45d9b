import type { ScreenContext } from './ui/navigator';

/**
 * Runs once, right after the splash screen's first frame: the permission flow, then the session
 * check that opens the first real screen.
 */
export async function runStartUpFlow(_context: ScreenContext): Promise<void> {
  // The sign-in and portal screens are wired in with the main path.
}
