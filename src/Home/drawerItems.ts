import type { NativeScreen } from './homeState';

export type DrawerIcon = 'dashboard' | 'people' | 'book' | 'selectAll' | 'doubleArrow' | 'calendar' | 'pdf' | 'outbox' | 'power';

export type DrawerTarget = { page: string } | { screen: NativeScreen } | { logout: true };

export interface DrawerLink {
  kind: 'link';
  label: string;
  icon?: DrawerIcon;
  target: DrawerTarget;
}

export interface DrawerGroup {
  kind: 'group';
  title: string;
  icon: DrawerIcon;
  members: DrawerLink[];
}

export type DrawerEntry = DrawerLink | DrawerGroup;

// Group members are indented by the nine blanks their labels begin with.
const member = (label: string, target: DrawerTarget): DrawerLink => ({ kind: 'link', label: `         ${label}`, target });

/** The sections of the drawer, each switched on by the portal's tab name of the same place. */
const configured: ReadonlyArray<readonly [tab: string, entry: DrawerEntry]> = [
  ['dashboard', { kind: 'link', label: 'Dashboad', icon: 'dashboard', target: { page: 'dashboard' } }],
  [
    'crm',
    {
      kind: 'group',
      title: 'CRM',
      icon: 'people',
      members: [
        member('All Opportunities', { page: 'allOpportunities' }),
        member('All Leads', { page: 'allLeads' }),
        member('All Visits', { page: 'allVisits' }),
        member('New Opportunity', { screen: 'NewOpportunity' }),
        member('New Lead', { screen: 'LeadFormPage' }),
        member('Revist', { screen: 'Revist' }),
      ],
    },
  ],
  ['products', { kind: 'link', label: 'All Products', icon: 'book', target: { page: 'products' } }],
  [
    'stocks',
    {
      kind: 'group',
      title: 'Stocks',
      icon: 'selectAll',
      members: [
        member('Sale Orders', { page: 'saleOrders' }),
        member('New Sale Order', { page: 'newSaleOrder' }),
        member('Invoices', { page: 'saleOrderInvoices' }),
        member('Stock List', { page: 'stocks' }),
      ],
    },
  ],
  [
    'customer_orders',
    {
      kind: 'group',
      title: 'Customer Orders',
      icon: 'doubleArrow',
      members: [
        member('New Customer Order', { page: 'newCustomerOrder' }),
        member('Invoices', { page: 'customerInvoices' }),
        member('Payment Summary', { page: 'paymentSummary' }),
      ],
    },
  ],
  ['portfolio', { kind: 'link', label: 'Portfolio', icon: 'calendar', target: { page: 'portfolio' } }],
];

const always: DrawerEntry[] = [
  { kind: 'link', label: 'Brochures', icon: 'pdf', target: { screen: 'BrochuresView' } },
  // Beyond the portal's sections: what was kept on the device to be sent when the connection returns.
  { kind: 'link', label: 'Outbox', icon: 'outbox', target: { screen: 'Outbox' } },
  { kind: 'link', label: 'Logout', icon: 'power', target: { logout: true } },
];

/**
 * The drawer's entries between its header and the version line, in the drawer's own order whatever
 * the order of the tab names; a tab name the app does not know switches nothing on.
 */
export function drawerEntries(tabs: readonly string[]): DrawerEntry[] {
  return [...configured.filter(([tab]) => tabs.includes(tab)).map(([, entry]) => entry), ...always];
}
