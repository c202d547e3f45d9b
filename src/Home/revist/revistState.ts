import { dayMonthYear, timeOfDay } from '../../dateTime';
import { coordinatesText, LocationService } from '../../locationService';
import { errorText, log } from '../../log';
import type { Platform } from '../../platform';
import { asObjectList, textForm, type FormFields, type PortalClient } from '../../portal';
import { callPortal, endpoints } from '../../portalApi';
import { SessionKeys, type Session } from '../../session';
import type { ScreenEffects } from '../../ui/screenEffects';
import { ScreenState } from '../../ui/stateStore';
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
} from '../lookups';
import { sendForm } from '../formSubmit';
import type { CRMProduct } from './crmProduct';
import { entryProducts, entryStage, historyText, type FollowUpEntry } from './followUp';
import { emptyLine, withProduct, type NewProductLine } from './newProductLine';
import { lineCheckMessage, newProductsJson, oldProductsJson, REQUIRED_MISSING, requiredFieldsPresent } from './submission';

export const UNKNOWN = 'Unknown';

/** Everything the revisit screen shows; replaced as a whole by each update. */
export interface RevistView {
  userId: string | null;
  channelPartnerId: string | null;
  coordinates: string;
  address: string;
  /** The moment the screen was opened: "5-3-2026" and "09:05". */
  revistDate: string;
  revistTime: string;
  remarks: string;
  /** The chosen opportunity's previous notes, read-only. */
  history: string;
  contactId: string | null;
  stageId: string | null;
  opportunityId: string | null;
  leadStages: JsonEntry[];
  customers: JsonEntry[];
  products: Product[];
  oldLines: CRMProduct[];
  newLines: NewProductLine[];
  /** While set, the contact and stage pickers wait for their lists. */
  loading: boolean;
  /** While set, both line lists wait for the products. */
  productLoading: boolean;
}

/** How the opportunity list dialog ended: an entry was tapped, or "Close". */
export type OpportunityChoice = { kind: 'chosen'; entry: FollowUpEntry } | { kind: 'closed' };

/** The revisit screen's own dialogs; the screen shows them on its navigator, tests answer them. */
export interface RevistDialogs {
  /** The opportunity list; undefined when the dialog went away without an answer. */
  chooseOpportunity(entries: readonly FollowUpEntry[]): Promise<OpportunityChoice | undefined>;
  /** "Confirm Delete": true only for "Delete". */
  confirmRemoval(): Promise<boolean | undefined>;
}

export interface RevistDeps {
  session: Session;
  platform: Pick<Platform, 'location' | 'geocoder'>;
  client: PortalClient;
  effects: ScreenEffects;
  dialogs: RevistDialogs;
  /** The moment of opening (tests fix it). */
  now?: Date;
}

/** Which flag each look-up ends, on success and on failure. */
const lookupRows = {
  leadStages: {
    lookup: leadStagesLookup,
    onSuccess: (leadStages) => ({ leadStages, loading: false }),
    onFailure: { loading: false },
  } satisfies LookupRow<RevistView, JsonEntry>,
  customers: {
    lookup: customersLookup,
    onSuccess: (customers) => ({ customers }),
    onFailure: { loading: false },
  } satisfies LookupRow<RevistView, JsonEntry>,
  products: {
    lookup: productsLookup,
    onSuccess: (products) => ({ products, productLoading: false }),
    onFailure: { loading: false, productLoading: false },
  } satisfies LookupRow<RevistView, Product>,
};

/**
 * The revisit screen's state: the contact, the chosen opportunity with its existing lines, the new
 * lines, and the operations that load, remove and submit them.
 */
export class RevistState extends ScreenState<RevistView> {
  private readonly session: Session;
  private readonly platform: Pick<Platform, 'location' | 'geocoder'>;
  private readonly client: PortalClient;
  private readonly effects: ScreenEffects;
  private readonly dialogs: RevistDialogs;
  private nextLineKey = 1;
  /** The opportunity dialog opened by the latest follow-up request, until it is answered. */
  pendingChoice: Promise<void> | null = null;

