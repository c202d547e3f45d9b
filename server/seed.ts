/**
 * The demo portal's seed: every record a new database starts with. Tests and the e2e suite import
 * these names, so a test says which customer, product or user it relies on.
 *
 * Ids are texts, as the portal sends them. The plain passwords below are demo data: only their
 * salted hashes reach the database.
 */

export interface ChannelPartnerSeed {
  id: string;
  name: string;
  city: string;
  state: string;
}

export interface DemoUser {
  id: string;
  username: string;
  password: string;
  name: string;
  role: string;
  channel_partner_id: string;
  email: string;
  phone: string;
  /** Portal sections the app's drawer offers, in the order the portal lists them. */
  tabs: string[];
  /** Whether the portal holds a profile picture for the user. */
  hasProfileImage: boolean;
}

export interface SegmentSeed {
  id: string;
  name: string;
}

export interface LeadStageSeed {
  id: string;
  title: string;
}

export interface ProductSeed {
  id: string;
  item_code: string;
  item_name: string | null;
  category: string;
  unit: string;
  /** Price per unit in rupees, two decimals. */
  price: string;
}

export interface CustomerSeed {
  id: string;
  channel_partner_id: string;
  name: string;
  company: string | null;
  phone: string;
  email: string | null;
  designation: string | null;
  city: string;
  state: string;
  customer_segment_id: string;
}

export interface FollowUpSeed {
  kind: 'opportunity' | 'revisit';
  user_id: string;
  follow_up_date: string;
  follow_up_time: string;
  lead_stage_id: string | null;
  remarks: string;
  created_at: string;
}

export interface OpportunityLineSeed {
  id: string;
  /** Empty for a line recorded without a product. */
  item_code: string;
  sales_volume: string;
  lead_stage_id: string | null;
}

export interface OpportunitySeed {
  id: string;
  channel_partner_id: string;
  user_id: string;
  contact_id: string;
  lead_stage_id: string | null;
  remarks: string;
  updated_from: string;
  updated_from_cord: string;
  /** Kept exactly as the portal stored it: the records come from systems that wrote dates differently. */
  created_at: string;
  followUps: FollowUpSeed[];
  lines: OpportunityLineSeed[];
}

export type BrochureDelivery = 'length' | 'chunked' | 'missing';

export interface BrochureSeed {
  id: string;
  title: string;
  /** The list reply gives this brochure's id as a JSON number instead of text. */
  numericId?: boolean;
  /** Stored file name in the data folder. */
  file: string;
  pages: number;
  delivery: BrochureDelivery;
  /** 'none' lists the brochure with an empty thumbnail address; 'broken' with one that answers 404. */
  thumb: 'ok' | 'none' | 'broken';
  /** Product categories that the brochure's product pages show. */
  categories: string[];
  accent: [number, number, number];
}

export const channelPartners: ChannelPartnerSeed[] = [
  { id: '1', name: 'Deccan Polymers & Chemicals', city: 'Bengaluru', state: 'Karnataka' },
  { id: '2', name: 'Konkan Industrial Supplies', city: 'Pune', state: 'Maharashtra' },
];

export const demoUsers: DemoUser[] = [
  {
    id: '101',
    username: 'asha.rao',
    password: 'Field@2026',
    name: 'Asha Rao',
    role: 'sales',
    channel_partner_id: '1',
    email: 'asha.rao@deccanpolymers.example',
    phone: '9845011001',
    // The last one is a section this app version does not know; the drawer ignores it.
    tabs: ['dashboard', 'crm', 'products', 'stocks', 'customer_orders', 'portfolio', 'field_reports'],
    hasProfileImage: true,
  },
  {
    id: '102',
    username: 'vikram.partner',
    password: 'Partner@2026',
    name: 'Vikram Shetty',
    role: 'channel_partner',
    channel_partner_id: '1',
    email: 'vikram@deccanpolymers.example',
    phone: '9845011002',
    tabs: ['crm', 'portfolio'],
    hasProfileImage: false,
  },
  {
    id: '201',
    username: 'neha.kulkarni',
    password: 'Konkan@2026',
    name: 'Neha Kulkarni',
    role: 'sales',
    channel_partner_id: '2',
    email: 'neha.kulkarni@konkansupplies.example',
    phone: '9822033001',
    tabs: ['dashboard', 'crm', 'products', 'portfolio'],
    hasProfileImage: true,
  },
];

export const customerSegments: SegmentSeed[] = [
  { id: '1', name: 'Manufacturer' },
  { id: '2', name: 'Distributor' },
  { id: '3', name: 'Retailer' },
  { id: '4', name: 'Institutional Buyer' },
  { id: '5', name: 'Export House' },
];

export const leadStages: LeadStageSeed[] = [
  { id: '1', title: 'New' },
  { id: '2', title: 'Contacted' },
  { id: '3', title: 'Qualified' },
  { id: '4', title: 'Proposal Sent' },
  { id: '5', title: 'Negotiation' },
  { id: '6', title: 'Won' },
  { id: '7', title: 'Lost' },
];

