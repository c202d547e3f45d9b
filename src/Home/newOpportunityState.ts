import { dayMonthYear, timeOfDay } from '../dateTime';
import { UNKNOWN } from '../locationService';
import { endpoints } from '../portalOutcome';
import { sendForm } from './forms/formSubmit';
import { FormScreenState, withChangedLine, withoutLine, type FormScreenData, type FormScreenDeps, type ProductLineBase } from './forms/formScreenState';
import { draftObject, draftObjects, draftText, draftTextOrNone, productForDraft, productFromDraft, type DraftProduct } from './forms/drafts';
import { customersLookup, entryId, leadStagesLookup, productsLookup, type JsonEntry, type LookupRow, type Product } from './forms/lookups';
import type { OutboxDetail } from '../offline/outboxItem';
import { textForm } from '../portalClient';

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

/** "A, B and C". */
function listText(names: readonly string[]): string {
  return names.length < 2 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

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

/**
 * Which message stops the opportunity, in the order the checks run; null when it may be sent. The
 * required-fields message names what is missing: the usual text while only the contact, the stage
 * or the products are, and with the date and the time named when they are missing too.
 */
export function opportunityProblem(s: NewOpportunityData): string | null {
  if (s.productLines.some((line) => line.qty.trim() === '')) return MISSING_QUANTITY;
  const missing = [
    !s.selectedContactId && 'Contact Person',
    !s.selectedStageId && 'Lead Stage',
    s.productLines.length === 0 && 'Products',
    s.followUpDate === '' && 'Date',
    s.followUpTime === '' && 'Time',
  ].filter((name): name is string => name !== false);
  if (missing.length === 0) return null;
  if (s.followUpDate !== '' && s.followUpTime !== '') return MISSING_REQUIRED;
  return `Please fill all required fields, ${listText(missing)}`;
}

/** What a draft of the opportunity keeps: everything entered, the products by code and name. */
interface OpportunityDraft {
  followUpDate: string;
  followUpTime: string;
  remarks: string;
  selectedContactId: string | null;
  selectedStageId: string | null;
  productLines: { product: DraftProduct | null; qty: string }[];
}

// What each look-up of this screen does to its state.
const lookupTable: {
  leadStages: LookupRow<NewOpportunityData, JsonEntry>;
  customers: LookupRow<NewOpportunityData, JsonEntry>;
  products: LookupRow<NewOpportunityData, Product>;
} = {
  leadStages: { lookup: leadStagesLookup, onSuccess: (stageList) => ({ stageList, loading: false }), onFailure: { loading: false } },
  customers: { lookup: customersLookup, onSuccess: (customerList) => ({ customerList }), onFailure: { loading: false } },
  products: {
    lookup: productsLookup,
    onSuccess: (productList) => ({ productList, productLoading: false }),
    onFailure: { loading: false, productLoading: false },
  },
};

export interface NewOpportunityDeps extends FormScreenDeps {
  /** The customer to choose once the customer list is in: a lead's new customer, when it was made from one. */
  contactId?: string | null;
}

/** The new-opportunity screen: contact, stage, follow-up, remarks, product lines and location. */
export class NewOpportunityState extends FormScreenState<NewOpportunityData> {
  /** One look-up after the other; the location is found alongside. */
  protected readonly startUp = {
    lookups: [() => this._fetchLeadStages(), () => this._fetchCustomers(), () => this._fetchAllProducts()],
    order: 'sequence',
  } as const;

  protected readonly draftForm = 'opportunity';
  private readonly leadContactId: string | null;

  constructor(deps: NewOpportunityDeps) {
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
    this.leadContactId = deps.contactId ?? null;
  }

  _fetchLeadStages(): Promise<void> {
    return this.runLookup(lookupTable.leadStages);
  }

  /** The customers; a lead's new customer is chosen when it is among them and no contact is chosen yet. */
  async _fetchCustomers(): Promise<void> {
    await this.runLookup(lookupTable.customers);
    const id = this.leadContactId;
    if (id === null || this.state.selectedContactId !== null || !this.isShown()) return;
    if (this.state.customerList.some((entry) => entryId(entry) === id)) this.update({ selectedContactId: id });
  }

  _fetchAllProducts(): Promise<void> {
    return this.runLookup(lookupTable.products);
  }

  // ---- the draft ----

  protected draftValues(s: NewOpportunityData): OpportunityDraft | null {
    const entered =
      s.followUpDate !== '' ||
      s.followUpTime !== '' ||
      s.remarks !== '' ||
      s.selectedContactId !== null ||
      s.selectedStageId !== null ||
      s.productLines.length > 0;
    if (!entered) return null;
    return {
      followUpDate: s.followUpDate,
      followUpTime: s.followUpTime,
      remarks: s.remarks,
      selectedContactId: s.selectedContactId,
      selectedStageId: s.selectedStageId,
      productLines: s.productLines.map((line) => ({ product: productForDraft(line.product), qty: line.qty })),
    };
  }

  protected applyDraft(values: unknown): void {
    const d = draftObject(values);
    if (!d) return;
    this.update({
      followUpDate: draftText(d.followUpDate),
      followUpTime: draftText(d.followUpTime),
      remarks: draftText(d.remarks),
      selectedContactId: draftTextOrNone(d.selectedContactId),
      selectedStageId: draftTextOrNone(d.selectedStageId),
      productLines: draftObjects(d.productLines).map((line) => this.restoredLine({ product: productFromDraft(line.product), qty: draftText(line.qty) })),
    });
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
    const contactId = s.selectedContactId ?? '';
    if (!(await this.maySendAgain('opportunity', contactId))) return;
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
      onAccepted: () => {
        this.wasAccepted(contactId);
        this.effects.openPortalPage('allOpportunities');
      },
    });
  }
}
