import { dayMonthYear, timeOfDay } from '../../dateTime';
import { log } from '../../log';
import { asObjectList, textForm, type FormFields } from '../../portalClient';
import { callPortal, endpoints } from '../../portalOutcome';
import { sendForm } from '../forms/formSubmit';
import { UNKNOWN } from '../../locationService';
import { FormScreenState, withChangedLine, withoutLine, type FormScreenData, type FormScreenDeps } from '../forms/formScreenState';
import { draftObject, draftObjects, draftText, draftTextOrNone, productForDraft, productFromDraft, type DraftProduct } from '../forms/drafts';
import { customersLookup, entryId, leadStagesLookup, productsLookup, type JsonEntry, type LookupRow, type Product } from '../forms/lookups';
import { CRMProduct, type CRMProductJson } from './crmProduct';
import { entryProducts, entryStage, historyText, type FollowUpEntry } from './followUp';
import { emptyLine, withProduct, type NewProductLine } from './newProductLine';
import type { OutboxDetail } from '../../offline/outboxItem';
import { contactMismatch, lineCheckMessage, newProductsJson, oldProductsJson, REQUIRED_MISSING, requiredFieldsPresent } from './submission';

/** Everything the revisit screen shows; replaced as a whole by each update. */
export interface RevistView extends FormScreenData {
  /** The moment the screen was opened: "5-3-2026" and "09:05". */
  revistDate: string;
  revistTime: string;
  remarks: string;
  /** The chosen opportunity's previous notes, read-only. */
  history: string;
  contactId: string | null;
  stageId: string | null;
  opportunityId: string | null;
  /** The contact whose opportunities the chosen one was picked from. */
  opportunityContactId: string | null;
  leadStages: JsonEntry[];
  customers: JsonEntry[];
  products: Product[];
  oldLines: CRMProduct[];
  newLines: NewProductLine[];
  /** While set, both line lists wait for the products. */
  productLoading: boolean;
}

/** A revisit's draft, as kept in the store. */
interface RevistDraft {
  remarks: string;
  history: string;
  contactId: string | null;
  stageId: string | null;
  opportunityId: string | null;
  opportunityContactId: string | null;
  oldLines: CRMProductJson[];
  newLines: (Omit<NewProductLine, 'key' | 'product'> & { product: DraftProduct | null })[];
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

export interface RevistDeps extends FormScreenDeps {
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
export class RevistState extends FormScreenState<RevistView> {
  private readonly dialogs: RevistDialogs;
  /** The opportunity dialog opened by the latest follow-up request, until it is answered. */
  pendingChoice: Promise<void> | null = null;

  /** One look-up after the other; the location is found alongside. */
  protected readonly startUp = {
    lookups: [() => this.runLookup(lookupRows.leadStages), () => this.runLookup(lookupRows.customers), () => this.runLookup(lookupRows.products)],
    order: 'sequence',
  } as const;

  /** A Session value that is not there is kept as none. */
  protected override readonly missingSessionValue = null;

  protected readonly draftForm = 'revisit';

  constructor(deps: RevistDeps) {
    const now = deps.now ?? new Date();
    super(deps, {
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
      opportunityContactId: null,
      leadStages: [],
      customers: [],
      products: [],
      oldLines: [],
      newLines: [],
      loading: true,
      productLoading: true,
    });
    this.dialogs = deps.dialogs;
  }

  // ---- the draft ----

  /**
   * What a draft of the revisit keeps: the contact, the chosen opportunity with its lines and
   * notes, the new lines and the remarks. The visit's date and time stay the moment of opening.
   */
  protected draftValues(view: RevistView): RevistDraft | null {
    const entered = view.remarks !== '' || view.contactId !== null || view.opportunityId !== null || view.stageId !== null || view.newLines.length > 0;
    if (!entered) return null;
    return {
      remarks: view.remarks,
      history: view.history,
      contactId: view.contactId,
      stageId: view.stageId,
      opportunityId: view.opportunityId,
      opportunityContactId: view.opportunityContactId,
      oldLines: view.oldLines.map((line) => line.toJson()),
      newLines: view.newLines.map(({ product, productId, qty, leadStage, itemCodeCombined }) => ({
        product: productForDraft(product),
        productId,
        qty,
        leadStage,
        itemCodeCombined,
      })),
    };
  }