export const products: ProductSeed[] = [
  { id: '1', item_code: 'PP-H110', item_name: 'Polypropylene Homopolymer H110', category: 'Polypropylene', unit: 'Kg', price: '118.50' },
  { id: '2', item_code: 'PP-R350', item_name: 'Polypropylene Random Copolymer R350', category: 'Polypropylene', unit: 'Kg', price: '126.00' },
  { id: '3', item_code: 'HD-B52', item_name: 'HDPE Blow Moulding Grade B52', category: 'Polyethylene', unit: 'Kg', price: '112.75' },
  { id: '4', item_code: 'HD-P80', item_name: 'HDPE Pipe Grade PE80', category: 'Polyethylene', unit: 'Kg', price: '109.40' },
  { id: '5', item_code: 'LL-F18', item_name: 'LLDPE Film Grade F18', category: 'Polyethylene', unit: 'Kg', price: '114.20' },
  { id: '6', item_code: 'PVC-K67', item_name: 'PVC Suspension Resin K67', category: 'PVC', unit: 'Kg', price: '92.30' },
  { id: '7', item_code: 'MB-W70', item_name: 'White Masterbatch 70% TiO2', category: 'Masterbatch', unit: 'Kg', price: '210.00' },
  { id: '8', item_code: 'MB-B40', item_name: 'Black Masterbatch 40% Carbon', category: 'Masterbatch', unit: 'Kg', price: '145.00' },
  { id: '9', item_code: 'ADD-UV3', item_name: 'UV Stabiliser Additive UV-3', category: 'Additives', unit: 'Kg', price: '480.00' },
  { id: '10', item_code: 'ADD-AS1', item_name: 'Antistatic Additive AS-1', category: 'Additives', unit: 'Kg', price: '395.00' },
  { id: '11', item_code: 'CT-EP20', item_name: 'Epoxy Floor Coating EP-20', category: 'Coatings', unit: 'Kg', price: '360.00' },
  { id: '12', item_code: 'CT-PU45', item_name: 'Polyurethane Wood Lacquer PU-45', category: 'Coatings', unit: 'Kg', price: '415.00' },
  { id: '13', item_code: 'ADH-HM9', item_name: 'Hot Melt Adhesive HM-9', category: 'Adhesives', unit: 'Kg', price: '240.00' },
  // The portal holds sample packs without a name of their own.
  { id: '14', item_code: 'SMP-001', item_name: null, category: 'Samples', unit: 'Kg', price: '0.00' },
];

export const customers: CustomerSeed[] = [
  {
    id: '1',
    channel_partner_id: '1',
    name: 'Ramesh Kulkarni',
    company: 'Kulkarni Plastics Pvt Ltd',
    phone: '9845012345',
    email: 'ramesh@kulkarniplastics.example',
    designation: 'Purchase Manager',
    city: 'Bengaluru',
    state: 'Karnataka',
    customer_segment_id: '1',
  },
  {
    id: '2',
    channel_partner_id: '1',
    name: 'Farah Sheikh',
    company: 'Patel & Sons Packaging',
    phone: '9880023456',
    email: 'farah@patelsons.example',
    designation: 'Director',
    city: 'Bengaluru',
    state: 'Karnataka',
    customer_segment_id: '1',
  },
  // A walk-in buyer without a company.
  {
    id: '3',
    channel_partner_id: '1',
    name: 'Manjunath Gowda',
    company: null,
    phone: '9448034567',
    email: null,
    designation: null,
    city: 'Mysuru',
    state: 'Karnataka',
    customer_segment_id: '3',
  },
  {
    id: '4',
    channel_partner_id: '1',
    name: "Divya D'Souza",
    company: 'Coastal Moulders',
    phone: '9886045678',
    email: 'divya@coastalmoulders.example',
    designation: 'Owner',
    city: 'Mangaluru',
    state: 'Karnataka',
    customer_segment_id: '1',
  },
  {
    id: '5',
    channel_partner_id: '1',
    name: 'Raghavendra Hegde',
    company: 'Hegde Agencies',
    phone: '9741056789',
    email: 'raghavendra@hegdeagencies.example',
    designation: 'Partner',
    city: 'Hubballi',
    state: 'Karnataka',
    customer_segment_id: '2',
  },
  {
    id: '6',
    channel_partner_id: '1',
    name: 'Lakshmi Narayanan',
    company: 'Kaveri Pipes & Fittings',
    phone: '9901067890',
    email: 'lakshmi@kaveripipes.example',
    designation: 'Plant Head',
    city: 'Tumakuru',
    state: 'Karnataka',
    customer_segment_id: '1',
  },
  {
    id: '7',
    channel_partner_id: '1',
    name: 'Imran Pasha',
    company: 'Nandi Containers',
    phone: '9538078901',
    email: null,
    designation: 'Procurement',
    city: 'Bengaluru',
    state: 'Karnataka',
    customer_segment_id: '1',
  },
  {
    id: '8',
    channel_partner_id: '1',
    name: 'Kalpana Iyer',
    company: 'Bengaluru Municipal Works Dept',
    phone: '9663089012',
    email: 'kalpana.iyer@bmwd.example',
    designation: 'Executive Engineer',
    city: 'Bengaluru',
    state: 'Karnataka',
    customer_segment_id: '4',
  },
  {
    id: '9',
    channel_partner_id: '1',
    name: 'Mahaveer Jain',
    company: 'Jain Export House',
    phone: '9845190123',
    email: 'mahaveer@jainexports.example',
    designation: 'Managing Partner',
    city: 'Belagavi',
    state: 'Karnataka',
    customer_segment_id: '5',
  },
  {
    id: '10',
    channel_partner_id: '1',
    name: 'Savitha Patil',
    company: 'Sahyadri Laminates',
    phone: '9972001234',
    email: 'savitha@sahyadrilaminates.example',
    designation: 'Quality Head',
    city: 'Davanagere',
    state: 'Karnataka',
    customer_segment_id: '1',
  },
  {
    id: '11',
    channel_partner_id: '1',
    name: 'Ganapathi Shenoy',
    company: 'Shenoy Traders',
    phone: '9844112345',
    email: null,
    designation: 'Proprietor',
    city: 'Udupi',
    state: 'Karnataka',
    customer_segment_id: '3',
  },
  {
    id: '12',
    channel_partner_id: '1',
    name: 'Reshma Menon',
    company: 'Malabar Rubber Works',
    phone: '9845223456',
    email: 'reshma@malabarrubber.example',
    designation: 'Buyer',
    city: 'Bengaluru',
    state: 'Karnataka',
    customer_segment_id: '2',
  },
  {
    id: '51',
    channel_partner_id: '2',
    name: 'Sachin Pawar',
    company: 'Pawar Extrusions',
    phone: '9822334455',
    email: 'sachin@pawarextrusions.example',
    designation: 'Owner',
    city: 'Pune',
    state: 'Maharashtra',
    customer_segment_id: '1',
  },
  {
    id: '52',
    channel_partner_id: '2',
    name: 'Anita Deshpande',
    company: 'Deshpande Packaging LLP',
    phone: '9823445566',
    email: 'anita@deshpandepack.example',
    designation: 'Purchase Head',
    city: 'Pune',
    state: 'Maharashtra',
    customer_segment_id: '1',
  },
  {
    id: '53',
    channel_partner_id: '2',
    name: 'Rohan Sawant',
    company: 'Konkan Agro Films',
    phone: '9850556677',
    email: null,
    designation: 'Manager',
    city: 'Kolhapur',
    state: 'Maharashtra',
    customer_segment_id: '2',
  },
  {
    id: '54',
    channel_partner_id: '2',
    name: 'Yamini Joshi',
    company: 'Joshi Retail Mart',
    phone: '9860667788',
    email: 'yamini@joshiretail.example',
    designation: 'Owner',
    city: 'Nashik',
    state: 'Maharashtra',
    customer_segment_id: '3',
  },
];

