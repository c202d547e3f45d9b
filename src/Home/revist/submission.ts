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

/** `old_products`: the existing lines with their statuses, compact JSON. */
export function oldProductsJson(lines: readonly CRMProduct[]): string {
  return JSON.stringify(lines.map((line) => line.toJson()));
}

/** `new_products`: the lines added on this visit, compact JSON. */
export function newProductsJson(lines: readonly NewProductLine[]): string {
  return JSON.stringify(lines.map(newLineJson));
}