  protected applyDraft(values: unknown): void {
    const d = draftObject(values);
    if (!d) return;
    this.update({
      remarks: draftText(d.remarks),
      history: draftText(d.history),
      contactId: draftTextOrNone(d.contactId),
      stageId: draftTextOrNone(d.stageId),
      opportunityId: draftTextOrNone(d.opportunityId),
      opportunityContactId: draftTextOrNone(d.opportunityContactId),
      oldLines: draftObjects(d.oldLines).map((line) => CRMProduct.fromJson(line)),
      newLines: draftObjects(d.newLines).map((line) =>
        this.restoredLine({
          product: productFromDraft(line.product),
          productId: draftTextOrNone(line.productId),
          qty: draftText(line.qty),
          leadStage: draftTextOrNone(line.leadStage),
          itemCodeCombined: draftTextOrNone(line.itemCodeCombined),
        }),
      ),
    });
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
      // The overlay is hidden in any case; a screen closed meanwhile shows nothing more.
      if (!this.isShown()) return;
      this.update({ loading: false });
      this.effects.showSnackbar('Error loading fetchCustomerDetails');
      return;
    }
    if (outcome.kind !== 'accepted') return;
    log(`Customer Details: ${JSON.stringify(outcome.value)}`);
    if (!this.isShown()) return;
    this.pendingChoice = this.showItemsPopup(outcome.value, (entry) => this._chooseFollowUp(entry, contactId));
    log(`crmProducts: ${this.state.oldLines.length}`);
  }

  /** The opportunity list; a tapped entry goes to `onChoice`, "Close" forgets the history and the contact. */
  async showItemsPopup(entries: readonly FollowUpEntry[], onChoice: (entry: FollowUpEntry) => void): Promise<void> {
    const choice = await this.dialogs.chooseOpportunity(entries);
    if (choice?.kind === 'chosen') onChoice(choice.entry);
    else if (choice?.kind === 'closed') this.update({ history: '', contactId: '' });
  }

  /**
   * Loads the chosen opportunity into the form, all at once; the new lines stay as they are. The
   * contact it was listed for is kept with it, so that a revisit is never sent on one contact's
   * opportunity while another contact is shown.
   */
  _chooseFollowUp(entry: FollowUpEntry, contactId: string | null = this.state.contactId): void {
    log(`Selected Item: ${JSON.stringify(entry)}`);
    this.update({
      oldLines: entryProducts(entry) ?? [],
      stageId: entryStage(entry),
      opportunityId: textForm(entry.id),
      opportunityContactId: contactId,
      history: historyText(entry),
    });
  }

  // ---- existing lines ----

  setOldLineStatus(index: number, leadStage: string): void {
    this.update({ oldLines: withChangedLine(this.state.oldLines, index, (line) => line.withLeadStage(leadStage)) });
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
    const newLines = this.withNewLine(this.state.newLines, emptyLine);
    if (newLines) this.update({ newLines });
  }

  _removeNewProduct(index: number): void {
    this.update({ newLines: withoutLine(this.state.newLines, index) });
  }

  private changeNewLine(index: number, change: (line: NewProductLine) => NewProductLine): void {
    this.update({ newLines: withChangedLine(this.state.newLines, index, change) });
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

  /** The revisit as the form shows it: the contact, the stages and the products by their names. */
  protected outboxDetails(): OutboxDetail[] {
    const view = this.state;
    const stageTitle = (id: string | null) => {
      const stage = view.leadStages.find((entry) => entryId(entry) === id);
      return stage ? textForm(stage.title) : '';
    };
    return [
      { label: 'Contact Person', value: this.contactLabel(view.customers, view.contactId) },
      { label: 'Revist Date', value: view.revistDate },
      { label: 'Revist Time', value: view.revistTime },
      { label: 'Opportunity Stage', value: stageTitle(view.stageId) },
      { label: 'Remarks', value: view.remarks },
      ...view.oldLines.map((line) => ({
        label: 'Existing Product',
        value: `${line.productCode || 'No Product Selected'}, Quantity: ${line.salesVolume}, Status: ${stageTitle(line.leadStage)}`,
      })),
      ...view.newLines.map((line) => ({
        label: 'New Product',
        value: `${line.product?.label ?? 'No product'}, Monthly Sales: ${line.qty}, Status: ${stageTitle(line.leadStage)}`,
      })),
    ];
  }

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
    const mismatch = contactMismatch(view);
    if (mismatch) {
      this.effects.showSnackbar(mismatch);
      return;
    }
    const opportunityId = view.opportunityId ?? '';
    if (!(await this.maySendAgain('revisit', opportunityId))) return;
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
      submission: this.submission,
      refreshAddress: this.refreshAddress('revisit'),
      keep: this.keepInOutbox('revisit', `Revisit: ${this.contactLabel(view.customers, view.contactId)}`),
      effects: this.effects,
      // The revisit is stored even when the reply carries no text to show.
      savedText: 'Revisit saved',
      onAccepted: () => {
        this.wasAccepted(opportunityId);
        this.effects.openPortalPage('allOpportunities');
      },
      onFailed: () => this.update({ loading: false }),
    });
  }
}
