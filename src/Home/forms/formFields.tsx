// The pieces the native forms are built of: section headers, labelled fields, the date and time
// pickers, the location card and the Submit button.
import { IonButton, IonCard, IonCardContent, IonDatetime, IonIcon, IonInput, IonSelect, IonSelectOption, IonSpinner, IonTextarea } from '@ionic/react';
import { calendarOutline, checkmarkCircle, location, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { dateFromPicker, isoDate, isoLocalDateTime, timeFromPicker } from '../../dateTime';
import { mendCalendar } from '../../ui/ionic';
import type { ScreenContext } from '../../ui/navigator';
import type { FormScreenData } from './formScreenState';
import { entryId, type JsonEntry } from './lookups';
import './forms.css';

/** Which on-screen keyboard a text field asks for. */
export type Keyboard = 'text' | 'email' | 'phone' | 'number';

/** An icon and a title over a divider. */
export function SectionHeader({ icon, title }: { icon: string; title: string }) {
  return (
    <>
      <div className="form-section-header">
        <IonIcon icon={icon} aria-hidden="true" />
        <h2>{title}</h2>
      </div>
      <hr className="form-divider" />
    </>
  );
}

export function CenteredSpinner({ label }: { label: string }) {
  return (
    <div className="form-spinner" role="progressbar" aria-label={label}>
      <IonSpinner name="circular" aria-hidden="true" />
    </div>
  );
}

const inputKinds: Record<Keyboard, { type: 'text' | 'email' | 'tel'; inputmode: 'text' | 'email' | 'tel' | 'numeric' }> = {
  text: { type: 'text', inputmode: 'text' },
  email: { type: 'email', inputmode: 'email' },
  phone: { type: 'tel', inputmode: 'tel' },
  // Text, not a number input: the quantity goes out exactly as typed, spaces included.
  number: { type: 'text', inputmode: 'numeric' },
};

export interface FormTextFieldProps {
  label: string;
  hint?: string;
  value: string;
  /** Without it the field is read-only. */
  onChange?(value: string): void;
  keyboard?: Keyboard;
  /** Lines shown; more than one makes it a text area, which grows to show a longer text. */
  lines?: number;
  icon?: string;
  /** Greyed out: it takes neither the focus nor typing. */
  disabled?: boolean;
  className?: string;
}

// Every field of the three forms is one of these. The label stays on the outline, so an empty field
// shows its hint instead of a label lying over it.

/** One outlined, labelled text field; more than one line makes it a text area. */
export function FormTextField({ label, hint, value, onChange, keyboard = 'text', lines = 1, icon, disabled, className }: FormTextFieldProps) {
  const readonly = onChange === undefined;
  if (lines > 1) {
    return (
      <IonTextarea
        className={`form-field ${className ?? ''}`}
        fill="outline"
        labelPlacement="stacked"
        label={label}
        placeholder={hint}
        rows={lines}
        autoGrow
        readonly={readonly}
        disabled={disabled}
        value={value}
        onIonInput={(event) => onChange?.(event.detail.value ?? '')}
      />
    );
  }
  const kind = inputKinds[keyboard];
  return (
    <IonInput
      className={`form-field ${className ?? ''}`}
      fill="outline"
      labelPlacement="stacked"
      label={label}
      placeholder={hint}
      type={kind.type}
      inputmode={kind.inputmode}
      readonly={readonly}
      disabled={disabled}
      value={value}
      onIonInput={(event) => onChange?.(String(event.detail.value ?? ''))}
    >
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" className="form-field__icon" />}
    </IonInput>
  );
}

/** A read-only field with its icon at the end; with `onOpen` a tap (or Enter) opens a picker. */
export function ReadOnlyField({ label, hint, value, icon, onOpen }: { label: string; hint: string; value: string; icon: string; onOpen?: () => void }) {
  const onKey = (event: KeyboardEvent) => {
    if (onOpen && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onOpen();
    }
  };
  return (
    <IonInput
      className={`form-field${onOpen ? ' form-field--picker' : ''}`}
      fill="outline"
      labelPlacement="stacked"
      label={label}
      placeholder={hint}
      readonly
      value={value}
      onClick={onOpen}
      onKeyDown={onKey}
    >
      <IonIcon slot="end" icon={icon} aria-hidden="true" className="form-field__icon" />
    </IonInput>
  );
}

function PickerDialog({ context, title, children, value }: { context: ScreenContext; title: string; children: ReactNode; value: () => string }) {
  return (
    <div className="app-dialog picker-dialog" role="dialog" aria-modal="true" aria-label={title}>
      {children}
      <div className="app-dialog__actions">
        <button type="button" className="app-dialog__button" onClick={() => context.navigator.remove(context.route)}>
          Cancel
        </button>
        <button type="button" className="app-dialog__button" onClick={() => context.navigator.remove(context.route, value())}>
          OK
        </button>
      </div>
    </div>
  );
}

function DateDialog({ context, initial }: { context: ScreenContext; initial: string }) {
  const chosen = useRef(initial);
  const calendar = useRef<HTMLIonDatetimeElement>(null);
  useEffect(() => (calendar.current ? mendCalendar(calendar.current) : undefined), []);
  return (
    <PickerDialog context={context} title="Select date" value={() => chosen.current}>
      <IonDatetime
        ref={calendar}
        presentation="date"
        min="2000-01-01"
        max="2100-01-01"
        value={initial}
        showDefaultTitle
        onIonChange={(event) => {
          if (typeof event.detail.value === 'string') chosen.current = event.detail.value;
        }}
      />
    </PickerDialog>
  );
}

function TimeDialog({ context, initial, uses24HourClock }: { context: ScreenContext; initial: string; uses24HourClock: boolean }) {
  const chosen = useRef(initial);
  return (
    <PickerDialog context={context} title="Select time" value={() => chosen.current}>
      <IonDatetime
        presentation="time"
        hourCycle={uses24HourClock ? 'h23' : 'h12'}
        value={initial}
        onIonChange={(event) => {
          if (typeof event.detail.value === 'string') chosen.current = event.detail.value;
        }}
      >
        {/* The same coloured header as the date picker's. */}
        <span slot="title">Select time</span>
      </IonDatetime>
    </PickerDialog>
  );
}

const pickerDismissal = { barrierDismissible: true, backDismissible: true };

/** The date picker, opened on today, from 1 January 2000 to 1 January 2100; undefined when cancelled. */
export async function pickDate(context: ScreenContext): Promise<Date | undefined> {
  const today = isoDate(new Date());
  const answer = await context.navigator.showDialog<string>((dialog) => <DateDialog context={dialog} initial={today} />, pickerDismissal).answer;
  return answer === undefined ? undefined : (dateFromPicker(answer) ?? undefined);
}

/** The time picker, opened on the current time, after the device's clock; undefined when cancelled. */
export async function pickTime(context: ScreenContext): Promise<{ hours: number; minutes: number } | undefined> {
  const now = isoLocalDateTime(new Date());
  const uses24HourClock = context.services.platform.device.uses24HourClock();
  const answer = await context.navigator.showDialog<string>(
    (dialog) => <TimeDialog context={dialog} initial={now} uses24HourClock={uses24HourClock} />,
    pickerDismissal,
  ).answer;
  return answer === undefined ? undefined : (timeFromPicker(answer) ?? undefined);
}

/** A date field, "Select Date" unless named otherwise; it opens the date picker when given `onOpen`. */
export function DateField({ value, onOpen, label = 'Select Date', hint = 'Select date' }: { value: string; onOpen?: () => void; label?: string; hint?: string }) {
  return <ReadOnlyField label={label} hint={hint} value={value} icon={calendarOutline} onOpen={onOpen} />;
}

/** A time field, "Select Time" unless named otherwise; it opens the time picker when given `onOpen`. */
export function TimeField({ value, onOpen, label = 'Select Time', hint = 'Select time' }: { value: string; onOpen?: () => void; label?: string; hint?: string }) {
  return <ReadOnlyField label={label} hint={hint} value={value} icon={timeOutline} onOpen={onOpen} />;
}

/** What the location card shows: the form's coordinates and address, and how the address look-up went. */
export type LocationView = Pick<FormScreenData, 'coordinates' | 'address' | 'addressUnreachable' | 'addressRetrying'>;

/**
 * Where the form is being filled in: the coordinates and the address. An address that could not be
 * looked up for want of a connection says so, with a way to look it up again.
 */
export function LocationCard({ view, onRetry }: { view: LocationView; onRetry(): void }) {
  return (
    <IonCard className="location-card">
      <IonCardContent>
        <p className="location-card__line">
          <IonIcon icon={location} className="location-card__icon location-card__icon--blue" aria-hidden="true" />
          <span>Coordinates: {view.coordinates}</span>
        </p>
        <p className="location-card__line">
          <IonIcon icon={location} className="location-card__icon location-card__icon--green" aria-hidden="true" />
          <span>Address: {view.addressUnreachable ? 'not found yet: no connection to look it up' : view.address}</span>
        </p>
        {view.addressUnreachable && (
          <div className="location-card__retry">
            <p role="status">It is looked up again before the form is sent.</p>
            <IonButton className="location-card__retry-button" fill="outline" disabled={view.addressRetrying} onClick={onRetry}>
              {view.addressRetrying ? 'Looking up...' : 'Try again'}
            </IonButton>
          </div>
        )}
      </IonCardContent>
    </IonCard>
  );
}

export function SubmitButton({ onSubmit }: { onSubmit(): void }) {
  return (
    <IonButton className="form-submit" expand="block" onClick={onSubmit}>
      <IonIcon slot="start" icon={checkmarkCircle} aria-hidden="true" />
      Submit
    </IonButton>
  );
}

/**
 * A drop-down over look-up entries (stages, segments): one item per entry in list order, carrying
 * its id in text form. A value that is no entry's id selects nothing, and the placeholder shows;
 * where several entries carry one id, the first of them is the one shown as chosen.
 */
export function EntrySelect({
  label,
  placeholder,
  entries,
  itemText,
  value,
  onChange,
  icon,
  className,
}: {
  label: string;
  placeholder?: string;
  entries: readonly JsonEntry[];
  itemText(entry: JsonEntry): string;
  value: string | null;
  onChange(id: string): void;
  icon?: string;
  className?: string;
}) {
  const ids = entries.map((entry) => entryId(entry));
  const chosen = value === null ? -1 : ids.indexOf(value);
  return (
    <IonSelect
      className={`form-field ${className ?? ''}`}
      label={label}
      labelPlacement="stacked"
      fill="outline"
      placeholder={placeholder}
      interface="popover"
      value={chosen < 0 ? undefined : String(chosen)}
      onIonChange={(event) => {
        const index = Number(event.detail.value);
        if (Number.isInteger(index) && ids[index] !== undefined) onChange(ids[index]);
      }}
    >
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" className="entry-select-icon" />}
      {entries.map((entry, index) => (
        <IonSelectOption key={index} value={String(index)}>
          {itemText(entry)}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
