import { dayMonthYear, timeOfDay } from '../../dateTime';
import { coordinatesText, LocationService, type AddressTexts, type LocationResult } from '../../locationService';
import { errorText, log } from '../../log';
import type { Platform } from '../../platform';
import { withAddress } from '../../offline/outbox';
import type { OutboxDetail, OutboxDraft, OutboxKind } from '../../offline/outboxItem';
import { keptText, keepQuestion } from '../../offline/outboxText';
import type { FormFields, PortalClient } from '../../portalClient';
import { portalAnswer } from '../../portalOutcome';
import { SessionKeys, type Session } from '../../session';
import type { ScreenEffects } from '../../core/screenEffects';
import { SubmissionKey } from '../../offline/submissionKey';
import { ScreenState } from '../../core/stateStore';
import { DraftKeeper, type DraftForm, type FormDrafts } from './drafts';
import type { Unanswered } from './formSubmit';
import { customerLabel, entryId, runLookupRow, type JsonEntry, type LookupHost, type LookupRow, type Product } from './lookups';

/** What every form keeps beside its own fields. */
export interface FormScreenData {
  /** The Session values as read at opening, sent with every look-up and with the form. */
  userId: string | null;
  channelPartnerId: string | null;
  coordinates: string;
  address: string;
  /** Set until the look-ups have said enough for the pickers to show. */
  loading: boolean;
  /** The address could not be looked up for want of the geocoder; the location card offers to try again. */
  addressUnreachable: boolean;
  /** While the address is being looked up again. */
  addressRetrying: boolean;
}

/** What the forms' own state starts with; the address's state is the common part's. */
export type FormStart<S extends FormScreenData> = Omit<S, 'addressUnreachable' | 'addressRetrying'>;

/** How long a Submit waits for an address looked up again before it sends what it has. */
export const ADDRESS_RETRY_MS = 10_000;

export interface FormScreenDeps {
  session: Session;
  platform: Pick<Platform, 'location' | 'geocoder' | 'device'>;
  client: PortalClient;
  effects: ScreenEffects;
  /** Makes the Idempotency-Keys of the form's submissions (tests give fixed ones). */
  newSubmissionKey?: () => string;
  /** The outbox, for a submission that got no answer; without it the form only says it failed. */
  outbox?: KeepInOutbox;
  /** The questions the form asks the user; without them it asks none. */
  questions?: FormQuestions;
  /** The signed-in user's drafts; without them the form keeps none. */
  drafts?: FormDrafts;
  /** The time now (tests fix it). */
  clock?: () => Date;
}

/** What a form asks before it goes on; each answer is true to go on. */
export interface FormQuestions {
  /** "This opportunity was sent at 10:42. Send it again as a new one?" */
  sendAgain(question: string): Promise<boolean>;
  /** "Draft from 10:40": true for "Restore", false for "Discard". */
  restoreDraft(question: string): Promise<boolean>;
}

/** What a form needs of the outbox and of its screen to keep a submission for later. */
export interface KeepInOutbox {
  /** Asks whether to keep it; true for "Keep in outbox". */
  ask(question: string, title: string): Promise<boolean>;
  add(item: OutboxDraft & { id: string }): Promise<void>;
  /** Shows `message` at once in place of the snackbar `inPlaceOf` (the failure's), whether it is still showing or waiting. */
  tell(message: string, inPlaceOf: string): void;
  /** The form's work is done once its submission is kept: the screen closes. */
  close(): void;
}

/** How a form starts once its first frame is drawn. */
export interface FormStartUp {
  /** The look-ups, in the order they are started. */
  lookups: ReadonlyArray<() => Promise<void>>;
  /**
   * `sequence`: each look-up waits for the one before while the location is found alongside;
   * `together`: all at once, after the location lookup has ended.
   */
  order: 'sequence' | 'together';
}

/** A product line of either form: the product chosen on it, if any. */
export interface ProductLineBase {
  /** Identifies the line on the screen while others are added and removed around it. */
  readonly key: number;
  readonly product: Product | null;
}

export const SELECT_PRODUCT_FIRST = 'Select product first';

/**
 * The common part of the three forms: the Session values, the position, the look-ups in their
 * order, and answers that arrive after the screen was closed dropped. Once a form is closed it
 * sends no further look-up and shows nothing more.
 */
