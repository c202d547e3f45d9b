import { textForm } from '../../portalClient';
import { CRMProduct } from './crmProduct';

/** One opportunity of a contact with its last follow-up, as `/api/get_followup_by_contact_id` lists it. */
export type FollowUpEntry = Record<string, unknown>;

/** A value as it is shown: empty when missing or null, text as it is, anything else in its text form. */
export function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return textForm(value);
}

interface DateTimeParts {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  milliseconds: number;
  /** Minutes east of UTC when the text names its zone ("Z" or an offset); null for a local time. */
  offsetMinutes: number | null;
}

// ISO 8601 in its extended and basic forms; a blank may stand for the "T".
const isoPattern = /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function parseIso(text: string): DateTimeParts | null {
  const match = isoPattern.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hours = '0', minutes = '0', seconds = '0', fraction = '', zone] = match;
  const parts: DateTimeParts = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hours: Number(hours),
    minutes: Number(minutes),
    seconds: Number(seconds),
    milliseconds: Math.floor(Number(`0.${fraction || '0'}`) * 1000),
    offsetMinutes: null,
  };
  if (zone !== undefined) {
    if (zone.toUpperCase() === 'Z') parts.offsetMinutes = 0;
    else {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      parts.offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
  }
  const daysInMonth = new Date(Date.UTC(parts.year, parts.month, 0)).getUTCDate();
  const valid =
    parts.month >= 1 &&
    parts.month <= 12 &&
    parts.day >= 1 &&
    parts.day <= daysInMonth &&
    parts.hours <= 24 &&
    parts.minutes <= 59 &&
    parts.seconds <= 59 &&
    (parts.hours < 24 || (parts.minutes === 0 && parts.seconds === 0 && parts.milliseconds === 0));
  return valid ? parts : null;
}

/**
 * The moment in the device's local time. A text that names its zone is converted; one that does not
 * is already local and keeps the time as written; a date alone is that local date at midnight.
 */
function toLocal(parts: DateTimeParts): Date {
  if (parts.offsetMinutes === null) {
    const local = new Date(parts.year, parts.month - 1, parts.day, parts.hours, parts.minutes, parts.seconds, parts.milliseconds);
    local.setFullYear(parts.year);
    return local;
  }
  const utc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hours, parts.minutes, parts.seconds, parts.milliseconds);
  const fixedYear = new Date(utc);
  fixedYear.setUTCFullYear(parts.year);
  return new Date(fixedYear.getTime() - parts.offsetMinutes * 60_000);
}

const two = (n: number) => String(n).padStart(2, '0');
const four = (n: number) => (n < 0 ? `-${String(-n).padStart(4, '0')}` : String(n).padStart(4, '0'));

function dateText(date: Date): string {
  return `${four(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * An ISO 8601 date or date-time as a local "yyyy-MM-dd HH:mm:ss". A missing value gives empty text,
 * and a text that is no ISO 8601 date is shown as received, so one odd entry cannot break the list.
 */
export function localDateTimeText(value: unknown): string {
  const text = shownText(value);
  const parts = parseIso(text);
  if (!parts) return text;
  const local = toLocal(parts);
  return `${dateText(local)} ${two(local.getHours())}:${two(local.getMinutes())}:${two(local.getSeconds())}`;
}

/** An ISO 8601 date or date-time as its local "yyyy-MM-dd"; missing or unreadable values as for `localDateTimeText`. */
export function localDateText(value: unknown): string {
  const text = shownText(value);
  const parts = parseIso(text);
  return parts ? dateText(toLocal(parts)) : text;
}

/**
 * The entry's product lines: each object of `products` read as a line, in order. A missing, null or
 * non-list `products` means the opportunity has none; elements that are not objects are no lines.
 */
export function entryProducts(entry: FollowUpEntry): CRMProduct[] | null {
  const products = entry.products;
  if (!Array.isArray(products)) return null;
  return products
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null && !Array.isArray(item))
    .map((item) => CRMProduct.fromJson(item));
}

/** The four lines under which an entry is listed in the opportunity dialog. */
export function entryLines(entry: FollowUpEntry): [created: string, followUp: string, remarks: string, products: string] {
  const products = entryProducts(entry);
  return [
    `Created on: ${localDateTimeText(entry.created_at)} - Stage : ${shownText(entry.lead_stage_title)}`,
    `Date: ${localDateText(entry.follow_up_date)} | Time: ${shownText(entry.follow_up_time)}`,
    `Remarks: ${shownText(entry.remarks)}`,
    products === null ? 'N/A' : products.map((p) => `${p.productCode} - ${p.salesVolume} Kg`).join(',\n'),
  ];
}

/** The previous notes copied into the form when an entry is chosen; the date goes in as received. */
export function historyText(entry: FollowUpEntry): string {
  return `Previous Notes & dates:\n ${shownText(entry.remarks)}\nFollowup Date: ${shownText(entry.follow_up_date)} | Followup Time: ${shownText(entry.follow_up_time)}`;
}

/** The stage of a chosen entry: its `lead_stage` in text form, none when it has none. */
export function entryStage(entry: FollowUpEntry): string | null {
  const stage = entry.lead_stage;
  return stage === undefined || stage === null ? null : textForm(stage);
}
