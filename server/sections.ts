/**
 * The portal section each page belongs to, by the tab name that the app configuration gives a user
 * for it (the drawer offers the same pages under the same tabs). A user opens only the pages of their
 * sections. `null` marks the pages every signed-in user has: the start page, which the app opens
 * after every sign-in whatever the sections, and the profile, which the drawer's picture opens.
 */
export const pageTabs: Record<string, string | null> = {
  '/ov_app/home': null,
  '/profile': null,
  '/dashboard': 'dashboard',
  '/all_oppurtunities': 'crm',
  '/all_leads': 'crm',
  '/revisits': 'crm',
  '/new_opportunity': 'crm',
  '/save_opportunity': 'crm',
  '/products': 'products',
  '/stocks': 'stocks',
  '/sale_orders': 'stocks',
  '/new_sale_order': 'stocks',
  '/sale_order_invoices': 'stocks',
  '/new_customer_order': 'customer_orders',
  '/customer_invoices': 'customer_orders',
  '/payment_summary': 'customer_orders',
};

/** How the sections are called on the portal's pages. */
export const tabLabels: Record<string, string> = {
  dashboard: 'Dashboard',
  crm: 'CRM',
  products: 'All Products',
  stocks: 'Stocks',
  customer_orders: 'Customer Orders',
  portfolio: 'Portfolio',
};

/** Whether a user with these tabs may open the page at `path`; a path not in the table is no section's. */
export function mayOpen(tabs: readonly string[], path: string): boolean {
  const tab = pageTabs[path];
  return tab === undefined || tab === null || tabs.includes(tab);
}