export abstract class FormScreenState<S extends FormScreenData> extends ScreenState<S> {
  protected readonly session: Session;
  protected readonly platform: Pick<Platform, 'location' | 'geocoder' | 'device'>;
  protected readonly client: PortalClient;
  protected readonly effects: ScreenEffects;
  /** The Idempotency-Key of the form's submission; the same on a retry while the form is unchanged. */
  protected readonly submission: SubmissionKey;
  private readonly outbox: KeepInOutbox | undefined;
  protected readonly questions: FormQuestions | undefined;
  private readonly drafts: FormDrafts | undefined;
  protected readonly clock: () => Date;
  private nextLineKey = 1;
  /** The location lookup that `_setLocalVariables` started. */
  location: Promise<void> = Promise.resolve();
  /** The position found, while its address is still to be had (`addressUnreachable`). */
  private position: { latitude: number; longitude: number } | null = null;
  /** The offer of a kept draft that start-up made, until it is answered. */
  draftOffer: Promise<void> = Promise.resolve();
  private draft: DraftKeeper | null = null;
  /** The draft's values as last kept (JSON); changes are kept only once the offer is answered. */
  private keptDraft: string | null = null;
  /** The last submission the portal accepted from this form: what it was for, and when. */
  private accepted: { target: string; at: Date } | null = null;

  constructor(deps: FormScreenDeps, initial: FormStart<S>) {
    super({ ...initial, addressUnreachable: false, addressRetrying: false } as S);
    this.session = deps.session;
    this.platform = deps.platform;
    this.client = deps.client;
    this.effects = deps.effects;
    this.submission = new SubmissionKey(deps.newSubmissionKey);
    this.outbox = deps.outbox;
    this.questions = deps.questions;
    this.drafts = deps.drafts;
    this.clock = deps.clock ?? (() => new Date());
  }

  // ---- drafts ----

  /** Which form's draft this is. */
  protected abstract readonly draftForm: DraftForm;

  /** What a draft keeps of the state (JSON-ready); null while nothing has been entered. */
  protected abstract draftValues(state: S): unknown;

  /** Puts a kept draft's values back into the form; what cannot be read is left as it is. */
  protected abstract applyDraft(values: unknown): void;

  protected override update(patch: Partial<S>): void {
    super.update(patch);
    this.noteDraftChange();
  }

  private noteDraftChange(): void {
    if (!this.draft || this.keptDraft === null) return;
    const values = this.draftValues(this.state);
    const text = JSON.stringify(values);
    if (text === this.keptDraft) return;
    this.keptDraft = text;
    this.draft.keep(values);
  }

  /**
   * The user's draft of this form, offered as the form opens ("Draft from 10:40"): restored or
   * discarded as the user answers. Until then nothing is kept, so the offer cannot be overwritten.
   */
  private async offerDraft(): Promise<void> {
    const userId = this.state.userId;
    if (!this.drafts || !userId) return;
    const keeper = new DraftKeeper(this.drafts, userId, this.draftForm);
    const kept = await keeper.read().catch(() => null);
    if (!this.isShown()) return;
    this.draft = keeper;
    let restored = false;
    if (kept !== null && this.questions) {
      restored = await this.questions.restoreDraft(`Draft from ${this.momentText(new Date(kept.savedAt))}`);
      // A form closed meanwhile leaves the draft for the next opening.
      if (!this.isShown()) return;
      if (restored) this.applyDraft(kept.values);
      else void keeper.discard();
    }
    this.keptDraft = restored ? JSON.stringify(this.draftValues(this.state)) : 'null';
    this.noteDraftChange();
  }

  /** Writes a pending draft now: the form is closing. */
  flushDraft(): Promise<void> {
    return this.draft?.flush() ?? Promise.resolve();
  }

  /** The form's work has gone (accepted, or kept in the outbox): its draft goes, and the filled form is no new draft. */
  private draftDone(): void {
    if (!this.draft) return;
    this.keptDraft = JSON.stringify(this.draftValues(this.state));
    void this.draft.discard();
  }

  /** A time of today as the device shows it ("10:42"), an earlier day's with its date ("5-3-2026 10:42"). */
  private momentText(at: Date): string {
    const time = timeOfDay(at.getHours(), at.getMinutes(), this.platform.device.uses24HourClock());
    return dayMonthYear(at) === dayMonthYear(this.clock()) ? time : `${dayMonthYear(at)} ${time}`;
  }

