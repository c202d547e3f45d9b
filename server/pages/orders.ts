import { isPartnerCustomer } from '../data/customers';
import type { Db } from '../data/database';
import { customerInvoices, customerPayments, saleOrderInvoices, type InvoiceRow } from '../data/invoices';
import {
  createCustomerOrder,
  createSaleOrder,
  partnerCustomerOrderLines,
  partnerSaleOrderLines,
  partnerSaleOrders,
  recentCustomerOrders,
  type OrderLineRow,
  type OrderRow,
  type PricedLine,
} from '../data/orders';
import { partnerStock, productByCode, productsWithStock } from '../data/products';
import { displayDate, todayIso } from '../dates';
import { Refusal } from '../refusal';
import { contactChoices, productChoices, type FormValues } from './crm';
import {
  dataTable,
  empty,
  formToken,
  html,
  money,
  notice,
  PAGE_SIZE,
  pageNumber,
  pager,
  pageUrl,
  quantityText,
  type Column,
  type PageContent,
  type PageContext,
  type SafeHtml,
} from './html';

export function productsPage(db: Db, context: PageContext): PageContent {
  const page = pageNumber(context.query);
  const search = (context.query.q ?? '').trim();
  const rows = productsWithStock(db, context.user.channel_partner_id, search, PAGE_SIZE * 2 + 1, (page - 1) * PAGE_SIZE * 2);
  const shown = rows.slice(0, PAGE_SIZE * 2);
  return {
    title: 'All Products',
    section: '/products',
    body: html`<form class="search" method="get" action="/products">
${hiddenContext(context)}
<input type="search" name="q" value="${search}" placeholder="Search by code, name or category" aria-label="Search products">
<button type="submit">Search</button>
</form>
${
  shown.length === 0
    ? empty(search ? `No product matches "${search}".` : 'No products.')
    : dataTable(
        'Products',
        [
          { label: 'Item code', cell: (p) => p.item_code },
          { label: 'Product', cell: (p) => p.item_name || html`<span class="muted">Unnamed</span>` },
          { label: 'Category', cell: (p) => p.category },
          { label: 'Price', num: true, cell: (p) => `${money(p.price)} / ${p.unit}` },
          { label: 'In stock', num: true, cell: (p) => (p.stock === null ? '-' : quantityText(p.stock, p.unit)) },
        ],
        shown,
      )
}
${pager(context, '/products', page, rows.length > shown.length, search ? { q: search } : {})}`,
  };
}

/** The user's values as hidden fields, so a search form keeps them in the address. */
export function hiddenContext(context: PageContext): SafeHtml {
  const params = new URL(pageUrl(context, '/'), 'http://portal').searchParams;
  return html`${[...params.entries()].map(([key, value]) => html`<input type="hidden" name="${key}" value="${value}">`)}`;
}

export function stocksPage(db: Db, context: PageContext): PageContent {
  const rows = partnerStock(db, context.user.channel_partner_id);
  const status = (quantity: number) =>
    quantity <= 0
      ? html`<span class="chip out">Out of stock</span>`
      : quantity < 100
        ? html`<span class="chip overdue">Low</span>`
        : html`<span class="chip won">In stock</span>`;
  return {
    title: 'Stock List',
    section: '/stocks',
    body:
      rows.length === 0
        ? empty('No stock is held.')
        : dataTable(
            'Stock list',
            [
              { label: 'Item code', cell: (r) => r.item_code },
              { label: 'Product', cell: (r) => r.item_name ?? '' },
              { label: 'Warehouse', cell: (r) => r.warehouse },
              { label: 'Quantity', num: true, cell: (r) => quantityText(r.quantity, r.unit) },
              { label: 'Status', hiddenLabel: true, cell: (r) => status(r.quantity) },
            ],
            rows,
          ),
  };
}

function orderCards(orders: OrderRow[], lines: OrderLineRow[], saved: string | undefined): SafeHtml {
  return html`${orders.map((o) => {
    const mine = lines.filter((l) => l.order_id === o.id);
    const total = mine.reduce((sum, l) => sum + l.quantity * Number(l.rate), 0);
    return html`<article class="item${String(o.id) === saved ? ' highlight' : ''}" id="order-${o.id}">
<h2>${o.order_no} <span class="chip">${o.status}</span></h2>
<div class="meta">${o.customer ? html`${o.customer} · ` : html``}${displayDate(o.order_date, false)} · by ${o.owner}</div>
<ul class="lines">${mine.map((l) => html`<li><b>${l.item_code}</b> ${l.item_name ?? ''}: ${quantityText(l.quantity)} at ${money(l.rate)}</li>`)}</ul>
${o.remarks ? html`<p>${o.remarks}</p>` : html``}
<div><b>Total ${money(total)}</b></div>
</article>`;
  })}`;
}

