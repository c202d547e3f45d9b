import { likePattern, statement, type Db } from './database';

/** What a product line or an order line takes of its product. */
export interface ProductRow {
  id: number;
  item_code: string;
  item_name: string | null;
  price: string;
}

export function productByCode(db: Db, code: string): ProductRow | null {
  return (statement(db, 'SELECT id, item_code, item_name, price FROM products WHERE item_code = ?').get(code) as ProductRow | undefined) ?? null;
}

export interface Product {
  id: number;
  item_code: string;
  item_name: string | null;
  category: string;
  unit: string;
  price: string;
}

/** The whole catalogue in the portal's order. */
export function allProducts(db: Db): Product[] {
  return statement(db, 'SELECT id, item_code, item_name, category, unit, price FROM products ORDER BY id').all() as Product[];
}

/** The first products' codes and names, for a form's list of item codes. */
export function productNames(db: Db, limit: number): { item_code: string; item_name: string | null }[] {
  return statement(db, 'SELECT item_code, item_name FROM products ORDER BY id LIMIT ?').all(limit) as { item_code: string; item_name: string | null }[];
}

/** A page of the catalogue, or of the products whose code, name or category holds `search`, each with the partner's stock of it (null for none held). */
export function productsWithStock(db: Db, partnerId: number, search: string, limit: number, offset: number): (Product & { stock: number | null })[] {
  const like = likePattern(search);
  return statement(
    db,
    `SELECT p.id, p.item_code, p.item_name, p.category, p.unit, p.price,
            (SELECT SUM(quantity) FROM stocks s WHERE s.product_id = p.id AND s.channel_partner_id = ?) AS stock
     FROM products p
     WHERE ? = '' OR p.item_code LIKE ? ESCAPE '\\' OR p.item_name LIKE ? ESCAPE '\\' OR p.category LIKE ? ESCAPE '\\'
     ORDER BY p.id LIMIT ? OFFSET ?`,
  ).all(partnerId, search, like, like, like, limit, offset) as (Product & { stock: number | null })[];
}

export interface StockRow {
  item_code: string;
  item_name: string | null;
  unit: string;
  warehouse: string;
  quantity: number;
}

/** The partner's stock by warehouse and item code. */
export function partnerStock(db: Db, partnerId: number): StockRow[] {
  return statement(
    db,
    `SELECT p.item_code, p.item_name, p.unit, s.warehouse, s.quantity
     FROM stocks s JOIN products p ON p.id = s.product_id
     WHERE s.channel_partner_id = ? ORDER BY s.warehouse, p.item_code`,
  ).all(partnerId) as StockRow[];
}
