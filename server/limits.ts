/**
 * The longest text the portal keeps for each field, in characters, with the name it is refused
 * under. Every text that is stored, or shown again on a page, goes through this table; a field it
 * does not name may hold up to DEFAULT_LIMIT characters.
 */
export const fieldLimits: Record<string, { label: string; max: number }> = {
  // sign-in (not stored, but hashed: a long password costs the hash for nothing)
  username: { label: 'Username', max: 100 },
  password: { label: 'Password', max: 200 },
  // a lead and the customer it makes
  name: { label: 'Contact name', max: 100 },
  company: { label: 'Company', max: 150 },
  phone: { label: 'Phone', max: 30 },
  email: { label: 'Email', max: 254 },
  designation: { label: 'Designation', max: 100 },
  gst: { label: 'GST number', max: 20 },
  billing: { label: 'Billing address', max: 500 },
  shipping: { label: 'Shipping address', max: 500 },
  city: { label: 'City', max: 100 },
  state: { label: 'State', max: 100 },
  // where and when a record was taken
  remarks: { label: 'Remarks', max: 2000 },
  updated_from: { label: 'Address', max: 500 },
  updated_from_cord: { label: 'Coordinates', max: 100 },
  follow_up_time: { label: 'Follow-up time', max: 40 },
  revist_time: { label: 'Visit time', max: 40 },
  // product lines travel as JSON lists; each line is limited again by its members
  selected_products: { label: 'Products', max: 100_000 },
  old_products: { label: 'Existing products', max: 100_000 },
  new_products: { label: 'New products', max: 100_000 },
  // the device-status report
  coordinates: { label: 'Coordinates', max: 100 },
  address: { label: 'Address', max: 500 },
  device_info: { label: 'Device information', max: 4000 },
  // the portal's own page forms
  address_city: { label: 'City', max: 100 },
  address_state: { label: 'State', max: 100 },
};

export const DEFAULT_LIMIT = 2000;

/** Members of a product line in a JSON list field. */
export const MEMBER_LIMIT = 300;

/** Product lines one opportunity or visit may carry. */
export const MAX_LINES = 200;

/** The field's label and limit. */
export function limitOf(name: string): { label: string; max: number } {
  return fieldLimits[name] ?? { label: name, max: DEFAULT_LIMIT };
}

/**
 * The most UTF-16 units a text may spend per character. A character as a user sees it can be long
 * (a flag is 4 units, a family with skin tones 19), but one base letter under a million combining
 * marks is one character too: past this a text is too long whatever it counts.
 */
export const MAX_UNITS_PER_CHARACTER = 20;

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** Units of text given to the segmenter at once. */
const PIECE = 512;

/**
 * Whether the text holds at most `max` characters as a user sees them (grapheme clusters: a flag,
 * an emoji with its skin tone, a letter with its accents or an Indic conjunct are one each).
 *
 * ICU's segmenter slows down with the square of the text it is given, so a long text goes to it a
 * piece at a time. A piece starts where a character starts; of the characters found in it, all but
 * the last are certain (what ends a character depends only on what came before it and the code
 * point after it, both in the piece), and the next piece starts with that last one, which the end of the
 * piece may have cut.
 */
export function fitsCharacters(value: string, max: number): boolean {
  // No character is shorter than one unit.
  if (value.length <= max) return true;
  if (value.length > max * MAX_UNITS_PER_CHARACTER) return false;
  let count = 0;
  let start = 0;
  let size = PIECE;
  for (;;) {
    let end = Math.min(value.length, start + size);
    // Never between the two units of one code point.
    if (end < value.length && value.charCodeAt(end - 1) >= 0xd800 && value.charCodeAt(end - 1) <= 0xdbff) end++;
    let found = 0;
    let lastAt = 0;
    for (const { index } of graphemes.segment(value.slice(start, end))) {
      found++;
      lastAt = index;
    }
    if (end === value.length) return count + found <= max;
    if (found < 2) {
      // One character longer than the piece: look further.
      size *= 2;
      continue;
    }
    count += found - 1;
    if (count > max) return false;
    start += lastAt;
    size = PIECE;
  }
}

/** The reason a text is refused for, or null when it fits. */
export function tooLong(name: string, value: string, label?: string): string | null {
  const limit = limitOf(name);
  if (fitsCharacters(value, limit.max)) return null;
  return `${label ?? limit.label} (${name}) is too long: at most ${limit.max} characters`;
}
