import { settings } from './buildSettings';
import { THEME_COLOUR } from './theme';

/** A colour as 32 bits of alpha, red, green and blue, eight bits each from the top. */
export class Color {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** The colour as a CSS value. */
  get css(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }
}

/** Reads "#rrggbb" as a fully opaque colour. */
export function hexToColor(code: string): Color {
  const digits = parseInt(code.substring(1), 16);
  return new Color(((digits + 0xff000000) & 0xffffffff) >>> 0);
}

let themeColor: Color | undefined;
let appBg: Color | undefined;

export class ColorConstants {
  static get themeColor(): Color {
    return (themeColor ??= hexToColor(THEME_COLOUR));
  }
  static get customBtn1(): Color {
    return ColorConstants.themeColor;
  }
  static get appBg(): Color {
    return (appBg ??= new Color(0xffffffff));
  }
}

let portfolioHome: string | undefined;

export class UrlConstants {
  /** The portal's start page. */
  static get appPortfolioHomeUrl(): string {
    return (portfolioHome ??= `${settings.portfolioBaseUrl}/home`);
  }
  static get portalBaseUrl(): string {
    return settings.portalUrl;
  }
  static get brochureBaseUrl(): string {
    return settings.brochureUrl;
  }
  /** The portal's in-app section. */
  static get inAppSectionUrl(): string {
    return `${settings.portalUrl}/ov_app`;
  }
}

/** Portal pages by name: path and query prefix after the portal's base address. */
export const portalPages: ReadonlyArray<readonly [name: string, prefix: string]> = [
  ['dashboard', '/dashboard?device=tab&user_id='],
  ['products', '/products?device=tab&user_id='],
  ['stocks', '/stocks?device=tab&user_id='],
  ['saleOrders', '/sale_orders?device=tab&user_id='],
  ['newSaleOrder', '/new_sale_order?device=tab&user_id='],
  ['saleOrderInvoices', '/sale_order_invoices?device=tab&user_id='],
  ['newCustomerOrder', '/new_customer_order?device=tab&user_id='],
  ['customerInvoices', '/customer_invoices?device=tab&user_id='],
  ['paymentSummary', '/payment_summary?device=tab&user_id='],
  ['allOpportunities', '/all_oppurtunities?device=tab&user_id='],
  ['allLeads', '/all_leads?device=tab&user_id='],
  ['portfolio', ''],
  ['allVisits', '/revisits?device=tab&user_id='],
  ['profile', '/profile?device=tab&user_id='],
];

export interface PageUserValues {
  user_id: string | null;
  channel_partner_id: string | null;
  role: string | null;
  name: string | null;
}

/** Query values are percent-encoded, so a name such as "R&D" cannot add or change a parameter. */
function q(value: string | null): string {
  return encodeURIComponent(value ?? 'null');
}

/** The address of a portal page with the user's values; empty text for a name not in the table. */
export function portalPageUrl(pageName: string, user: PageUserValues): string {
  const entry = portalPages.find(([name]) => name === pageName);
  if (!entry) return '';
  if (entry[0] === 'portfolio') {
    return `${UrlConstants.appPortfolioHomeUrl}?user_id=${q(user.user_id)}&channel_partner_id=${q(user.channel_partner_id)}&role=${q(user.role)}`;
  }
  return `${settings.portalUrl}${entry[1]}${q(user.user_id)}&name=${q(user.name)}&channel_partner_id=${q(user.channel_partner_id)}&role=${q(user.role)}`;
}

/**
 * The address as the web view loads it: parsed as a URI, which escapes what a URI may not hold.
 * Only web addresses are loaded; anything else (an empty address, for a page name the app does not
 * know) shows an empty page.
 */
export function webViewAddress(url: string): string {
  try {
    const address = new URL(url);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : 'about:blank';
  } catch {
    return 'about:blank';
  }
}
