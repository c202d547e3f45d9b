import { statement, type Db } from './database';

export interface InvoiceRow {
  id: number;
  invoice_no: string;
  invoice_date: string;
  due_date: string;
  amount: string;
  order_no: string;
  /** The customer billed, for a customer invoice. */
  customer?: string | null;
  /** What has been paid of it so far. */
  paid: number;
}

/** The company's invoices of the partner's sale orders, the latest first. */
export function saleOrderInvoices(db: Db, partnerId: number): InvoiceRow[] {
  return statement(
    db,
    `SELECT i.id, i.invoice_no, i.invoice_date, i.due_date, i.amount, o.order_no,
            COALESCE((SELECT SUM(CAST(amount AS REAL)) FROM payments p WHERE p.invoice_id = i.id), 0) AS paid
     FROM invoices i JOIN sale_orders o ON o.id = i.order_id
     WHERE i.kind = 'sale_order' AND i.channel_partner_id = ? ORDER BY i.invoice_date DESC`,
  ).all(partnerId) as InvoiceRow[];
}

/** The partner's invoices of its customers' orders, the latest first. */
export function customerInvoices(db: Db, partnerId: number): InvoiceRow[] {
  return statement(
    db,
    `SELECT i.id, i.invoice_no, i.invoice_date, i.due_date, i.amount, o.order_no, c.name AS customer,
            COALESCE((SELECT SUM(CAST(amount AS REAL)) FROM payments p WHERE p.invoice_id = i.id), 0) AS paid
     FROM invoices i JOIN customer_orders o ON o.id = i.order_id JOIN customers c ON c.id = o.customer_id
     WHERE i.kind = 'customer' AND i.channel_partner_id = ? ORDER BY i.invoice_date DESC`,
  ).all(partnerId) as InvoiceRow[];
}

export interface PaymentRow {
  payment_date: string;
  amount: string;
  mode: string;
  reference: string;
  invoice_no: string;
  customer: string;
}

/** What the partner's customers have paid on their invoices, the latest first. */
export function customerPayments(db: Db, partnerId: number): PaymentRow[] {
  return statement(
    db,
    `SELECT p.payment_date, p.amount, p.mode, p.reference, i.invoice_no, c.name AS customer
     FROM payments p JOIN invoices i ON i.id = p.invoice_id JOIN customer_orders o ON o.id = i.order_id JOIN customers c ON c.id = o.customer_id
     WHERE p.channel_partner_id = ? AND i.kind = 'customer' ORDER BY p.payment_date DESC`,
  ).all(partnerId) as PaymentRow[];
}
