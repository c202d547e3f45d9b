import { describe, expect, it } from 'vitest';
import { ColorConstants, hexToColor, portalPages, portalPageUrl, UrlConstants } from './constants';
import { settings } from './buildSettings';

describe('hexToColor', () => {
  it('reads "#298bc8" as fully opaque red 0x29, green 0x8B, blue 0xC8', () => {
    const color = hexToColor('#298bc8');
    expect(color.value).toBe(0xff298bc8);
    expect([color.alpha, color.red, color.green, color.blue]).toEqual([0xff, 0x29, 0x8b, 0xc8]);
    expect(color.css).toBe('rgba(41, 139, 200, 1)');
  });

  it('the theme colour and the sign-in button share it, made once', () => {
    expect(ColorConstants.customBtn1).toBe(ColorConstants.themeColor);
    expect(ColorConstants.themeColor.value).toBe(0xff298bc8);
    expect(ColorConstants.appBg.value).toBe(0xffffffff);
  });
});

describe('portalPageUrl', () => {
  const user = { user_id: '12', name: 'A B', channel_partner_id: '7', role: 'sales' };
  const base = settings.portalUrl;

  it.each([
    ['dashboard', `${base}/dashboard?device=tab&user_id=12&name=A%20B&channel_partner_id=7&role=sales`],
    ['portfolio', `${UrlConstants.appPortfolioHomeUrl}?user_id=12&channel_partner_id=7&role=sales`],
    ['allOpportunities', `${base}/all_oppurtunities?device=tab&user_id=12&name=A%20B&channel_partner_id=7&role=sales`],
    ['allVisits', `${base}/revisits?device=tab&user_id=12&name=A%20B&channel_partner_id=7&role=sales`],
    ['allLeads', `${base}/all_leads?device=tab&user_id=12&name=A%20B&channel_partner_id=7&role=sales`],
    ['Dashboard', ''],
    ['ALLLEADS', ''],
    ['brochures', ''],
    ['', ''],
  ])('%s gives %s', (pageName, url) => {
    expect(portalPageUrl(pageName, user)).toBe(url);
  });

  // The portal's own paths, as the portal names them (all_oppurtunities included).
  const paths: [string, string][] = [
    ['dashboard', '/dashboard'],
    ['products', '/products'],
    ['stocks', '/stocks'],
    ['saleOrders', '/sale_orders'],
    ['newSaleOrder', '/new_sale_order'],
    ['saleOrderInvoices', '/sale_order_invoices'],
    ['newCustomerOrder', '/new_customer_order'],
    ['customerInvoices', '/customer_invoices'],
    ['paymentSummary', '/payment_summary'],
    ['allOpportunities', '/all_oppurtunities'],
    ['allLeads', '/all_leads'],
    ['allVisits', '/revisits'],
    ['profile', '/profile'],
  ];

  it.each(paths)('%s opens %s with the user values', (pageName, path) => {
    expect(portalPageUrl(pageName, user)).toBe(`${base}${path}?device=tab&user_id=12&name=A%20B&channel_partner_id=7&role=sales`);
  });

  it('the table holds those thirteen pages and the portfolio, and nothing else', () => {
    expect(portalPages.map(([name]) => name).sort()).toEqual([...paths.map(([name]) => name), 'portfolio'].sort());
  });

  it('a value missing from the Session gives the text null', () => {
    expect(portalPageUrl('dashboard', { ...user, channel_partner_id: null })).toContain('&channel_partner_id=null&role=sales');
    expect(portalPageUrl('portfolio', { user_id: null, name: null, channel_partner_id: null, role: null })).toBe(
      `${UrlConstants.appPortfolioHomeUrl}?user_id=null&channel_partner_id=null&role=null`,
    );
  });

  it('a name with &, # or = stays one value: it cannot add or change a parameter', () => {
    const url = new URL(portalPageUrl('dashboard', { ...user, name: 'R&D #1 role=admin' }));
    expect([...url.searchParams]).toEqual([
      ['device', 'tab'],
      ['user_id', '12'],
      ['name', 'R&D #1 role=admin'],
      ['channel_partner_id', '7'],
      ['role', 'sales'],
    ]);
    expect(url.hash).toBe('');
  });
});
