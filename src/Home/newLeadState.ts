import { coordinatesText, LocationService } from '../locationService';
import { errorText, log } from '../log';
import type { PortalClient } from '../portal';
import type { AppServices } from '../services';
import { SessionKeys } from '../session';
import type { ScreenEffects } from '../ui/screenEffects';
import { ScreenState } from '../ui/stateStore';
import { endpoints } from '../portalApi';
import { sendForm } from './formSubmit';
import { customerSegmentsLookup, leadStagesLookup, runLookupRow, type JsonEntry, type LookupHost, type LookupRow } from './lookups';

export type LeadFieldKey = 'name' | 'email' | 'phone' | 'gst' | 'company' | 'designation' | 'billing' | 'shipping' | 'remarks';

export type Keyboard = 'text' | 'email' | 'phone' | 'number';

export interface TextFieldSpec<K extends string> {
  key: K;
  label: string;
  hint: string;
  keyboard: Keyboard;
  lines: number;
}

/** The lead's text fields, in the order the form shows them. */
export const leadFields: readonly TextFieldSpec<LeadFieldKey>[] = [
  { key: 'name', label: 'Contact Name', hint: 'Enter name', keyboard: 'text', lines: 1 },
  { key: 'email', label: 'Email', hint: 'Enter email', keyboard: 'email', lines: 1 },
  { key: 'phone', label: 'Phone', hint: 'Enter phone', keyboard: 'phone', lines: 1 },
  { key: 'gst', label: 'GST Number', hint: 'Enter GST no', keyboard: 'text', lines: 1 },
  { key: 'company', label: 'Company', hint: 'Enter company', keyboard: 'text', lines: 1 },
  { key: 'designation', label: 'Designation', hint: 'Enter designation', keyboard: 'text', lines: 1 },
  { key: 'billing', label: 'Billing Address', hint: 'Enter billing address', keyboard: 'text', lines: 3 },
  { key: 'shipping', label: 'Shipping Address', hint: 'Enter shipping address', keyboard: 'text', lines: 3 },
  { key: 'remarks', label: 'Remarks', hint: 'Enter remarks', keyboard: 'text', lines: 3 },
];

export const UNKNOWN = 'Unknown';

export interface LeadFormData {
  fields: Record<LeadFieldKey, string>;
  selectedSegmentId: string | null;
  segmentList: JsonEntry[];
  /** Hides the segment drop-down until the look-ups have said enough. */
  loading: boolean;
  coordinates: string;
  address: string;
  city: string;
  state: string;
  userId: string;
  channelPartnerId: string;
}

export interface LeadFormEffects extends ScreenEffects {
  /** Puts the new-opportunity screen in this screen's place. */
  openNewOpportunity(): void;
}

export interface LeadFormDeps {
  services: Pick<AppServices, 'platform' | 'session'>;
  client: PortalClient;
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
export class LeadFormState extends ScreenState<LeadFormData> {

  constructor(private readonly deps: LeadFormDeps) {
    super({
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


  /** Start-up, once per opening: the Session values, the location, then both look-ups together. */
  async loadData(): Promise<void> {
    try {
      await this._setLocalVariables();
      await this._getLocation();
      if (!this.deps.effects.isMounted()) return;
      await Promise.all([this._fetchLeadStages(), this._fetchCustomerSegments()]);
    } catch (error) {
      log(`Error: ${errorText(error)}`);
    }
  }

  async _setLocalVariables(): Promise<void> {
    const { session } = this.deps.services;
    const userId = (await session.read(SessionKeys.userId)) ?? '';
    const channelPartnerId = (await session.read(SessionKeys.channelPartnerId)) ?? '';
    this.update({ userId, channelPartnerId });
  }

  /** The position and its address; without one the four values stay "Unknown". */
  async _getLocation(): Promise<void> {
    try {
      const result = await LocationService.getLocationAndAddress(this.deps.services.platform);
      if (!this.deps.effects.isMounted()) return;
      this.update({ coordinates: coordinatesText(result.latitude, result.longitude), address: result.address, city: result.city, state: result.state });
    } catch (error) {
      log(`Location error: ${errorText(error)}`);
    }
  }

  _fetchLeadStages(): Promise<void> {
    return this.runLookup(lookupTable.leadStages);
  }

  _fetchCustomerSegments(): Promise<void> {
    return this.runLookup(lookupTable.segments);
  }

  private async runLookup(row: LookupRow<LeadFormData, JsonEntry>): Promise<void> {
    const change = await runLookupRow(this.lookupHost(), row);
    if (change && this.deps.effects.isMounted()) this.update(change);
  }

  private lookupHost(): LookupHost {
    return {
      client: this.deps.client,
      userId: this.state.userId,
      channelPartnerId: this.state.channelPartnerId,
      showSnackbar: (message) => {
        if (this.deps.effects.isMounted()) this.deps.effects.showSnackbar(message);
      },
    };
  }

  setField(key: LeadFieldKey, value: string): void {
    this.update({ fields: { ...this.state.fields, [key]: value } });
  }

  selectSegment(id: string): void {
    this.update({ selectedSegmentId: id });
  }

  /** Checks the lead and sends it; an accepted lead leads on to the new-opportunity form. */
  async _submitForm(): Promise<void> {
    const s = this.state;
    // Spaces count as content: nothing is trimmed.
    if (s.fields.name === '' || s.fields.phone === '' || s.fields.company === '' || s.selectedSegmentId === null) {
      this.deps.effects.showSnackbar('Please fill all required fields');
      return;
    }
    await sendForm({
      client: this.deps.client,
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
      effects: this.deps.effects,
      savedText: 'Lead saved',
      onAccepted: () => this.deps.effects.openNewOpportunity(),
    });
  }
}