/** The customer whose opportunities show every form of date the portal holds. */
export const historyCustomer = customers[0];
/** A customer of the first partner with no opportunity at all. */
export const customerWithoutOpportunities = customers[4];
/** A customer of the second partner, out of reach for the first partner's users. */
export const otherPartnerCustomer = customers[12];

export const opportunities: OpportunitySeed[] = [
  {
    id: '1',
    channel_partner_id: '1',
    user_id: '101',
    contact_id: '1',
    lead_stage_id: '3',
    remarks: 'Annual requirement for injection moulded crates',
    updated_from: 'Peenya Industrial Area, Bengaluru, Karnataka, India',
    updated_from_cord: '13.0285, 77.5197',
    created_at: '2026-01-12T09:30:00Z',
    followUps: [
      {
        kind: 'opportunity',
        user_id: '101',
        follow_up_date: '2026-01-20',
        follow_up_time: '11:00 AM',
        lead_stage_id: '2',
        remarks: 'Shared the price list; wants samples of H110',
        created_at: '2026-01-12T09:30:00Z',
      },
      {
        kind: 'revisit',
        user_id: '101',
        follow_up_date: '2026-02-02',
        follow_up_time: '15:30',
        lead_stage_id: '3',
        remarks: 'Samples approved by their QA; asked for a quote for 500 Kg a month',
        created_at: '2026-02-02T10:05:00Z',
      },
    ],
    lines: [
      { id: '1', item_code: 'PP-H110', sales_volume: '500', lead_stage_id: '3' },
      { id: '2', item_code: 'MB-W70', sales_volume: '25', lead_stage_id: '2' },
    ],
  },
  {
    id: '2',
    channel_partner_id: '1',
    user_id: '101',
    contact_id: '1',
    lead_stage_id: '5',
    remarks: 'Blow moulded cans for the new lubricant line',
    updated_from: 'Rajajinagar, Bengaluru, Karnataka, India',
    updated_from_cord: '12.9916, 77.5545',
    created_at: '2026-03-04 10:15:00',
    followUps: [
      {
        kind: 'opportunity',
        user_id: '101',
        follow_up_date: '2026-12-24',
        follow_up_time: '2:30 PM',
        lead_stage_id: '5',
        remarks: 'Negotiating the price for a six-month contract',
        created_at: '2026-03-04 10:15:00',
      },
    ],
    lines: [
      { id: '3', item_code: 'HD-B52', sales_volume: '1200', lead_stage_id: '5' },
      { id: '4', item_code: '', sales_volume: '40', lead_stage_id: '4' },
    ],
  },
  {
    id: '3',
    channel_partner_id: '1',
    user_id: '102',
    contact_id: '1',
    lead_stage_id: null,
    remarks: 'Enquiry at the trade fair, not yet qualified',
    updated_from: 'Bangalore International Exhibition Centre, Bengaluru, Karnataka, India',
    updated_from_cord: '13.0621, 77.4747',
    created_at: '2026-03-04',
    followUps: [
      {
        kind: 'opportunity',
        user_id: '102',
        follow_up_date: '2026-03-18',
        follow_up_time: '10:00',
        lead_stage_id: null,
        remarks: 'Call back after the fair',
        created_at: '2026-03-04',
      },
    ],
    lines: [],
  },
  {
    id: '4',
    channel_partner_id: '1',
    user_id: '101',
    contact_id: '2',
    lead_stage_id: '4',
    remarks: 'Laminated pouches for a snack brand',
    updated_from: 'Bommasandra, Bengaluru, Karnataka, India',
    updated_from_cord: '12.8166, 77.6946',
    created_at: '2026-02-18T14:05:00+05:30',
    followUps: [
      {
        kind: 'opportunity',
        user_id: '101',
        follow_up_date: '2026-02-25',
        follow_up_time: '12:00 PM',
        lead_stage_id: '4',
        remarks: 'Proposal sent for LLDPE film and white masterbatch',
        created_at: '2026-02-18T14:05:00+05:30',
      },
    ],
    lines: [
      { id: '5', item_code: 'LL-F18', sales_volume: '800', lead_stage_id: '4' },
      { id: '6', item_code: 'MB-W70', sales_volume: '30', lead_stage_id: '4' },
      { id: '7', item_code: 'ADD-AS1', sales_volume: '8', lead_stage_id: '3' },
    ],
  },
  {
    id: '5',
    channel_partner_id: '1',
    user_id: '102',
    contact_id: '3',
    lead_stage_id: '2',
    remarks: 'Small monthly buy of PVC resin',
    updated_from: 'Hebbal Industrial Area, Mysuru, Karnataka, India',
    updated_from_cord: '12.3517, 76.6157',
    created_at: '2026-01-28T06:45:00Z',
    followUps: [
      {
        kind: 'opportunity',
        user_id: '102',
        follow_up_date: '2026-02-10',
        follow_up_time: '4:00 PM',
        lead_stage_id: '2',
        remarks: 'Wants credit terms before ordering',
        created_at: '2026-01-28T06:45:00Z',
      },
    ],
    lines: [{ id: '8', item_code: 'PVC-K67', sales_volume: '150', lead_stage_id: '2' }],
  },
  {
    id: '6',
    channel_partner_id: '1',
    user_id: '101',
    contact_id: '6',
    lead_stage_id: '6',
    remarks: 'Pipe grade resin for the Tumakuru plant',
    updated_from: 'Vasanthanarasapura, Tumakuru, Karnataka, India',
    updated_from_cord: '13.3712, 77.0516',
    created_at: '2025-11-05T08:00:00Z',
    followUps: [
      {
        kind: 'opportunity',
        user_id: '101',
        follow_up_date: '2025-11-12',
        follow_up_time: '11:30 AM',
        lead_stage_id: '4',
        remarks: 'Trial batch of PE80 delivered',
        created_at: '2025-11-05T08:00:00Z',
      },
      {
        kind: 'revisit',
        user_id: '101',
        follow_up_date: '2025-12-01',
        follow_up_time: '14:00',
        lead_stage_id: '6',
        remarks: 'Order confirmed for 2 tonnes a month',
        created_at: '2025-12-01T08:40:00Z',
      },
    ],
    lines: [{ id: '9', item_code: 'HD-P80', sales_volume: '2000', lead_stage_id: '6' }],
  },
  {
    id: '7',
    channel_partner_id: '2',
    user_id: '201',
    contact_id: '51',
    lead_stage_id: '3',
    remarks: 'Profile extrusion compound',
    updated_from: 'Bhosari MIDC, Pune, Maharashtra, India',
    updated_from_cord: '18.6298, 73.8470',
    created_at: '2026-02-09T05:20:00Z',
    followUps: [
      {
        kind: 'opportunity',
        user_id: '201',
        follow_up_date: '2026-02-16',
        follow_up_time: '3:00 PM',
        lead_stage_id: '3',
        remarks: 'Needs a UV stabilised grade',
        created_at: '2026-02-09T05:20:00Z',
      },
    ],
    lines: [
      { id: '10', item_code: 'PVC-K67', sales_volume: '600', lead_stage_id: '3' },
      { id: '11', item_code: 'ADD-UV3', sales_volume: '12', lead_stage_id: '3' },
    ],
  },
];

