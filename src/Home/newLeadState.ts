import type { LocationResult } from '../locationService';
import { endpoints } from '../portalOutcome';
import type { ScreenEffects } from '../core/screenEffects';
import type { Keyboard } from './forms/formFields';
import { emailCheck, phoneCheck, REMARKS_MAX } from './forms/fieldChecks';
import { sendForm } from './forms/formSubmit';
import { UNKNOWN } from '../locationService';
import { draftObject, draftText, draftTextOrNone } from './forms/drafts';
import { FormScreenState, type FormScreenData, type FormScreenDeps } from './forms/formScreenState';
import { customerSegmentsLookup, entryId, leadStagesLookup, type JsonEntry, type LookupRow } from './forms/lookups';
import type { OutboxDetail } from '../offline/outboxItem';
import { textForm } from '../portalClient';

export type LeadFieldKey = 'name' | 'email' | 'phone' | 'gst' | 'company' | 'designation' | 'billing' | 'shipping' | 'remarks';

export interface TextFieldSpec<K extends string> {
  key: K;
  label: string;
  hint: string;
  keyboard: Keyboard;
  lines: number;
  /** One the lead is not sent without (the Submit check below). */
  required?: boolean;
  /** The most characters the portal keeps, shown with a counter. */
  maxChars?: number;
  /** A gentle word about a value that looks wrong; it stops nothing. */
  check?: (value: string) => string | null;
}

/** The lead's text fields, in the order the form shows them. */
export const leadFields: readonly TextFieldSpec<LeadFieldKey>[] = [
  { key: 'name', label: 'Contact Name', hint: 'Enter name', keyboard: 'text', lines: 1, required: true },
  { key: 'email', label: 'Email', hint: 'Enter email', keyboard: 'email', lines: 1, check: emailCheck },
  { key: 'phone', label: 'Phone', hint: 'Enter phone', keyboard: 'phone', lines: 1, required: true, check: phoneCheck },
  { key: 'gst', label: 'GST Number', hint: 'Enter GST no', keyboard: 'text', lines: 1 },
  { key: 'company', label: 'Company', hint: 'Enter company', keyboard: 'text', lines: 1, required: true },
  { key: 'designation', label: 'Designation', hint: 'Enter designation', keyboard: 'text', lines: 1 },
  { key: 'billing', label: 'Billing Address', hint: 'Enter billing address', keyboard: 'text', lines: 3 },
  { key: 'shipping', label: 'Shipping Address', hint: 'Enter shipping address', keyboard: 'text', lines: 3 },
  { key: 'remarks', label: 'Remarks', hint: 'Enter remarks', keyboard: 'text', lines: 3, maxChars: REMARKS_MAX },
];

/**
 * The customer an accepted lead made, for the opportunity that follows it: `contact_id` of the
 * reply's payload (`result`), or of the reply itself; null when neither names one in text or number.
 */
export function newCustomerId(reply: Record<string, unknown>): string | null {
  const payload = reply.result;
  const named = (from: unknown): string | null => {
    const id = from !== null && typeof from === 'object' ? (from as Record<string, unknown>).contact_id : undefined;
    return typeof id === 'string' || typeof id === 'number' ? textForm(id) : null;
  };
  return named(payload) ?? named(reply);
}

export interface LeadFormData extends FormScreenData {
  fields: Record<LeadFieldKey, string>;
  selectedSegmentId: string | null;
  segmentList: JsonEntry[];
  city: string;
  state: string;
}

export interface LeadFormEffects extends ScreenEffects {
  /** Puts the new-opportunity screen in this screen's place, with the lead's new customer to choose when the portal named it. */
  openNewOpportunity(contactId: string | null): void;
}

export interface LeadFormDeps extends FormScreenDeps {
  effects: LeadFormEffects;
}

const emptyFields = (): Record<LeadFieldKey, string> => ({
  name: '',
  email: '',
  phone: '',
  gst: '',
  company: '',
  designation: '',
  billing: '',
  shipping: '',
  remarks: '',
});

// What each look-up of this form does to its state. The lead-stage answer itself is not kept: a
// successful one only ends the loading state.
const lookupTable: { leadStages: LookupRow<LeadFormData, JsonEntry>; segments: LookupRow<LeadFormData, JsonEntry> } = {
  leadStages: { lookup: leadStagesLookup, onSuccess: () => ({ loading: false }), onFailure: { loading: false } },
  segments: { lookup: customerSegmentsLookup, onSuccess: (segmentList) => ({ segmentList }), onFailure: { loading: false } },
};