  // ---- a second copy ----

  /**
   * Whether to send: a form whose earlier submission for the same `target` (the opportunity's
   * contact, the revisit's opportunity) was accepted asks first, since going back to the
   * still-filled form and pressing Submit again stores a second copy. Sent again, it is a new
   * submission with a key of its own.
   */
  protected async maySendAgain(kind: 'opportunity' | 'revisit', target: string): Promise<boolean> {
    const sent = this.accepted;
    if (!sent || sent.target !== target || !this.questions) return true;
    return this.questions.sendAgain(`This ${kind} was sent at ${this.momentText(sent.at)}. Send it again as a new one?`);
  }

  /** The portal accepted the form's submission for `target`. */
  protected wasAccepted(target: string): void {
    this.accepted = { target, at: this.clock() };
    this.draftDone();
  }

  /** The chosen contact as the pickers show it, for the outbox's list. */
  protected contactLabel(customers: readonly JsonEntry[], contactId: string | null): string {
    const entry = customers.find((c) => entryId(c) === contactId);
    return entry ? customerLabel(entry) : `contact ${contactId ?? ''}`;
  }

  /** What the form holds, with its own labels and names, for the outbox's list: the location rows are added here. */
  protected abstract outboxDetails(): OutboxDetail[];

  /**
   * What a submission that got no answer at all is offered: to be kept in the outbox, with the key
   * it was sent with (should the portal have stored it after all, a portal that honours the key
   * answers the outbox's try with that). Kept, it is done here: its snackbar takes the failure's
   * place and the screen closes.
   */
  protected keepInOutbox(kind: OutboxKind, title: string): ((unanswered: Unanswered) => Promise<void>) | undefined {
    const outbox = this.outbox;
    if (!outbox) return undefined;
    return async ({ key, fields, failure, snackbar }) => {
      const answer = portalAnswer(failure);
      if (answer === 'answered' || !this.isShown()) return;
      if (!(await outbox.ask(keepQuestion(kind, answer), failure.reason === 'network' ? 'No connection' : 'No answer from the portal'))) return;
      const s = this.state;
      const details = [...this.outboxDetails(), { label: 'Coordinates', value: s.coordinates }, { label: 'Address', value: s.address }];
      // The address is looked up again before the outbox sends it, unless this try may have reached
      // the portal: what it may have stored under the key is not sent changed.
      const addressLookup = s.addressUnreachable && answer === 'unreached' && this.position ? this.position : undefined;
      try {
        await outbox.add({ id: key, kind, title, fields, details, addressLookup, uncertain: answer === 'uncertain' });
      } catch (error) {
        this.effects.showSnackbar(`Could not keep it in the outbox: ${errorText(error)}`);
        return;
      }
      this.submission.done();
      this.draftDone();
      outbox.tell(keptText(kind), snackbar);
      outbox.close();
    };
  }

  protected abstract readonly startUp: FormStartUp;

  /** What a missing Session value is kept as: none, or empty text. */
  protected readonly missingSessionValue: string | null = '';

  /** The Session values, then the look-ups; an error that escapes a step ends the sequence. */
  async loadData(): Promise<void> {
    try {
      await this._setLocalVariables();
      this.draftOffer = this.offerDraft().catch((error: unknown) => log(`Error: ${errorText(error)}`));
      const { lookups, order } = this.startUp;
      if (order === 'together') {
        await this.location;
        if (!this.isShown()) return;
        await Promise.all(lookups.map((lookup) => lookup()));
      } else {
        for (const lookup of lookups) await lookup();
      }
    } catch (error) {
      log(`Error: ${errorText(error)}`);
    }
  }

  /** Reads `user_id`, then `channel_partner_id`, and starts the location lookup without waiting for it. */
  async _setLocalVariables(): Promise<void> {
    const userId = (await this.session.read(SessionKeys.userId)) ?? this.missingSessionValue;
    const channelPartnerId = (await this.session.read(SessionKeys.channelPartnerId)) ?? this.missingSessionValue;
    this.update({ userId, channelPartnerId } as Partial<S>);
    this.location = this._getLocation();
  }