export interface LeadSeed {
  channel_partner_id: string;
  user_id: string;
  customer_id: string;
  remarks: string;
  created_at: string;
}

/** Customers that came in as leads through the app. */
export const leads: LeadSeed[] = [
  { channel_partner_id: '1', user_id: '101', customer_id: '10', remarks: 'Met at the Davanagere dealer meet', created_at: '2026-01-22T07:10:00Z' },
  { channel_partner_id: '1', user_id: '101', customer_id: '12', remarks: 'Referred by Hegde Agencies', created_at: '2026-02-11T09:00:00Z' },
  { channel_partner_id: '1', user_id: '102', customer_id: '11', remarks: 'Walked into the Udupi depot', created_at: '2026-02-27T11:25:00Z' },
  { channel_partner_id: '2', user_id: '201', customer_id: '53', remarks: 'Cold call, interested in agro films', created_at: '2026-01-30T06:00:00Z' },
];

export interface StockSeed {
  channel_partner_id: string;
  item_code: string;
  warehouse: string;
  quantity: number;
}

export const stocks: StockSeed[] = [
  { channel_partner_id: '1', item_code: 'PP-H110', warehouse: 'Peenya', quantity: 4250 },
  { channel_partner_id: '1', item_code: 'PP-R350', warehouse: 'Peenya', quantity: 1800 },
  { channel_partner_id: '1', item_code: 'HD-B52', warehouse: 'Peenya', quantity: 3100 },
  { channel_partner_id: '1', item_code: 'HD-P80', warehouse: 'Tumakuru', quantity: 6400 },
  { channel_partner_id: '1', item_code: 'LL-F18', warehouse: 'Peenya', quantity: 950 },
  { channel_partner_id: '1', item_code: 'MB-W70', warehouse: 'Peenya', quantity: 275 },
  { channel_partner_id: '1', item_code: 'MB-B40', warehouse: 'Peenya', quantity: 0 },
  { channel_partner_id: '1', item_code: 'ADD-UV3', warehouse: 'Tumakuru', quantity: 60 },
  { channel_partner_id: '2', item_code: 'PVC-K67', warehouse: 'Bhosari', quantity: 5200 },
  { channel_partner_id: '2', item_code: 'ADD-UV3', warehouse: 'Bhosari', quantity: 40 },
];

