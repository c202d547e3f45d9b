import { statement, type Db } from './database';

/** What a product line takes of its product. */
export interface ProductRow {
  id: number;
  item_code: string;
  item_name: string | null;
  price: string;
}

export function productByCode(db: Db, code: string): ProductRow | null {
  return (statement(db, 'SELECT id, item_code, item_name, price FROM products WHERE item_code = ?').get(code) as ProductRow | undefined) ?? null;
}