/** The new-lead form: its fields, its look-ups, the location and the sending of the lead. */
export class LeadFormState extends FormScreenState<LeadFormData> {
  /** The location first; then both look-ups together. */
  protected readonly startUp = {
    lookups: [() => this._fetchLeadStages(), () => this._fetchCustomerSegments()],
    order: 'together',
  } as const;

  protected readonly draftForm = 'lead';

  constructor(private readonly deps: LeadFormDeps) {
    super(deps, {
      fields: emptyFields(),
      selectedSegmentId: null,
      segmentList: [],
      loading: true,
      coordinates: UNKNOWN,
      address: UNKNOWN,
      city: UNKNOWN,
      state: UNKNOWN,
      userId: '',
      channelPartnerId: '',
    });
  }

  /** The lead keeps the city and the state as well. */
  protected override locationChange(result: LocationResult): Partial<LeadFormData> {
    return { ...super.locationChange(result), city: result.city, state: result.state };
  }

  _fetchLeadStages(): Promise<void> {
    return this.runLookup(lookupTable.leadStages);
  }

  _fetchCustomerSegments(): Promise<void> {
    return this.runLookup(lookupTable.segments);
  }

  // ---- the draft ----

  protected draftValues(s: LeadFormData): { fields: Record<LeadFieldKey, string>; selectedSegmentId: string | null } | null {
    const entered = Object.values(s.fields).some((value) => value !== '') || s.selectedSegmentId !== null;
    return entered ? { fields: s.fields, selectedSegmentId: s.selectedSegmentId } : null;
  }

  protected applyDraft(values: unknown): void {
    const d = draftObject(values);
    if (!d) return;
    const kept = draftObject(d.fields) ?? {};
    const fields = emptyFields();
    for (const { key } of leadFields) fields[key] = draftText(kept[key]);
    this.update({ fields, selectedSegmentId: draftTextOrNone(d.selectedSegmentId) });
  }

  setField(key: LeadFieldKey, value: string): void {
    this.update({ fields: { ...this.state.fields, [key]: value } });
  }

  selectSegment(id: string): void {
    this.update({ selectedSegmentId: id });
  }

  /** The lead as the form shows it: the filled fields by their labels, the segment by its name. */
  protected outboxDetails(): OutboxDetail[] {
    const s = this.state;
    const segment = s.segmentList.find((entry) => entryId(entry) === s.selectedSegmentId);
    return [
      ...leadFields.filter((field) => s.fields[field.key] !== '').map((field) => ({ label: field.label, value: s.fields[field.key] })),
      { label: 'Customer Segment', value: segment ? textForm(segment.name) : '' },
    ];
  }

  /** Checks the lead and sends it; an accepted lead leads on to the new-opportunity form. */
  async _submitForm(): Promise<void> {
    const s = this.state;
    // Spaces count as content: nothing is trimmed.
    if (s.fields.name === '' || s.fields.phone === '' || s.fields.company === '' || s.selectedSegmentId === null) {
      this.effects.showSnackbar('Please fill all required fields');
      return;
    }
    await sendForm({
      client: this.client,
      endpoint: endpoints.createLead,
      fields: [
        ['channel_partner_id', s.channelPartnerId],
        ['user_id', s.userId],
        ['name', s.fields.name],
        ['email', s.fields.email],
        ['phone', s.fields.phone],
        ['company', s.fields.company],
        ['designation', s.fields.designation],
        ['gst', s.fields.gst],
        ['billing', s.fields.billing],
        ['shipping', s.fields.shipping],
        ['remarks', s.fields.remarks],
        ['updated_from', s.address],
        ['city', s.city],
        ['state', s.state],
        ['updated_from_cord', s.coordinates],
        ['customer_segment_id', s.selectedSegmentId],
      ],
      submission: this.submission,
      refreshAddress: this.refreshAddress('lead'),
      keep: this.keepInOutbox('lead', `Lead: ${s.fields.name} - ${s.fields.company}`),
      effects: this.effects,
      savedText: 'Lead saved',
      onAccepted: (reply) => {
        this.wasAccepted('');
        this.deps.effects.openNewOpportunity(newCustomerId(reply.json));
      },
    });
  }
}
