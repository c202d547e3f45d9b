import { dayMonthYear, timeOfDay } from '../dateTime';
import { UNKNOWN } from '../locationService';
import { endpoints } from '../portalApi';
import { sendForm } from './forms/formSubmit';
import {
  FormScreenState,
  withChangedLine,
  withoutLine,
  type FormScreenData,
  type FormScreenDeps,
  type ProductLineBase,
} from './forms/formScreenState';
import { customersLookup, entryId, leadStagesLookup, productsLookup, type JsonEntry, type LookupRow, type Product } from './forms/lookups';
import type { OutboxDetail } from '../offline/outbox';
import { textForm } from '../portal';

/** One product the customer may buy, with the monthly quantity as typed. */
export interface ProductLine extends ProductLineBase {
  readonly qty: string;
}

export interface NewOpportunityData extends FormScreenData {
  followUpDate: string;
  followUpTime: string;
  remarks: string;
  selectedContactId: string | null;
  selectedStageId: string | null;
  stageList: JsonEntry[];
  customerList: JsonEntry[];
  productList: Product[];
  productLines: ProductLine[];
  /** Hides the product lines. */
  productLoading: boolean;
}

export const MISSING_QUANTITY = 'Please enter quantity for all products';
export const MISSING_REQUIRED = 'Please fill all required fields, Contact Person, Lead Stage and Products';

/** The product lines as the portal takes them: compact JSON, keys in this order, quantities as typed. */
export function selectedProductsJson(lines: readonly Pick<ProductLine, 'product' | 'qty'>[]): string {
  return JSON.stringify(
    lines.map((line) => ({
      item_code: line.product ? line.product.itemCode : '',
      item_code_combined: line.product ? `${line.product.itemCode} - ${line.product.itemName}` : '',
      qty: line.qty,
    })),
  );
}

/** Which message stops the opportunity, in the order the checks run; null when it may be sent. */
export function opportunityProblem(s: NewOpportunityData): string | null {
  if (s.productLines.some((line) => line.qty.trim() === '')) return MISSING_QUANTITY;
  if (!s.selectedStageId || !s.selectedContactId || s.productLines.length === 0 || s.followUpDate === '' || s.followUpTime === '') return MISSING_REQUIRED;
  return null;
}

// What each look-up of this screen does to its state.
const lookupTable: {
  leadStages: LookupRow<NewOpportunityData, JsonEntry>;
  customers: LookupRow<NewOpportunityData, JsonEntry>;
  products: LookupRow<NewOpportunityData, Product>;
} = {
  leadStages: { lookup: leadStagesLookup, onSuccess: (stageList) => ({ stageList, loading: false }), onFailure: { loading: false } },
  customers: { lookup: customersLookup, onSuccess: (customerList) => ({ customerList }), onFailure: { loading: false } },
  products: { lookup: productsLookup, onSuccess: (productList) => ({ productList, productLoading: false }), onFailure: { loading: false, productLoading: false } },
};

/** The new-opportunity screen: contact, stage, follow-up, remarks, product lines and location. */
export class NewOpportunityState extends FormScreenState<NewOpportunityData> {
  /** One look-up after the other; the location is found alongside. */
  protected readonly startUp = {
    lookups: [() => this._fetchLeadStages(), () => this._fetchCustomers(), () => this._fetchAllProducts()],
    order: 'sequence',
  } as const;

  constructor(deps: FormScreenDeps) {
    super(deps, {
      followUpDate: '',
      followUpTime: '',
      remarks: '',
      selectedContactId: null,
      selectedStageId: null,
      stageList: [],
      customerList: [],
      productList: [],
      productLines: [],
      loading: true,
      productLoading: true,
      coordinates: UNKNOWN,
      address: UNKNOWN,
      userId: '',
      channelPartnerId: '',
    });
  }

  _fetchLeadStages(): Promise<void> {
    return this.runLookup(lookupTable.leadStages);
  }