  constructor(deps: RevistDeps) {
    const now = deps.now ?? new Date();
    super({
      userId: '',
      channelPartnerId: '',
      coordinates: UNKNOWN,
      address: UNKNOWN,
      revistDate: dayMonthYear(now),
      revistTime: timeOfDay(now.getHours(), now.getMinutes(), true),
      remarks: '',
      history: '',
      contactId: null,
      stageId: null,
      opportunityId: null,
      leadStages: [],
      customers: [],
      products: [],
      oldLines: [],
      newLines: [],
      loading: true,
      productLoading: true,
    });
    this.session = deps.session;
    this.platform = deps.platform;
    this.client = deps.client;
    this.effects = deps.effects;
    this.dialogs = deps.dialogs;
  }

  // ---- start-up ----



  /** The Session values, then the three look-ups one after the other; the location runs alongside. */
  async loadData(): Promise<void> {
    try {
      await this._setLocalVariables();
      await this._runLookup(lookupRows.leadStages);
      await this._runLookup(lookupRows.customers);
      await this._runLookup(lookupRows.products);
    } catch (error) {
      log(`Error: ${errorText(error)}`);
    }
  }

  async _setLocalVariables(): Promise<void> {
    const userId = await this.session.read(SessionKeys.userId);
    const channelPartnerId = await this.session.read(SessionKeys.channelPartnerId);
    this.update({ userId, channelPartnerId });
    void this._getLocation();
  }

  async _getLocation(): Promise<void> {
    try {
      const result = await LocationService.getLocationAndAddress(this.platform);
      if (!this.effects.isMounted()) return;
      this.update({ coordinates: coordinatesText(result.latitude, result.longitude), address: result.address ?? UNKNOWN });
    } catch (error) {
      log(`Location error: ${errorText(error)}`);
    }
  }

  private async _runLookup<T>(row: LookupRow<RevistView, T>): Promise<void> {
    const { userId, channelPartnerId } = this.state;
    const host: LookupHost = { client: this.client, userId, channelPartnerId, showSnackbar: (m) => this.effects.showSnackbar(m) };
    const change = await runLookupRow(host, row);
    if (change && this.effects.isMounted()) this.update(change);
  }

  // ---- the form's fields ----

  setRemarks(remarks: string): void {
    this.update({ remarks });
  }

  selectStage(stageId: string): void {
    this.update({ stageId });
  }

  /** A contact was chosen in the picker: remember it and list its opportunities. */
  async chooseContact(entry: JsonEntry): Promise<void> {
    const contactId = entryId(entry);
    this.update({ contactId });
    await this.fetchCustomerDetails(contactId);
  }

  // ---- history and the opportunity choice ----

  async fetchCustomerDetails(contactId: string): Promise<void> {
    const outcome = await callPortal(this.client, endpoints.followUps, [['contact_id', contactId]], {
      statusLine: 'status',
      loader: this.effects,
      refusal: 'logged',
      read: (envelope) => asObjectList(envelope.result, 'result'),
    });
    if (outcome.kind === 'failed') {
      log(`❌ Error fetching lead fetchCustomerDetails: ${outcome.text}`);
      this.update({ loading: false });
      this.effects.showSnackbar('Error loading fetchCustomerDetails');
      return;
    }
    if (outcome.kind !== 'accepted') return;
    log(`Customer Details: ${JSON.stringify(outcome.value)}`);
    if (!this.effects.isMounted()) return;
    this.pendingChoice = this.showItemsPopup(outcome.value, (entry) => this._chooseFollowUp(entry));
    log(`crmProducts: ${this.state.oldLines.length}`);
  }

  /** The opportunity list; a tapped entry goes to `onChoice`, "Close" forgets the history and the contact. */
  async showItemsPopup(entries: readonly FollowUpEntry[], onChoice: (entry: FollowUpEntry) => void): Promise<void> {
    const choice = await this.dialogs.chooseOpportunity(entries);
    if (choice?.kind === 'chosen') onChoice(choice.entry);
    else if (choice?.kind === 'closed') this.update({ history: '', contactId: '' });
  }

  /** Loads the chosen opportunity into the form, all at once; the new lines stay as they are. */
  _chooseFollowUp(entry: FollowUpEntry): void {
    log(`Selected Item: ${JSON.stringify(entry)}`);
    this.update({
      oldLines: entryProducts(entry) ?? [],
      stageId: entryStage(entry),
      opportunityId: textForm(entry.id),
      history: historyText(entry),
    });
  }