export function saleOrdersPage(db: Db, context: PageContext): PageContent {
  const page = pageNumber(context.query);
  const orders = partnerSaleOrders(db, context.user.channel_partner_id, PAGE_SIZE + 1, (page - 1) * PAGE_SIZE);
  const shown = orders.slice(0, PAGE_SIZE);
  const lines = partnerSaleOrderLines(db, context.user.channel_partner_id);
  const saved = context.query.saved;
  return {
    title: 'Sale Orders',
    section: '/sale_orders',
    body: html`${notice(saved ? 'Sale order placed.' : null)}
<p><a class="button" href="${pageUrl(context, '/new_sale_order')}">New Sale Order</a></p>
${shown.length === 0 ? empty('No sale orders yet.') : orderCards(shown, lines, saved)}
${pager(context, '/sale_orders', page, orders.length > PAGE_SIZE)}`,
  };
}

const ORDER_LINES = 3;

function lineInputs(values: FormValues): SafeHtml {
  return html`${Array.from(
    { length: ORDER_LINES },
    (_, i) => html`<div class="row">
<div><label for="item_code_${i}">Product ${i + 1}</label><input id="item_code_${i}" name="item_code_${i}" list="product-codes" value="${values[`item_code_${i}`] ?? ''}" placeholder="Item code"${i === 0 ? html` required` : html``}></div>
<div><label for="qty_${i}">Quantity (Kg)</label><input id="qty_${i}" name="qty_${i}" inputmode="decimal" value="${values[`qty_${i}`] ?? ''}"${i === 0 ? html` required` : html``}></div>
</div>`,
  )}`;
}

export function newSaleOrderPage(db: Db, context: PageContext, values: FormValues = {}, error: string | null = null): PageContent {
  return {
    title: 'New Sale Order',
    section: '/sale_orders',
    status: error ? 422 : 200,
    body: html`${notice(error, 'error')}
<form class="panel" method="post" action="${pageUrl(context, '/new_sale_order')}">
${formToken(values)}
${lineInputs(values)}
${productChoices(db)}
<label for="remarks">Remarks</label>
<textarea id="remarks" name="remarks">${values.remarks ?? ''}</textarea>
<button type="submit">Place order</button>
</form>`,
  };
}

function readLines(db: Db, values: FormValues): PricedLine[] {
  const lines: PricedLine[] = [];
  for (let i = 0; i < ORDER_LINES; i++) {
    const code = (values[`item_code_${i}`] ?? '').trim();
    const qtyText = (values[`qty_${i}`] ?? '').trim();
    if (code === '' && qtyText === '') continue;
    const product = productByCode(db, code);
    if (!product) throw new Refusal(code ? `There is no product with the item code ${code}` : `Enter the item code of product ${i + 1}`);
    const quantity = Number(qtyText);
    if (!/^\d+(\.\d+)?$/.test(qtyText) || quantity <= 0) throw new Refusal(`Enter a quantity above 0 for ${code}`);
    lines.push({ productId: product.id, quantity, rate: product.price });
  }
  if (lines.length === 0) throw new Refusal('Add at least one product');
  return lines;
}

export function saveSaleOrder(db: Db, context: PageContext, values: FormValues): number {
  return createSaleOrder(db, context.user, (values.remarks ?? '').trim(), readLines(db, values));
}

function invoiceTable(rows: InvoiceRow[], withCustomer: boolean): SafeHtml {
  const today = todayIso();
  const status = (r: InvoiceRow) => {
    const balance = Number(r.amount) - r.paid;
    if (balance <= 0.005) return html`<span class="chip won">Paid</span>`;
    if (r.due_date < today) return html`<span class="chip overdue">Overdue</span>`;
    return html`<span class="chip">Due ${displayDate(r.due_date, false)}</span>`;
  };
  const columns: Column<InvoiceRow>[] = [
    { label: 'Invoice', cell: (r) => r.invoice_no },
    { label: 'Date', cell: (r) => displayDate(r.invoice_date, false) },
    ...(withCustomer ? [{ label: 'Customer', cell: (r: InvoiceRow) => r.customer ?? '' }] : []),
    { label: 'Order', cell: (r) => r.order_no },
    { label: 'Amount', num: true, cell: (r) => money(r.amount) },
    { label: 'Balance', num: true, cell: (r) => money(Number(r.amount) - r.paid) },
    { label: 'Status', cell: status },
  ];
  return dataTable('Invoices', columns, rows);
}

