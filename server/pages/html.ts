import { mayOpen } from '../sections';
import type { User } from '../data/users';
import { newFormToken } from '../submissions';

/** Markup that is already safe: made by `html`, never from outside text. */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** The one escape for everything a page shows: text, attribute values and URLs alike. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"'`]/g, (char) => `&#${char.charCodeAt(0)};`);
}

function render(value: unknown): string {
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === false || value === null || value === undefined) return '';
  return escapeHtml(value);
}

/** A template whose every interpolated value is escaped, unless it is markup made by `html` itself. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return new SafeHtml(out);
}

/** What every page knows of the request: who is signed in and the query the app opened it with. */
export interface PageContext {
  user: User;
  partnerName: string;
  /** "tab" when the app shows the page in its web view. */
  device: string | null;
  query: Record<string, string>;
  /** The sections (tab names) the app configuration gives the user. */
  tabs: string[];
}

/** A portal address carrying the user's values, as the app builds them. */
export function pageUrl(context: PageContext, path: string, extra: Record<string, string | number> = {}): string {
  const params = new URLSearchParams();
  if (context.device) params.set('device', context.device);
  params.set('user_id', String(context.user.id));
  params.set('name', context.user.name);
  params.set('channel_partner_id', String(context.user.channel_partner_id));
  params.set('role', context.user.role);
  for (const [key, value] of Object.entries(extra)) params.set(key, String(value));
  // Spaces as %20 rather than "+", as the app itself writes them.
  return `${path}?${params.toString().replace(/\+/g, '%20')}`;
}

export const sections: { path: string; label: string }[] = [
  { path: '/ov_app/home', label: 'Portfolio' },
  { path: '/dashboard', label: 'Dashboard' },
  { path: '/all_oppurtunities', label: 'Opportunities' },
  { path: '/all_leads', label: 'Leads' },
  { path: '/revisits', label: 'Visits' },
  { path: '/products', label: 'Products' },
  { path: '/stocks', label: 'Stocks' },
  { path: '/sale_orders', label: 'Sale Orders' },
  { path: '/sale_order_invoices', label: 'Invoices' },
  { path: '/new_customer_order', label: 'Customer Orders' },
  { path: '/customer_invoices', label: 'Customer Invoices' },
  { path: '/payment_summary', label: 'Payments' },
  { path: '/profile', label: 'Profile' },
];

export interface PageContent {
  title: string;
  body: SafeHtml;
  /** Path of the section the page belongs to, to mark it in the section list. */
  section?: string;
  status?: number;
}

/** Where a page's head begins; the app's frame script goes right after it (routes/pages.ts). */
export const HEAD_START = '<head>\n<meta charset="utf-8">\n';

export function document(title: string, body: SafeHtml): SafeHtml {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} | Orvane Portal</title>
<link rel="stylesheet" href="/portal-assets/portal.css">
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * A signed-in page: header with the user and "Sign out", the section list, the content. In the app
 * (`device=tab`) the app's own title bar names the portal and its drawer is the menu, so neither the
 * brand nor the section list is repeated: the page starts with a light line naming the user.
 */
export function layout(context: PageContext, content: PageContent): SafeHtml {
  const inApp = context.device === 'tab';
  const nav = inApp
    ? html``
    : html`<nav class="sections">${sections.filter((s) => mayOpen(context.tabs, s.path)).map((s) => html`<a href="${pageUrl(context, s.path)}"${s.path === content.section ? html` class="current" aria-current="page"` : html``}>${s.label}</a>`)}</nav>`;
  return document(
    content.title,
    html`<header class="${inApp ? 'user-line' : 'bar'}">
  ${inApp ? html`` : html`<div class="brand">Orvane Portal</div>`}
  <div class="who"><span id="signed-in-user">${context.user.name}</span> <span class="muted">${context.partnerName}</span></div>
  <a class="signout" id="sign-out" href="/index">Sign out</a>
</header>
${nav}
<main>
<h1>${content.title}</h1>
${content.body}
</main>`,
  );
}

/** A column of `dataTable`: its heading and what each row shows in it. */
export interface Column<T> {
  label: string;
  cell: (row: T) => unknown;
  /** Figures, right-aligned while the table is a table. */
  num?: boolean;
  /** A heading read by screen readers only (a column of chips says what it is by itself). */
  hiddenLabel?: boolean;
}

/**
 * A table that scrolls sideways where it is wider than the screen, and on a phone held upright is
 * shown row by row, each cell under its column's name (`data-label`; the value in one span beside it). The roles are spelt out since
 * a table laid out as blocks loses them in some browsers.
 */
export function dataTable<T>(label: string, columns: Column<T>[], rows: T[]): SafeHtml {
  return html`<div class="scroll" tabindex="0" role="region" aria-label="${label}"><table class="stack" role="table">
<thead role="rowgroup"><tr role="row">${columns.map(
    (c) =>
      html`<th role="columnheader" scope="col"${c.num ? html` class="num"` : html``}>${c.hiddenLabel ? html`<span class="visually-hidden">${c.label}</span>` : c.label}</th>`,
  )}</tr></thead>
<tbody role="rowgroup">${rows.map(
    (row) =>
      html`<tr role="row">${columns.map((c) => html`<td role="cell" data-label="${c.label}"${c.num ? html` class="num"` : html``}><span>${c.cell(row)}</span></td>`)}</tr>`,
  )}</tbody>
</table></div>`;
}

export function money(amount: number | string): string {
  const value = typeof amount === 'number' ? amount : Number(amount);
  if (!Number.isFinite(value)) return String(amount);
  return `Rs. ${value.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

export function quantityText(value: number | string, unit = 'Kg'): string {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? `${number.toLocaleString('en-IN')} ${unit}` : `${value} ${unit}`;
}

export function empty(text: string): SafeHtml {
  return html`<p class="empty">${text}</p>`;
}

export function notice(text: string | null, kind: 'ok' | 'error' = 'ok'): SafeHtml {
  return text ? html`<p class="notice ${kind}" role="status">${text}</p>` : html``;
}

/** "Newer" and "Older" links for a long list. */
export function pager(context: PageContext, path: string, page: number, hasMore: boolean, extra: Record<string, string> = {}): SafeHtml {
  if (page <= 1 && !hasMore) return html``;
  return html`<div class="pager">
${page > 1 ? html`<a href="${pageUrl(context, path, { ...extra, page: page - 1 })}">Newer</a>` : html`<span></span>`}
<span class="muted">Page ${page}</span>
${hasMore ? html`<a href="${pageUrl(context, path, { ...extra, page: page + 1 })}">Older</a>` : html`<span></span>`}
</div>`;
}

export const PAGE_SIZE = 25;

export function pageNumber(query: Record<string, string>): number {
  const page = Number(query.page);
  return Number.isInteger(page) && page > 0 && page < 100000 ? page : 1;
}

export const FORM_TOKEN = 'form_token';

/**
 * The one-time token of a form that stores a record: sent twice (a double tap, a resend after a
 * lost answer) it stores the record once. A form shown again with a refusal keeps its token.
 */
export function formToken(values: Record<string, string>): SafeHtml {
  return html`<input type="hidden" name="${FORM_TOKEN}" value="${values[FORM_TOKEN] || newFormToken()}">`;
}
