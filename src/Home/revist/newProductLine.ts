import type { Product } from '../forms/lookups';

/** A product line added on this visit; it exists only on the screen until the revisit is sent. */
export interface NewProductLine {
  /** Identifies the line on the screen while others are added and removed around it. */
  readonly key: number;
  readonly product: Product | null;
  readonly productId: string | null;
  /** The "Monthly Sales" text exactly as typed. */
  readonly qty: string;
  readonly leadStage: string | null;
  readonly itemCodeCombined: string | null;
}

/** One element of `new_products`. */
export interface NewProductJson {
  product_id: string;
  qty: string;
  lead_stage: string;
  item_code_combined: string;
}

export function emptyLine(key: number): NewProductLine {
  return { key, product: null, productId: null, qty: '', leadStage: null, itemCodeCombined: null };
}

/** Choosing a product sets the product and both of its texts together. */
export function withProduct(line: NewProductLine, product: Product): NewProductLine {
  return { ...line, product, productId: product.itemCode, itemCodeCombined: `${product.itemCode} - ${product.itemName}` };
}

export function newLineJson(line: NewProductLine): NewProductJson {
  return {
    product_id: line.productId ?? '',
    qty: line.qty,
    lead_stage: line.leadStage ?? '',
    item_code_combined: line.itemCodeCombined ?? '',
  };
}