export interface OrderLineSeed {
  item_code: string;
  quantity: number;
  rate: string;
}

export interface SaleOrderSeed {
  id: string;
  channel_partner_id: string;
  user_id: string;
  order_no: string;
  order_date: string;
  status: string;
  lines: OrderLineSeed[];
}

/** Orders placed by a channel partner with the company. */
export const saleOrders: SaleOrderSeed[] = [
  {
    id: '1',
    channel_partner_id: '1',
    user_id: '102',
    order_no: 'SO-2026-0141',
    order_date: '2026-01-08',
    status: 'Delivered',
    lines: [
      { item_code: 'PP-H110', quantity: 5000, rate: '112.00' },
      { item_code: 'MB-W70', quantity: 250, rate: '198.00' },
    ],
  },
  {
    id: '2',
    channel_partner_id: '1',
    user_id: '102',
    order_no: 'SO-2026-0187',
    order_date: '2026-02-14',
    status: 'Dispatched',
    lines: [{ item_code: 'HD-P80', quantity: 8000, rate: '104.50' }],
  },
  {
    id: '3',
    channel_partner_id: '1',
    user_id: '101',
    order_no: 'SO-2026-0203',
    order_date: '2026-03-02',
    status: 'Pending approval',
    lines: [
      { item_code: 'LL-F18', quantity: 2000, rate: '109.00' },
      { item_code: 'ADD-UV3', quantity: 50, rate: '455.00' },
    ],
  },
  {
    id: '4',
    channel_partner_id: '2',
    user_id: '201',
    order_no: 'SO-2026-0166',
    order_date: '2026-02-01',
    status: 'Delivered',
    lines: [{ item_code: 'PVC-K67', quantity: 6000, rate: '88.00' }],
  },
];

export interface CustomerOrderSeed {
  id: string;
  channel_partner_id: string;
  user_id: string;
  customer_id: string;
  order_no: string;
  order_date: string;
  status: string;
  lines: OrderLineSeed[];
}

/** Orders that a partner's customers placed with the partner. */
export const customerOrders: CustomerOrderSeed[] = [
  {
    id: '1',
    channel_partner_id: '1',
    user_id: '101',
    customer_id: '6',
    order_no: 'CO-1-0058',
    order_date: '2025-12-03',
    status: 'Invoiced',
    lines: [{ item_code: 'HD-P80', quantity: 2000, rate: '109.40' }],
  },
  {
    id: '2',
    channel_partner_id: '1',
    user_id: '101',
    customer_id: '1',
    order_no: 'CO-1-0064',
    order_date: '2026-01-15',
    status: 'Invoiced',
    lines: [
      { item_code: 'PP-H110', quantity: 500, rate: '118.50' },
      { item_code: 'MB-W70', quantity: 25, rate: '210.00' },
    ],
  },
  {
    id: '3',
    channel_partner_id: '1',
    user_id: '102',
    customer_id: '5',
    order_no: 'CO-1-0071',
    order_date: '2026-02-20',
    status: 'Open',
    lines: [{ item_code: 'PVC-K67', quantity: 300, rate: '92.30' }],
  },
  {
    id: '4',
    channel_partner_id: '2',
    user_id: '201',
    customer_id: '52',
    order_no: 'CO-2-0019',
    order_date: '2026-02-05',
    status: 'Invoiced',
    lines: [{ item_code: 'PVC-K67', quantity: 900, rate: '91.00' }],
  },
];

