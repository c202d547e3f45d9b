function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function validDate(year: number, month: number, day: number): boolean {
  if (year < 1900 || year > 2200 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A calendar date as the app's pickers write it (day-month-year, "24-12-2026" or "4-3-2026"), or
 * already in ISO form ("2026-12-24"), as ISO "yyyy-mm-dd"; null when it is no real date.
 */
export function parseFormDate(text: string): string | null {
  const trimmed = text.trim();
  let year: number, month: number, day: number;
  let m = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(trimmed);
  if (m) {
    [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  } else {
    m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(trimmed);
    if (!m) return null;
    [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  }
  return validDate(year, month, day) ? `${year}-${pad(month)}-${pad(day)}` : null;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A stored date or date-time in the portal's forms ("2026-03-04", "2026-03-04 10:15:00",
 * "2026-01-12T09:30:00Z", with or without an offset) written for people, as "4 Mar 2026" or
 * "4 Mar 2026, 10:15". Zoned times are shown in India time, where the portal's users are.
 */
export function displayDate(text: string | null | undefined, withTime = true): string {
  if (!text) return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(text.trim());
  if (!m) return text;
  let [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (m[4] === undefined) return `${day} ${months[month - 1]} ${year}`;
  let [hours, minutes] = [Number(m[4]), Number(m[5])];
  if (m[7]) {
    const instant = new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6] ?? '00'}${m[7] === 'Z' ? 'Z' : m[7].replace(/^([+-]\d{2})(\d{2})$/, '$1:$2')}`);
    const india = new Date(instant.getTime() + 330 * 60 * 1000);
    [year, month, day, hours, minutes] = [india.getUTCFullYear(), india.getUTCMonth() + 1, india.getUTCDate(), india.getUTCHours(), india.getUTCMinutes()];
  }
  const date = `${day} ${months[month - 1]} ${year}`;
  return withTime ? `${date}, ${pad(hours)}:${pad(minutes)}` : date;
}

/** The moment as the portal stores it: an ISO date-time in UTC. */
export function nowIso(): string {
  return new Date().toISOString();
}

/** Today's date in India as "yyyy-mm-dd". */
export function todayIso(now = new Date()): string {
  const india = new Date(now.getTime() + 330 * 60 * 1000);
  return `${india.getUTCFullYear()}-${pad(india.getUTCMonth() + 1)}-${pad(india.getUTCDate())}`;
}
