import { textForm } from '../../portalClient';

/** The six keys of an existing line, in the order they are written back. */
export interface CRMProductJson {
  id: string;
  product_code: string;
  product_id: string;
  product_cost: string;
  lead_stage: string;
  sales_volume: string;
}

/**
 * A present value as text. The portal sends every value of a line as a JSON string, but a number
 * (say a quantity of 25) is read as its digits rather than refusing the whole opportunity.
 */
function lineValue(json: Record<string, unknown>, key: keyof CRMProductJson, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  return textForm(value);
}

/** One product line of an existing opportunity, as the portal stores it. */
export class CRMProduct {
  constructor(
    readonly id: string,
    readonly productCode: string,
    readonly productId: string,
    readonly productCost: string,
    /** The line's status: a lead stage id in text form, empty while none is set. */
    readonly leadStage: string,
    /** The monthly quantity, shown but never changed here. */
    readonly salesVolume: string,
  ) {}

  static fromJson(json: Record<string, unknown>): CRMProduct {
    return new CRMProduct(
      lineValue(json, 'id', ''),
      lineValue(json, 'product_code', ''),
      lineValue(json, 'product_id', ''),
      lineValue(json, 'product_cost', ''),
      lineValue(json, 'lead_stage', ''),
      lineValue(json, 'sales_volume', '0'),
    );
  }

  toJson(): CRMProductJson {
    return {
      id: this.id,
      product_code: this.productCode,
      product_id: this.productId,
      product_cost: this.productCost,
      lead_stage: this.leadStage,
      sales_volume: this.salesVolume,
    };
  }

  /** The same line with another status; records are never changed in place, so a redraw sees the change. */
  withLeadStage(leadStage: string): CRMProduct {
    return new CRMProduct(this.id, this.productCode, this.productId, this.productCost, leadStage, this.salesVolume);
  }
}