export interface InvoiceSeed {
  id: string;
  channel_partner_id: string;
  kind: 'sale_order' | 'customer';
  invoice_no: string;
  invoice_date: string;
  due_date: string;
  /** The sale order or customer order the invoice bills. */
  order_id: string;
  amount: string;
}

export const invoices: InvoiceSeed[] = [
  {
    id: '1',
    channel_partner_id: '1',
    kind: 'sale_order',
    invoice_no: 'INV-26-00412',
    invoice_date: '2026-01-10',
    due_date: '2026-02-09',
    order_id: '1',
    amount: '609500.00',
  },
  {
    id: '2',
    channel_partner_id: '1',
    kind: 'sale_order',
    invoice_no: 'INV-26-00533',
    invoice_date: '2026-02-16',
    due_date: '2026-03-18',
    order_id: '2',
    amount: '836000.00',
  },
  {
    id: '3',
    channel_partner_id: '2',
    kind: 'sale_order',
    invoice_no: 'INV-26-00470',
    invoice_date: '2026-02-03',
    due_date: '2026-03-05',
    order_id: '4',
    amount: '528000.00',
  },
  {
    id: '4',
    channel_partner_id: '1',
    kind: 'customer',
    invoice_no: 'DPC-CI-0231',
    invoice_date: '2025-12-05',
    due_date: '2026-01-04',
    order_id: '1',
    amount: '218800.00',
  },
  {
    id: '5',
    channel_partner_id: '1',
    kind: 'customer',
    invoice_no: 'DPC-CI-0257',
    invoice_date: '2026-01-17',
    due_date: '2026-02-16',
    order_id: '2',
    amount: '64500.00',
  },
  {
    id: '6',
    channel_partner_id: '2',
    kind: 'customer',
    invoice_no: 'KIS-CI-0088',
    invoice_date: '2026-02-07',
    due_date: '2026-03-09',
    order_id: '4',
    amount: '81900.00',
  },
];

export interface PaymentSeed {
  channel_partner_id: string;
  invoice_id: string;
  payment_date: string;
  amount: string;
  mode: string;
  reference: string;
}

export const payments: PaymentSeed[] = [
  { channel_partner_id: '1', invoice_id: '4', payment_date: '2025-12-28', amount: '218800.00', mode: 'NEFT', reference: 'UTR 0931228741' },
  { channel_partner_id: '1', invoice_id: '5', payment_date: '2026-02-10', amount: '40000.00', mode: 'Cheque', reference: 'Chq 004512' },
  { channel_partner_id: '2', invoice_id: '6', payment_date: '2026-03-01', amount: '81900.00', mode: 'UPI', reference: 'UPI 6021339087' },
];

export const brochures: BrochureSeed[] = [
  {
    id: '1',
    title: 'Orvane Product Catalogue 2026',
    file: 'orvane-product-catalogue-2026.pdf',
    pages: 8,
    delivery: 'length',
    thumb: 'ok',
    categories: ['Polypropylene', 'Polyethylene', 'PVC', 'Masterbatch', 'Additives', 'Coatings'],
    accent: [41, 139, 200],
  },
  // A title with a path separator in it; the app must not let it lead into another folder.
  {
    id: '7',
    numericId: true,
    title: 'Masterbatches / Additives Guide',
    file: 'masterbatches-additives-guide.pdf',
    pages: 5,
    delivery: 'length',
    thumb: 'ok',
    categories: ['Masterbatch', 'Additives'],
    accent: [46, 125, 50],
  },
  {
    id: '3',
    title: 'Industrial Coatings Price List',
    file: 'industrial-coatings-price-list.pdf',
    pages: 3,
    delivery: 'chunked',
    thumb: 'ok',
    categories: ['Coatings', 'Adhesives'],
    accent: [198, 94, 36],
  },
  {
    id: '4',
    title: 'Packaging Films Range',
    file: 'packaging-films-range.pdf',
    pages: 4,
    delivery: 'length',
    thumb: 'none',
    categories: ['Polyethylene', 'Polypropylene'],
    accent: [123, 31, 162],
  },
  {
    id: '5',
    title: 'Safety Data Sheets Summary',
    file: 'safety-data-sheets-summary.pdf',
    pages: 3,
    delivery: 'missing',
    thumb: 'ok',
    categories: ['Additives'],
    accent: [183, 28, 28],
  },
  {
    id: '6',
    title: 'Dealer Onboarding Kit',
    file: 'dealer-onboarding-kit.pdf',
    pages: 6,
    delivery: 'length',
    thumb: 'broken',
    categories: ['Polypropylene', 'PVC', 'Coatings'],
    accent: [0, 105, 92],
  },
];

/** Brochures for measuring the app's download and viewer, listed only when the portal runs with them. */
export const benchBrochureTitles = {
  onePage: 'Benchmark One Page Flyer',
  hundredPages: 'Benchmark 100 Page Compendium',
  large: 'Benchmark 50 MB Image Book',
} as const;

