/** A date as the forms write it: day, month and year without leading zeros, joined by "-" (9-1-2026). */
export function dayMonthYear(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A time of day as the device shows it in US English: "2:30 PM" on the 12-hour clock, "14:30"
 * when the device is set to the 24-hour clock.
 */
export function timeOfDay(hours: number, minutes: number, uses24HourClock: boolean): string {
  if (uses24HourClock) return `${two(hours)}:${two(minutes)}`;
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${two(minutes)} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** A local date as the date picker takes it: "2026-01-09". */
export function isoDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A local date and time as the time picker takes it: "2026-01-09T14:30". */
export function isoLocalDateTime(date: Date): string {
  return `${isoDate(date)}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The calendar day of a picker value ("2026-01-09" or "2026-01-09T14:30..."), or null. */
export function dateFromPicker(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** The hours and minutes of a picker value ("14:30", "2026-01-09T14:30:00"), or null. */
export function timeFromPicker(value: string): { hours: number; minutes: number } | null {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (!match) return null;
  return { hours: Number(match[1]), minutes: Number(match[2]) };
}
