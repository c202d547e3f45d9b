import { dayMonthYear, timeOfDay } from '../dateTime';
import { coordinatesText, LocationService } from '../locationService';
import { errorText, log } from '../log';
import type { PortalClient } from '../portal';
import type { AppServices } from '../services';
import { SessionKeys } from '../session';
import type { ScreenEffects } from '../ui/screenEffects';
import { ScreenState } from '../ui/stateStore';
import { endpoints } from '../portalApi';
import { sendForm } from './formSubmit';
import {
  customersLookup,
  entryId,
  leadStagesLookup,
  productsLookup,
  runLookupRow,
  type JsonEntry,
  type LookupHost,
  type LookupRow,
  type Product,
} from './lookups';
import { UNKNOWN } from './newLeadState';

/** One product the customer may buy, with the monthly quantity as typed. */
export interface ProductLine {
  /** Stays with the line while lines above it come and go. */
  readonly key: number;
  product: Product | null;
  qty: string;
}

export interface NewOpportunityData {
  followUpDate: string;
  followUpTime: string;
  remarks: string;
  selectedContactId: string | null;
  selectedStageId: string | null;
  stageList: JsonEntry[];
  customerList: JsonEntry[];
  productList: Product[];
  productLines: ProductLine[];
  /** Hides the contact picker and the stage drop-down. */
  loading: boolean;
  /** Hides the product lines. */
  productLoading: boolean;
  coordinates: string;
  address: string;
  userId: string;
  channelPartnerId: string;
}

export interface NewOpportunityDeps {
  services: Pick<AppServices, 'platform' | 'session'>;
  client: PortalClient;
  effects: ScreenEffects;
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
export class NewOpportunityState extends ScreenState<NewOpportunityData> {
  private nextLineKey = 1;
  /** The location lookup started by `_setLocalVariables`, for those who wait for it. */
  location: Promise<void> = Promise.resolve();

  constructor(private readonly deps: NewOpportunityDeps) {
    super({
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


  /** The Session values, then the three look-ups one after the other; the location runs alongside. */
  async loadData(): Promise<void> {
    try {
      await this._setLocalVariables();
      await this._fetchLeadStages();
      await this._fetchCustomers();
      await this._fetchAllProducts();
    } catch (error) {
      log(`Error: ${errorText(error)}`);
    }
  }

  async _setLocalVariables(): Promise<void> {
    const { session } = this.deps.services;
    const userId = (await session.read(SessionKeys.userId)) ?? '';
    const channelPartnerId = (await session.read(SessionKeys.channelPartnerId)) ?? '';
    this.update({ userId, channelPartnerId });
    this.location = this._getLocation();
  }

  async _getLocation(): Promise<void> {
    try {
      const result = await LocationService.getLocationAndAddress(this.deps.services.platform);
      if (!this.deps.effects.isMounted()) return;
      this.update({ coordinates: coordinatesText(result.latitude, result.longitude), address: result.address });
    } catch (error) {
      log(`Location error: ${errorText(error)}`);
    }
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

  private async runLookup<T>(row: LookupRow<NewOpportunityData, T>): Promise<void> {
    if (!this.deps.effects.isMounted()) return;
    const host: LookupHost = {
      client: this.deps.client,
      userId: this.state.userId,
      channelPartnerId: this.state.channelPartnerId,
      showSnackbar: (message) => {
        if (this.deps.effects.isMounted()) this.deps.effects.showSnackbar(message);
      },
    };
    const change = await runLookupRow(host, row);
    if (change && this.deps.effects.isMounted()) this.update(change);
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
    this.update({ followUpTime: timeOfDay(hours, minutes, this.deps.services.platform.device.uses24HourClock()) });
  }

  setRemarks(remarks: string): void {
    this.update({ remarks });
  }

  // ---- the product lines ----

  /** Appends an empty line, unless the last line still has no product. */
  _addProduct(): void {
    const lines = this.state.productLines;
    if (lines.length > 0 && lines[lines.length - 1].product === null) {
      this.deps.effects.showSnackbar('Select product first');
      return;
    }
    this.update({ productLines: [...lines, { key: this.nextLineKey++, product: null, qty: '' }] });
  }

  /** Removes the line at that position; the lines below move up. */
  _removeProduct(index: number): void {
    this.update({ productLines: this.state.productLines.filter((_line, i) => i !== index) });
  }

  setLineProduct(index: number, product: Product): void {
    this.changeLine(index, { product });
  }

  setLineQty(index: number, qty: string): void {
    this.changeLine(index, { qty });
  }

  private changeLine(index: number, change: Partial<Omit<ProductLine, 'key'>>): void {
    this.update({ productLines: this.state.productLines.map((line, i) => (i === index ? { ...line, ...change } : line)) });
  }

  // ---- sending ----

  /** Checks the opportunity and sends it; an accepted one opens the portal's list of opportunities. */
  async _submitForm(): Promise<void> {
    const s = this.state;
    const problem = opportunityProblem(s);
    if (problem) {
      this.deps.effects.showSnackbar(problem);
      return;
    }
    await sendForm({
      client: this.deps.client,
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
      effects: this.deps.effects,
      savedText: 'Opportunity saved',
      onAccepted: () => this.deps.effects.openPortalPage('allOpportunities'),
    });
  }
}