export const benchBrochures: BrochureSeed[] = [
  {
    id: '901',
    title: benchBrochureTitles.onePage,
    file: 'bench-one-page.pdf',
    pages: 1,
    delivery: 'length',
    thumb: 'ok',
    categories: ['Polypropylene'],
    accent: [84, 110, 122],
  },
  {
    id: '902',
    title: benchBrochureTitles.hundredPages,
    file: 'bench-100-pages.pdf',
    pages: 100,
    delivery: 'length',
    thumb: 'ok',
    categories: ['Polypropylene', 'Polyethylene', 'PVC', 'Masterbatch', 'Additives', 'Coatings', 'Adhesives'],
    accent: [84, 110, 122],
  },
  {
    id: '903',
    title: benchBrochureTitles.large,
    file: 'bench-50mb.pdf',
    pages: 2,
    delivery: 'length',
    thumb: 'ok',
    categories: ['Coatings'],
    accent: [84, 110, 122],
  },
];

/** Size the large benchmark brochure is padded to. */
export const largeBrochureBytes = 50 * 1024 * 1024;

// ---------------------------------------------------------------------------------------------
// Generated records for large seeds (SEED_CUSTOMERS, SEED_PRODUCTS). The k-th record is always
// the same, so benchmark runs see the same data.

const firstNames = [
  'Aarav',
  'Aditi',
  'Ajay',
  'Akash',
  'Amit',
  'Ananya',
  'Anil',
  'Anita',
  'Arjun',
  'Arun',
  'Bharat',
  'Chetan',
  'Deepa',
  'Deepak',
  'Dinesh',
  'Divya',
  'Gaurav',
  'Geeta',
  'Girish',
  'Harish',
  'Isha',
  'Jayant',
  'Kavita',
  'Kiran',
  'Lakshmi',
  'Madhav',
  'Mahesh',
  'Manoj',
  'Meera',
  'Mohan',
  'Nandini',
  'Naveen',
  'Nikhil',
  'Nisha',
  'Pooja',
  'Prakash',
  'Pranav',
  'Priya',
  'Rahul',
  'Rajesh',
  'Ravi',
  'Rekha',
  'Rohan',
  'Sachin',
  'Sandeep',
  'Sanjay',
  'Shalini',
  'Shreya',
  'Sneha',
  'Sunil',
  'Sunita',
  'Suresh',
  'Tanvi',
  'Uday',
  'Usha',
  'Varun',
  'Vidya',
  'Vinay',
  'Yamini',
  'Yash',
];

const lastNames = [
  'Acharya',
  'Agarwal',
  'Bhat',
  'Bhatt',
  'Chauhan',
  'Desai',
  'Deshpande',
  'Dutta',
  'Gowda',
  'Gupta',
  'Hegde',
  'Iyer',
  'Jain',
  'Joshi',
  'Kamath',
  'Kapoor',
  'Khan',
  'Kulkarni',
  'Kumar',
  'Mehta',
  'Menon',
  'Mishra',
  'Nair',
  'Naidu',
  'Pai',
  'Pandey',
  'Patel',
  'Patil',
  'Pillai',
  'Prabhu',
  'Rao',
  'Reddy',
  'Sawant',
  'Sen',
  'Shah',
  'Sharma',
  'Shenoy',
  'Shetty',
  'Singh',
  'Sinha',
  'Srinivasan',
  'Subramanian',
  'Thakur',
  'Trivedi',
  'Varma',
  'Verma',
  'Yadav',
  'Banerjee',
  'Chatterjee',
  'Ghosh',
  'Mukherjee',
  'Naik',
  'Kaur',
  'Gill',
  'Bose',
  'Rathod',
  'Salvi',
  'Jadhav',
  'More',
  'Pawar',
];

const companyPrefixes = [
  'Sai',
  'Shree',
  'Ganesh',
  'Lakshmi',
  'Deccan',
  'Kaveri',
  'Sahyadri',
  'Malabar',
  'Coromandel',
  'Vindhya',
  'Nandi',
  'Tungabhadra',
  'Godavari',
  'Krishna',
  'Narmada',
  'Everest',
  'Sunrise',
  'Pioneer',
  'Apex',
  'Vertex',
  'Orbit',
  'Prime',
  'Galaxy',
  'Unity',
  'Star',
  'Royal',
  'National',
  'Bharat',
  'Jyoti',
  'Omkar',
];

const companyCores = [
  'Polymers',
  'Plastics',
  'Packaging',
  'Industries',
  'Enterprises',
  'Chemicals',
  'Moulders',
  'Extrusions',
  'Traders',
  'Agencies',
  'Containers',
  'Laminates',
  'Pipes',
  'Fabricators',
  'Rubber Works',
];

const companySuffixes = ['Pvt Ltd', 'LLP', '& Co', 'Ltd', '', '& Sons'];

const designations = [
  'Purchase Manager',
  'Owner',
  'Director',
  'Plant Head',
  'Buyer',
  'Proprietor',
  'Procurement Officer',
  'Partner',
  'Quality Head',
  'Accounts Manager',
];

const karnatakaCities = [
  'Bengaluru',
  'Bengaluru',
  'Bengaluru',
  'Mysuru',
  'Hubballi',
  'Mangaluru',
  'Belagavi',
  'Tumakuru',
  'Davanagere',
  'Ballari',
  'Shivamogga',
  'Udupi',
  'Hosapete',
  'Kalaburagi',
];

