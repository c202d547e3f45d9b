import { todayIso } from '../dates';
import { statement, type Db } from './database';

export interface OrderRow {
  id: number;
  order_no: string;
  order_date: string;
  status: string;
  remarks: string;
  owner: string;
  /** The customer who placed it, for a customer order. */
  customer?: string;
}

export interface OrderLineRow {
  order_id: number;
  item_code: string;
  item_name: string | null;
  quantity: number;
  rate: string;
}

export interface PricedLine {
  productId: number;
  quantity: number;
  rate: string;
}

type User = { id: number; channel_partner_id: number };

/** The next order number after `prefix`: one more than the orders of its kind so far, in four digits at least. */
function nextNumber(db: Db, table: 'sale_orders' | 'customer_orders', prefix: string): string {
  const sql = table === 'sale_orders' ? 'SELECT COUNT(*) AS n FROM sale_orders' : 'SELECT COUNT(*) AS n FROM customer_orders';
  const row = statement(db, sql).get() as { n: number };
  return `${prefix}${String(row.n + 1).padStart(4, '0')}`;
}

// --- Sale orders: what a channel partner orders from the company ------------------------------

/** A page of the partner's sale orders, the latest first. */
export function partnerSaleOrders(db: Db, partnerId: number, limit: number, offset: number): OrderRow[] {
  return statement(
    db,
    `SELECT o.id, o.order_no, o.order_date, o.status, o.remarks, u.name AS owner
     FROM sale_orders o JOIN users u ON u.id = o.user_id
     WHERE o.channel_partner_id = ? ORDER BY o.order_date DESC, o.id DESC LIMIT ? OFFSET ?`,
  ).all(partnerId, limit, offset) as OrderRow[];
}

/** The lines of all the partner's sale orders. */
export function partnerSaleOrderLines(db: Db, partnerId: number): OrderLineRow[] {
  return statement(
    db,
    `SELECT l.order_id, p.item_code, p.item_name, l.quantity, l.rate FROM sale_order_lines l JOIN products p ON p.id = l.product_id
     WHERE l.order_id IN (SELECT id FROM sale_orders WHERE channel_partner_id = ?) ORDER BY l.id`,
  ).all(partnerId) as OrderLineRow[];
}

/** Places a sale order, pending approval, with its lines; gives its id. */
export function createSaleOrder(db: Db, user: User, remarks: string, lines: PricedLine[]): number {
  return db.transaction(() => {
    const year = todayIso().slice(0, 4);
    const id = Number(
      statement(db, "INSERT INTO sale_orders (channel_partner_id, user_id, order_no, order_date, status, remarks) VALUES (?, ?, ?, ?, 'Pending approval', ?)").run(
        user.channel_partner_id,
        user.id,
        nextNumber(db, 'sale_orders', `SO-${year}-9`),
        todayIso(),
        remarks,
      ).lastInsertRowid,
    );
    const insert = statement(db, 'INSERT INTO sale_order_lines (order_id, product_id, quantity, rate) VALUES (?, ?, ?, ?)');
    for (const l of lines) insert.run(id, l.productId, l.quantity, l.rate);
    return id;
  })();
}

// --- Customer orders: what a partner's customers order from the partner -----------------------

/** The partner's latest customer orders, with their customers. */
export function recentCustomerOrders(db: Db, partnerId: number, limit: number): OrderRow[] {
  return statement(
    db,
    `SELECT o.id, o.order_no, o.order_date, o.status, o.remarks, u.name AS owner, c.name AS customer
     FROM customer_orders o JOIN users u ON u.id = o.user_id JOIN customers c ON c.id = o.customer_id
     WHERE o.channel_partner_id = ? ORDER BY o.order_date DESC, o.id DESC LIMIT ?`,
  ).all(partnerId, limit) as OrderRow[];
}

/** The lines of all the partner's customer orders. */
export function partnerCustomerOrderLines(db: Db, partnerId: number): OrderLineRow[] {
  return statement(
    db,
    `SELECT l.order_id, p.item_code, p.item_name, l.quantity, l.rate FROM customer_order_lines l JOIN products p ON p.id = l.product_id
     WHERE l.order_id IN (SELECT id FROM customer_orders WHERE channel_partner_id = ?) ORDER BY l.id`,
  ).all(partnerId) as OrderLineRow[];
}

/** Records an open customer order with its lines; gives its id. */
export function createCustomerOrder(db: Db, user: User, customerId: number, remarks: string, lines: PricedLine[]): number {
  return db.transaction(() => {
    const id = Number(
      statement(db, "INSERT INTO customer_orders (channel_partner_id, user_id, customer_id, order_no, order_date, status, remarks) VALUES (?, ?, ?, ?, ?, 'Open', ?)").run(
        user.channel_partner_id,
        user.id,
        customerId,
        nextNumber(db, 'customer_orders', `CO-${user.channel_partner_id}-9`),
        todayIso(),
        remarks,
      ).lastInsertRowid,
    );
    const insert = statement(db, 'INSERT INTO customer_order_lines (order_id, product_id, quantity, rate) VALUES (?, ?, ?, ?)');
    for (const l of lines) insert.run(id, l.productId, l.quantity, l.rate);
    return id;
  })();
}

/** What the partner's customers have ordered, in rupees. */
export function customerOrderTotal(db: Db, partnerId: number): number {
  return (
    statement(
      db,
      `SELECT COALESCE(SUM(l.quantity * CAST(l.rate AS REAL)), 0) AS total FROM customer_order_lines l
       JOIN customer_orders o ON o.id = l.order_id WHERE o.channel_partner_id = ?`,
    ).get(partnerId) as { total: number }
  ).total;
}