  // ---- existing lines ----

  setOldLineStatus(index: number, leadStage: string): void {
    const oldLines = this.state.oldLines.map((line, i) => (i === index ? line.withLeadStage(leadStage) : line));
    this.update({ oldLines });
  }

  /** Asks first, then deletes the line from the opportunity on the portal and, once it is gone there, here. */
  async _removeOldProduct(index: number): Promise<void> {
    if ((await this.dialogs.confirmRemoval()) !== true) return;
    const line = this.state.oldLines[index];
    if (!line) return;
    const outcome = await callPortal(
      this.client,
      endpoints.removeOpportunityItem,
      [
        ['id', line.id],
        ['follow_up_id', this.state.opportunityId ?? ''],
      ],
      { loader: this.effects, refusal: 'logged' },
    );
    if (outcome.kind === 'failed') {
      log(`❌ Error removing product: ${outcome.text}`);
      return;
    }
    if (outcome.kind !== 'accepted') return;
    log(`Remove Item Response: ${JSON.stringify(outcome.envelope.json)}`);
    // The line itself, not its position: the list is the one shown when the removal was asked for.
    this.update({ oldLines: this.state.oldLines.filter((l) => l !== line) });
    this.effects.showSnackbar(outcome.message ?? 'Product removed');
  }

  // ---- new lines ----

  _addProduct(): void {
    const lines = this.state.newLines;
    if (lines.length > 0 && lines[lines.length - 1].product === null) {
      this.effects.showSnackbar('Select product first');
      return;
    }
    this.update({ newLines: [...lines, emptyLine(this.nextLineKey++)] });
  }

  _removeNewProduct(index: number): void {
    this.update({ newLines: this.state.newLines.filter((_line, i) => i !== index) });
  }

  private changeNewLine(index: number, change: (line: NewProductLine) => NewProductLine): void {
    this.update({ newLines: this.state.newLines.map((line, i) => (i === index ? change(line) : line)) });
  }

  setNewLineProduct(index: number, product: Product): void {
    this.changeNewLine(index, (line) => withProduct(line, product));
  }

  setNewLineQty(index: number, qty: string): void {
    this.changeNewLine(index, (line) => ({ ...line, qty }));
  }

  setNewLineStatus(index: number, leadStage: string): void {
    this.changeNewLine(index, (line) => ({ ...line, leadStage }));
  }

  // ---- submission ----

  async _submitForm(): Promise<void> {
    const view = this.state;
    log(`Submitting form with ${view.oldLines.length} existing products and ${view.newLines.length} new products`);
    const lineMessage = lineCheckMessage(view.oldLines, view.newLines);
    if (lineMessage) {
      this.effects.showSnackbar(lineMessage);
      return;
    }
    const oldProducts = oldProductsJson(view.oldLines);
    const newProducts = newProductsJson(view.newLines);
    log(`Existing products JSON: ${oldProducts}`);
    log(`New products JSON: ${newProducts}`);
    const present = requiredFieldsPresent({
      stageId: view.stageId,
      contactId: view.contactId,
      opportunityId: view.opportunityId,
      lineCount: view.oldLines.length + view.newLines.length,
      revistDate: view.revistDate,
      revistTime: view.revistTime,
    });
    if (!present) {
      this.effects.showSnackbar(REQUIRED_MISSING);
      return;
    }
    const fields: FormFields = [
      ['channel_partner_id', view.channelPartnerId],
      ['user_id', view.userId],
      ['remarks', view.remarks],
      ['updated_from', view.address],
      ['updated_from_cord', view.coordinates],
      ['opportunity_id', view.opportunityId],
      ['contact_id', view.contactId],
      ['lead_stage_id', view.stageId],
      ['revist_date', view.revistDate],
      ['revist_time', view.revistTime],
      ['new_products', newProducts],
      ['old_products', oldProducts],
    ];
    await sendForm({
      client: this.client,
      endpoint: endpoints.createRevisit,
      fields,
      effects: this.effects,
      // The revisit is stored even when the reply carries no text to show.
      savedText: 'Revisit saved',
      onAccepted: () => this.effects.openPortalPage('allOpportunities'),
      onFailed: () => this.update({ loading: false }),
    });
  }
}
