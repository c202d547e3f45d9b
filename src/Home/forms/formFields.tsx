// The pieces the native forms are built of: section headers, labelled fields, the date and time
// pickers, the location card and the Submit button.
import { IonButton, IonCard, IonCardContent, IonDatetime, IonIcon, IonInput, IonSelect, IonSelectOption, IonSpinner, IonTextarea } from '@ionic/react';
import { calendarOutline, checkmarkCircle, location, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { dateFromPicker, isoDate, isoLocalDateTime, timeFromPicker } from '../../dateTime';
import { mendCalendar } from '../../ui/ionic';
import type { ScreenContext } from '../../core/navigator';
import type { FormScreenData } from './formScreenState';
import { entryId, type JsonEntry } from './lookups';
import './forms.css';

/** Which on-screen keyboard a text field asks for. */
export type Keyboard = 'text' | 'email' | 'phone' | 'number';

/** An icon and a title over a divider; `required` marks a section the form cannot be sent without. */
export function SectionHeader({ icon, title, required }: { icon: string; title: string; required?: boolean }) {
  return (
    <>
      <div className="form-section-header">
        <IonIcon icon={icon} aria-hidden="true" />
        <h2>
          {title}
          {required && <RequiredMark />}
        </h2>
      </div>
      <hr className="form-divider" />
    </>
  );
}

/** The star after a required field's label: seen, not read out (the field itself says it is required). */
export function RequiredMark() {
  return (
    <span className="form-required-mark" aria-hidden="true">
      {' *'}
    </span>
  );
}

/** Under a form's heading, for the eye: what the star means (a required field says so itself). */
export function RequiredNote() {
  return (
    <p className="form-required-note" aria-hidden="true">
      <span className="form-required-mark">*</span> required
    </p>
  );
}

export function CenteredSpinner({ label }: { label: string }) {
  return (
    <div className="form-spinner" role="progressbar" aria-label={label}>
      <IonSpinner name="circular" aria-hidden="true" />
    </div>
  );
}

const inputKinds: Record<Keyboard, { type: 'text' | 'email' | 'tel'; inputmode: 'text' | 'email' | 'tel' | 'decimal' }> = {
  text: { type: 'text', inputmode: 'text' },
  email: { type: 'email', inputmode: 'email' },
  phone: { type: 'tel', inputmode: 'tel' },
  // Text, not a number input: the quantity goes out exactly as typed, spaces included. The
  // keyboard has digits and a decimal point, for a quantity such as 2.5.
  number: { type: 'text', inputmode: 'decimal' },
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
  /** Marked as one the form cannot be sent without. */
  required?: boolean;
  /** The most characters the portal keeps: a counter under the field, and a warning past it. Nothing is cut. */
  maxChars?: number;
  /** A gentle word under the field, once it has been left, about a value that looks wrong; it never stops the form. */
  check?(value: string): string | null;
}

/** Characters as a user counts them (and as the portal does): an emoji is one. */
export function characterCount(text: string): number {
  return [...text].length;
}

/** The counter under a field with a limit, and the warning once past it. */
export function counterText(count: number, max: number): { helper: string; error: string | null } {
  const helper = `${count} / ${max}`;
  return { helper, error: count > max ? `${helper}: the portal takes ${max} characters at most` : null };
}

/** What is said under a field: its counter or warning, and a gentle hint once it has been left. */
function useFieldNotes(value: string, maxChars: number | undefined, check: ((value: string) => string | null) | undefined) {
  const [left, setLeft] = useState(false);
  const counter = maxChars === undefined ? null : counterText(characterCount(value), maxChars);
  const hint = left && value !== '' ? (check?.(value) ?? null) : null;
  const classes = [counter?.error ? 'ion-invalid ion-touched' : '', hint ? 'form-field--hint' : ''].filter(Boolean).join(' ');
  return {
    classes,
    helperText: hint ?? counter?.helper,
    errorText: counter?.error ?? undefined,
    onIonBlur: () => setLeft(true),
  };
}

// Every field of the three forms is one of these. The label stays on the outline, so an empty field
// shows its hint instead of a label lying over it.

/** One outlined, labelled text field; more than one line makes it a text area. */
export function FormTextField({
  label,
  hint,
  value,
  onChange,
  keyboard = 'text',
  lines = 1,
  icon,
  disabled,
  className,
  required,
  maxChars,
  check,
}: FormTextFieldProps) {
  const readonly = onChange === undefined;
  const notes = useFieldNotes(value, maxChars, check);
  const classes = `form-field${required ? ' form-field--required' : ''} ${notes.classes} ${className ?? ''}`;
  if (lines > 1) {
    return (
      <IonTextarea
        className={classes}
        fill="outline"
        labelPlacement="stacked"
        label={label}
        placeholder={hint}
        rows={lines}
        autoGrow
        readonly={readonly}
        disabled={disabled}
        required={required}
        helperText={notes.helperText}
        errorText={notes.errorText}
        value={value}
        onIonInput={(event) => onChange?.(event.detail.value ?? '')}
        onIonBlur={notes.onIonBlur}
      />
    );
  }
  const kind = inputKinds[keyboard];
  return (
    <IonInput
      className={classes}
      fill="outline"
      labelPlacement="stacked"
      label={label}
      placeholder={hint}
      type={kind.type}
      inputmode={kind.inputmode}
      readonly={readonly}
      disabled={disabled}
      required={required}
      helperText={notes.helperText}
      errorText={notes.errorText}
      value={value}
      onIonInput={(event) => onChange?.(String(event.detail.value ?? ''))}
      onIonBlur={notes.onIonBlur}
    >
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" className="form-field__icon" />}
    </IonInput>
  );
}

/** A read-only field with its icon at the end; with `onOpen` a tap (or Enter) opens a picker. */
export function ReadOnlyField({
  label,
  hint,
  value,
  icon,
  onOpen,
  required,
}: {
  label: string;
  hint: string;
  value: string;
  icon: string;
  onOpen?: () => void;
  required?: boolean;
}) {
  const onKey = (event: KeyboardEvent) => {
    if (onOpen && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onOpen();
    }
  };
  return (
    <IonInput
      className={`form-field${onOpen ? ' form-field--picker' : ''}${required ? ' form-field--required' : ''}`}
      fill="outline"
      labelPlacement="stacked"
      label={label}
      placeholder={hint}
      readonly
      required={required}
      value={value}
      onClick={onOpen}
      onKeyDown={onKey}
    >
      <IonIcon slot="end" icon={icon} aria-hidden="true" className="form-field__icon" />
    </IonInput>
  );
}

/**
 * A picker in a dialog. On a phone held sideways the picker's own header would leave too little
 * height for its days or its wheel: the title (and the chosen date) then stand on the left, with
 * the buttons under them, and the picker takes the whole height on the right.
 */
function PickerDialog({
  context,
  title,
  chosen,
  children,
  value,
}: {
  context: ScreenContext;
  title: string;
  chosen?: string;
  children: ReactNode;
  value: () => string;
}) {
  return (
    <div className="app-dialog picker-dialog" role="dialog" aria-modal="true" aria-label={title}>
      <div className="picker-dialog__side" aria-hidden="true">
        <div className="picker-dialog__title">{title}</div>
        {chosen && <div className="picker-dialog__chosen">{chosen}</div>}
      </div>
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

/** A day as the picker's header writes it: "Mon, Dec 21". */
const headerDate = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });

function DateDialog({ context, initial }: { context: ScreenContext; initial: string }) {
  const [chosen, setChosen] = useState(initial);
  const calendar = useRef<HTMLIonDatetimeElement>(null);
  useEffect(() => (calendar.current ? mendCalendar(calendar.current) : undefined), []);
  const day = dateFromPicker(chosen);
  return (
    <PickerDialog context={context} title="Select date" chosen={day ? headerDate.format(day) : undefined} value={() => chosen}>
      <IonDatetime
        ref={calendar}
        presentation="date"
        min="2000-01-01"
        max="2100-01-01"
        value={initial}
        showDefaultTitle
        onIonChange={(event) => {
          if (typeof event.detail.value === 'string') setChosen(event.detail.value);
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

interface PickerFieldProps {
  value: string;
  onOpen?: () => void;
  label?: string;
  hint?: string;
  required?: boolean;
}

/** A date field, "Select Date" unless named otherwise; it opens the date picker when given `onOpen`. */
export function DateField({ label = 'Select Date', hint = 'Select date', ...rest }: PickerFieldProps) {
  return <ReadOnlyField label={label} hint={hint} icon={calendarOutline} {...rest} />;
}

/** A time field, "Select Time" unless named otherwise; it opens the time picker when given `onOpen`. */
export function TimeField({ label = 'Select Time', hint = 'Select time', ...rest }: PickerFieldProps) {
  return <ReadOnlyField label={label} hint={hint} icon={timeOutline} {...rest} />;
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
  required,
}: {
  label: string;
  placeholder?: string;
  entries: readonly JsonEntry[];
  itemText(entry: JsonEntry): string;
  value: string | null;
  onChange(id: string): void;
  icon?: string;
  className?: string;
  required?: boolean;
}) {
  const ids = entries.map((entry) => entryId(entry));
  const chosen = value === null ? -1 : ids.indexOf(value);
  return (
    <IonSelect
      // The star only: Ionic would mark its button aria-required, which a button may not carry.
      className={`form-field${required ? ' form-field--required' : ''} ${className ?? ''}`}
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