const phonePrefixes = [
  '98',
  '97',
  '96',
  '95',
  '94',
  '93',
  '91',
  '90',
  '89',
  '88',
  '87',
  '86',
  '85',
  '84',
  '81',
  '80',
  '79',
  '78',
  '77',
  '76',
  '74',
  '73',
  '70',
];

const initials = 'ABCDEFGHJKLMNPRSTV';

/** A small, fast, repeatable hash of a number to 32 bits. */
function mix(value: number): number {
  let x = (value + 0x9e3779b9) | 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}

export interface GeneratedCustomer {
  name: string;
  company: string | null;
  phone: string;
  email: string | null;
  designation: string;
  city: string;
  state: string;
  customer_segment_id: string;
}

/** The k-th generated customer (k from 0). Names, phones and e-mail addresses are distinct. */
export function generatedCustomer(k: number): GeneratedCustomer {
  const pairs = firstNames.length * lastNames.length;
  // 7 shares no factor with the number of pairs, so the walk visits every pair once per round.
  const pair = (k * 7 + 11) % pairs;
  const first = firstNames[pair % firstNames.length];
  const last = lastNames[Math.floor(pair / firstNames.length)];
  const round = Math.floor(k / pairs);
  const middle = round === 0 ? '' : `${initials[(round - 1) % initials.length]}. `;
  const suffix = round > initials.length ? ` ${Math.floor((round - 1) / initials.length) + 1}` : '';
  const name = `${first} ${middle}${last}${suffix}`;
  const h = mix(k);
  const companyless = h % 19 === 0;
  const company = companyless
    ? null
    : [companyPrefixes[h % companyPrefixes.length], companyCores[(h >>> 8) % companyCores.length], companySuffixes[(h >>> 16) % companySuffixes.length]]
        .filter(Boolean)
        .join(' ');
  // 104729 is prime, so k -> k * 104729 mod 10^8 never repeats below 10^8.
  const digits = String((k * 104729 + 24681357) % 100_000_000).padStart(8, '0');
  const phone = `${phonePrefixes[(h >>> 4) % phonePrefixes.length]}${digits}`;
  const handle = `${first}.${last}`.toLowerCase();
  const email = h % 5 === 0 ? null : `${handle}${k}@${company ? company.toLowerCase().replace(/[^a-z]+/g, '') : 'mail'}.example`;
  return {
    name,
    company,
    phone,
    email,
    designation: designations[(h >>> 12) % designations.length],
    city: karnatakaCities[(h >>> 20) % karnatakaCities.length],
    state: 'Karnataka',
    customer_segment_id: customerSegments[(h >>> 24) % customerSegments.length].id,
  };
}

interface ProductFamily {
  code: string;
  category: string;
  names: string[];
  basePrice: number;
}

const productFamilies: ProductFamily[] = [
  {
    code: 'PP',
    category: 'Polypropylene',
    names: ['Polypropylene Homopolymer', 'Polypropylene Random Copolymer', 'Polypropylene Impact Copolymer'],
    basePrice: 115,
  },
  { code: 'HD', category: 'Polyethylene', names: ['HDPE Blow Moulding Grade', 'HDPE Injection Grade', 'HDPE Film Grade', 'HDPE Pipe Grade'], basePrice: 108 },
  { code: 'LL', category: 'Polyethylene', names: ['LLDPE Film Grade', 'LLDPE Rotomoulding Grade'], basePrice: 112 },
  { code: 'PV', category: 'PVC', names: ['PVC Suspension Resin', 'PVC Paste Resin', 'PVC Compound'], basePrice: 90 },
  {
    code: 'MB',
    category: 'Masterbatch',
    names: ['White Masterbatch', 'Black Masterbatch', 'Blue Masterbatch', 'Green Masterbatch', 'Yellow Masterbatch', 'Red Masterbatch'],
    basePrice: 150,
  },
  {
    code: 'AD',
    category: 'Additives',
    names: ['UV Stabiliser', 'Antistatic Additive', 'Slip Additive', 'Antiblock Additive', 'Flame Retardant'],
    basePrice: 380,
  },
  { code: 'CT', category: 'Coatings', names: ['Epoxy Floor Coating', 'Polyurethane Lacquer', 'Alkyd Enamel', 'Zinc Rich Primer'], basePrice: 330 },
  { code: 'AH', category: 'Adhesives', names: ['Hot Melt Adhesive', 'PVA Wood Adhesive', 'Contact Adhesive'], basePrice: 220 },
];

export interface GeneratedProduct {
  item_code: string;
  item_name: string;
  category: string;
  unit: string;
  price: string;
}

/** The k-th generated product (k from 0); item codes and names are distinct. */
export function generatedProduct(k: number): GeneratedProduct {
  const family = productFamilies[k % productFamilies.length];
  const serial = 10001 + Math.floor(k / productFamilies.length);
  const h = mix(k + 7_000_000);
  const base = family.names[h % family.names.length];
  const price = family.basePrice * (0.85 + (h % 400) / 1000);
  return {
    item_code: `ORV-${family.code}-${serial}`,
    item_name: `${base} ${family.code}${serial}`,
    category: family.category,
    unit: 'Kg',
    price: price.toFixed(2),
  };
}