  _fetchCustomers(): Promise<void> {
    return this.runLookup(lookupTable.customers);
  }

  _fetchAllProducts(): Promise<void> {
    return this.runLookup(lookupTable.products);
  }

  // ---- the fields ----

  /** The customer entry the Contact Person field shows: the first whose id matches. */
  get selectedContact(): JsonEntry | null {
    const id = this.state.selectedContactId;
    return id === null ? null : (this.state.customerList.find((entry) => entryId(entry) === id) ?? null);
  }

  selectContact(entry: JsonEntry): void {
    this.update({ selectedContactId: entryId(entry) });
  }

  selectStage(id: string): void {
    this.update({ selectedStageId: id });
  }

  setFollowUpDate(date: Date): void {
    this.update({ followUpDate: dayMonthYear(date) });
  }

  setFollowUpTime(hours: number, minutes: number): void {
    this.update({ followUpTime: timeOfDay(hours, minutes, this.platform.device.uses24HourClock()) });
  }

  setRemarks(remarks: string): void {
    this.update({ remarks });
  }

  // ---- the product lines ----

  /** Appends an empty line, unless the last line still has no product. */
  _addProduct(): void {
    const productLines = this.withNewLine(this.state.productLines, (key) => ({ key, product: null, qty: '' }));
    if (productLines) this.update({ productLines });
  }

  /** Removes the line at that position; the lines below move up. */
  _removeProduct(index: number): void {
    this.update({ productLines: withoutLine(this.state.productLines, index) });
  }

  setLineProduct(index: number, product: Product): void {
    this.update({ productLines: withChangedLine(this.state.productLines, index, (line) => ({ ...line, product })) });
  }

  setLineQty(index: number, qty: string): void {
    this.update({ productLines: withChangedLine(this.state.productLines, index, (line) => ({ ...line, qty })) });
  }

  // ---- sending ----

  /** The opportunity as the form shows it: the contact, the stage and the products by their names. */
  protected outboxDetails(): OutboxDetail[] {
    const s = this.state;
    const stage = s.stageList.find((entry) => entryId(entry) === s.selectedStageId);
    return [
      { label: 'Contact Person', value: this.contactLabel(s.customerList, s.selectedContactId) },
      { label: 'Select Date', value: s.followUpDate },
      { label: 'Select Time', value: s.followUpTime },
      { label: 'Opportunity Stage', value: stage ? textForm(stage.title) : '' },
      { label: 'Remarks', value: s.remarks },
      ...s.productLines.map((line) => ({ label: 'Product', value: `${line.product?.label ?? 'No product'}, Monthly Sales Volume: ${line.qty}` })),
    ];
  }

  /** Checks the opportunity and sends it; an accepted one opens the portal's list of opportunities. */
  async _submitForm(): Promise<void> {
    const s = this.state;
    const problem = opportunityProblem(s);
    if (problem) {
      this.effects.showSnackbar(problem);
      return;
    }
    await sendForm({
      client: this.client,
      endpoint: endpoints.createOpportunity,
      fields: [
        ['channel_partner_id', s.channelPartnerId],
        ['user_id', s.userId],
        ['remarks', s.remarks],
        ['updated_from', s.address],
        ['updated_from_cord', s.coordinates],
        ['contact_id', s.selectedContactId],
        ['lead_stage_id', s.selectedStageId],
        ['follow_up_date', s.followUpDate],
        ['follow_up_time', s.followUpTime],
        ['selected_products', selectedProductsJson(s.productLines)],
      ],
      submission: this.submission,
      refreshAddress: this.refreshAddress('opportunity'),
      keep: this.keepInOutbox('opportunity', `Opportunity: ${this.contactLabel(s.customerList, s.selectedContactId)}`),
      effects: this.effects,
      savedText: 'Opportunity saved',
      onAccepted: () => this.effects.openPortalPage('allOpportunities'),
    });
  }
}