  /** The position and its address; without one they stay "Unknown". A result for a closed screen is dropped. */
  async _getLocation(): Promise<void> {
    try {
      const { result, addressUnreachable } = await LocationService.findLocation(this.platform);
      if (!this.isShown()) return;
      this.position = { latitude: result.latitude, longitude: result.longitude };
      this.update({ ...this.locationChange(result), addressUnreachable });
    } catch (error) {
      log(`Location error: ${errorText(error)}`);
    }
  }

  /**
   * The location card's "Try again": the address of the position found, looked up once more. Gives
   * the new texts, or null when there was nothing to look up or the geocoder still cannot be reached.
   */
  async retryAddress(): Promise<AddressTexts | null> {
    return this.lookUpAddress(null);
  }

  /**
   * Before a first try: an address that failed for want of the geocoder is looked up once more
   * (for `ADDRESS_RETRY_MS` at most, under the loading overlay), and the fields carry what it found.
   * An answer that comes later is dropped, so the card never shows an address other than the one sent.
   */
  protected refreshAddress(kind: OutboxKind): (fields: FormFields) => Promise<FormFields> {
    return async (fields) => {
      if (!this.state.addressUnreachable || !this.position) return fields;
      this.effects.showLoader();
      const texts = await this.lookUpAddress(ADDRESS_RETRY_MS);
      return texts ? withAddress({ kind, fields }, texts).fields : fields;
    };
  }

  private async lookUpAddress(withinMs: number | null): Promise<AddressTexts | null> {
    const position = this.position;
    if (!position || !this.state.addressUnreachable || this.state.addressRetrying) return null;
    this.update({ addressRetrying: true } as Partial<S>);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (timer = withinMs === null ? undefined : setTimeout(() => resolve(null), withinMs)));
    const texts = await Promise.race([LocationService.addressTexts(this.platform.geocoder, position), late]);
    clearTimeout(timer);
    if (!this.isShown()) return null;
    if (!texts) {
      this.update({ addressRetrying: false } as Partial<S>);
      return null;
    }
    this.update({ ...this.locationChange({ ...position, ...texts }), addressUnreachable: texts.unreachable, addressRetrying: false });
    return texts.unreachable ? null : texts;
  }

  /** What a found position changes; a form that keeps more of it (city, state) adds to this. */
  protected locationChange(result: LocationResult): Partial<S> {
    return { coordinates: coordinatesText(result.latitude, result.longitude), address: result.address } as Partial<S>;
  }

  /** Whether the screen is still on the navigator. */
  protected isShown(): boolean {
    return this.effects.isMounted();
  }

  /**
   * One look-up and the change it makes, in one update. A closed screen sends none; an answer or
   * a failure that arrives after closing changes and shows nothing.
   */
  protected async runLookup<T>(row: LookupRow<S, T>): Promise<void> {
    if (!this.isShown()) return;
    const host: LookupHost = {
      client: this.client,
      userId: this.state.userId,
      channelPartnerId: this.state.channelPartnerId,
      showSnackbar: (message) => {
        if (this.isShown()) this.effects.showSnackbar(message);
      },
    };
    const change = await runLookupRow(host, row);
    if (change && this.isShown()) this.update(change);
  }

  /**
   * "Add Products": the lines with a new one made by `make` at the end, or null (after the
   * snackbar "Select product first") while the last line still has no product.
   */
  protected withNewLine<L extends ProductLineBase>(lines: readonly L[], make: (key: number) => L): L[] | null {
    if (lines.at(-1)?.product === null) {
      this.effects.showSnackbar(SELECT_PRODUCT_FIRST);
      return null;
    }
    return [...lines, make(this.nextLineKey++)];
  }

  /** A product line read back from a draft, with a key of its own on this screen. */
  protected restoredLine<L extends object>(line: L): L & { key: number } {
    return { ...line, key: this.nextLineKey++ };
  }
}

/** The lines without the one at `index`; the lines below move up. */
export function withoutLine<L>(lines: readonly L[], index: number): L[] {
  return lines.filter((_line, i) => i !== index);
}

/** The lines with the one at `index` changed. */
export function withChangedLine<L>(lines: readonly L[], index: number, change: (line: L) => L): L[] {
  return lines.map((line, i) => (i === index ? change(line) : line));
}
