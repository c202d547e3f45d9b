import { entryId, type JsonEntry } from '../forms/lookups';
import type { CRMProduct } from './crmProduct';
import { newLineJson, type NewProductLine } from './newProductLine';

export const STATUS_MISSING = 'Please select lead status for all products';
export const QUANTITY_MISSING = 'Please enter quantity for all products';
export const REQUIRED_MISSING = 'Please fill all required fields, Contact Person, Lead Stage and Products';

function statusMissing(leadStage: string | null): boolean {
  return leadStage === null || leadStage === '0' || leadStage.trim() === '';
}

/**
 * The line checks, in their order: every line needs a status first, then every new line a
 * quantity (0 is a quantity; blanks alone are not). Gives the message to show, or null.
 */
export function lineCheckMessage(oldLines: readonly CRMProduct[], newLines: readonly NewProductLine[]): string | null {
  if (oldLines.some((line) => statusMissing(line.leadStage)) || newLines.some((line) => statusMissing(line.leadStage))) return STATUS_MISSING;
  if (newLines.some((line) => line.qty.trim() === '')) return QUANTITY_MISSING;
  return null;
}

export interface RequiredFields {
  stageId: string | null;
  /** Empty text after the opportunity dialog was closed still counts as present. */
  contactId: string | null;
  opportunityId: string | null;
  lineCount: number;
  revistDate: string;
  revistTime: string;
}

export function requiredFieldsPresent(fields: RequiredFields): boolean {
  return (
    fields.stageId !== null &&
    fields.contactId !== null &&
    fields.opportunityId !== null &&
    fields.lineCount > 0 &&
    fields.revistDate !== '' &&
    fields.revistTime !== ''
  );
}

export const CONTACT_NOT_SHOWN = 'Please choose the Contact Person, then one of their opportunities';
export const OPPORTUNITY_NOT_CONTACTS = 'The chosen opportunity belongs to another contact: choose the Contact Person again, then one of their opportunities';

/**
 * After the required fields, the contact shown and the opportunity chosen must belong together:
 * "Close" in the opportunity list leaves the earlier contact's opportunity in the form with no
 * contact shown, and choosing another contact keeps it until one of theirs is chosen. Gives the
 * message that says what to choose, or null.
 */
export function contactMismatch(view: { contactId: string | null; opportunityContactId: string | null; customers: readonly JsonEntry[] }): string | null {
  const shown = view.contactId !== null && view.customers.some((entry) => entryId(entry) === view.contactId);
  if (!shown) return CONTACT_NOT_SHOWN;
  if (view.opportunityContactId !== view.contactId) return OPPORTUNITY_NOT_CONTACTS;
  return null;
}

/** `old_products`: the existing lines with their statuses, compact JSON. */
export function oldProductsJson(lines: readonly CRMProduct[]): string {
  return JSON.stringify(lines.map((line) => line.toJson()));
}

/** `new_products`: the lines added on this visit, compact JSON. */
export function newProductsJson(lines: readonly NewProductLine[]): string {
  return JSON.stringify(lines.map(newLineJson));
}