export function saleOrderInvoicesPage(db: Db, context: PageContext): PageContent {
  const rows = saleOrderInvoices(db, context.user.channel_partner_id);
  return { title: 'Sale Order Invoices', section: '/sale_order_invoices', body: rows.length === 0 ? empty('No invoices yet.') : invoiceTable(rows, false) };
}

export function newCustomerOrderPage(db: Db, context: PageContext, values: FormValues = {}, error: string | null = null): PageContent {
  const search = context.query.customer_q ?? '';
  const customers = contactChoices(db, context.user.channel_partner_id, search);
  const orders = recentCustomerOrders(db, context.user.channel_partner_id, 20);
  const lines = partnerCustomerOrderLines(db, context.user.channel_partner_id);
  const saved = context.query.saved;
  return {
    title: 'New Customer Order',
    section: '/new_customer_order',
    status: error ? 422 : 200,
    body: html`${notice(error, 'error')}${notice(saved ? 'Customer order recorded.' : null)}
<form class="search" method="get" action="/new_customer_order">
${hiddenContext(context)}
<input type="search" name="customer_q" value="${search}" placeholder="Find a customer by name, company or phone" aria-label="Find a customer">
<button type="submit">Find</button>
</form>
<form class="panel" method="post" action="${pageUrl(context, '/new_customer_order')}">
${formToken(values)}
<label for="customer_id">Customer</label>
<select id="customer_id" name="customer_id" required>
<option value="">Select a customer</option>
${customers.map((c) => html`<option value="${c.id}"${values.customer_id === String(c.id) ? html` selected` : html``}>${c.name} - ${c.company ?? 'no company'} - ${c.phone}</option>`)}
</select>
${lineInputs(values)}
${productChoices(db)}
<label for="remarks">Remarks</label>
<textarea id="remarks" name="remarks">${values.remarks ?? ''}</textarea>
<button type="submit">Record order</button>
</form>
<h2>Recent customer orders</h2>
${orders.length === 0 ? empty('No customer orders yet.') : orderCards(orders, lines, saved)}`,
  };
}

export function saveCustomerOrder(db: Db, context: PageContext, values: FormValues): number {
  const customerId = Number(values.customer_id);
  if (!Number.isInteger(customerId) || !isPartnerCustomer(db, customerId, context.user.channel_partner_id)) {
    throw new Refusal('Select a customer');
  }
  return createCustomerOrder(db, context.user, customerId, (values.remarks ?? '').trim(), readLines(db, values));
}

export function customerInvoicesPage(db: Db, context: PageContext): PageContent {
  const rows = customerInvoices(db, context.user.channel_partner_id);
  return { title: 'Customer Invoices', section: '/customer_invoices', body: rows.length === 0 ? empty('No customer invoices yet.') : invoiceTable(rows, true) };
}

export function paymentSummaryPage(db: Db, context: PageContext): PageContent {
  const invoices = customerInvoices(db, context.user.channel_partner_id);
  const invoiced = invoices.reduce((sum, i) => sum + Number(i.amount), 0);
  const received = invoices.reduce((sum, i) => sum + i.paid, 0);
  const payments = customerPayments(db, context.user.channel_partner_id);
  return {
    title: 'Payment Summary',
    section: '/payment_summary',
    body: html`<div class="cards">
<div class="stat"><div class="value">${money(invoiced)}</div><div class="label">Invoiced</div></div>
<div class="stat"><div class="value">${money(received)}</div><div class="label">Received</div></div>
<div class="stat"><div class="value">${money(invoiced - received)}</div><div class="label">Outstanding</div></div>
</div>
<h2>Payments received</h2>
${
  payments.length === 0
    ? empty('No payments yet.')
    : dataTable(
        'Payments received',
        [
          { label: 'Date', cell: (p) => displayDate(p.payment_date, false) },
          { label: 'Customer', cell: (p) => p.customer },
          { label: 'Invoice', cell: (p) => p.invoice_no },
          { label: 'Mode', cell: (p) => p.mode },
          { label: 'Reference', cell: (p) => p.reference },
          { label: 'Amount', num: true, cell: (p) => money(p.amount) },
        ],
        payments,
      )
}`,
  };
}
