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

/** The reason a text is refused for, or null when it fits. */
export function tooLong(name: string, value: string, label?: string): string | null {
  const limit = limitOf(name);
  // Counted in characters as a user sees them, not UTF-16 units.
  if (value.length <= limit.max || [...value].length <= limit.max) return null;
  return `${label ?? limit.label} (${name}) is too long: at most ${limit.max} characters`;
}
