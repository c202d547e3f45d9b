import { StateStore } from './stateStore';

/**
 * How old the data a screen shows is: null while all of it is fresh; otherwise when the oldest of
 * the kept answers it shows instead of one from the server arrived (ms since 1970). One per screen.
 */
export class DataAge extends StateStore<{ savedAt: number | null }> {
  private readonly kept = new Map<string, number>();

  constructor() {
    super({ savedAt: null });
  }

  /** The answer to `request` shown now is the kept one of `savedAt`, or (null) a fresh one. */
  set(request: string, savedAt: number | null): void {
    if (savedAt === null) this.kept.delete(request);
    else this.kept.set(request, savedAt);
    const oldest = this.kept.size ? Math.min(...this.kept.values()) : null;
    if (oldest !== this.state.savedAt) this.update({ savedAt: oldest });
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Offline: data from 09:42"; data from an earlier day also names the day (5-3-2026 09:42). */
export function dataAgeText(savedAt: number, now: Date = new Date()): string {
  const at = new Date(savedAt);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return `Offline: data from ${sameDay ? time : `${at.getDate()}-${at.getMonth() + 1}-${at.getFullYear()} ${time}`}`;
}
