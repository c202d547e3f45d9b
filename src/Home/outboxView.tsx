/*
 * Shows the submissions kept on the device and lets the user act on them. The view subscribes to
 * the outbox and draws its snapshot: one summary line, a send button while something is queued,
 * then the items followed by the held records. Pressing an entry opens a dialog whose answer is
 * carried out on the outbox, and the changed snapshot brings the result back to the screen. The
 * functions above the view turn items and records into text and choices, and change nothing
 * themselves.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { AppBar } from '../ui/appBar';
import { AlertDialog } from '../core/dialogs';
import type { ScreenContext } from '../core/navigator';
import { isUnsent } from '../offline/outbox';
import type { HeldRecord, OutboxDetail, OutboxItem } from '../offline/outboxItem';
import {
  emptyText,
  heldAdvice,
  heldStateText,
  heldTitle,
  kindName,
  stateText,
  stoppedAdvice,
  unreadableAdvice,
  unreadableTitle,
  unsentText,
} from '../offline/outboxText';
import './outboxView.css';

/**
 * Pads to two digits, 5 to '05'. Used for the clock time only; day and month stay without a
 * leading zero.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the device's own time zone. 9 January 2026 at 14:05 gives '9-1-2026 14:05'; the 1 is added
 * because getMonth counts from 0.
 */
function madeAt(time: number): string {
  const at = new Date(time);
  return `${at.getDate()}-${at.getMonth() + 1}-${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * The labels of the fields an item kept by an earlier version carries, which has no details of its
 * own; ids and the lines' JSON mean nothing to the user and are left out.
 */
const fieldLabels: Record<string, string> = {
  name: 'Contact Name',
  email: 'Email',
  phone: 'Phone',
  gst: 'GST Number',
  company: 'Company',
  designation: 'Designation',
  billing: 'Billing Address',
  shipping: 'Shipping Address',
  remarks: 'Remarks',
  follow_up_date: 'Select Date',
  follow_up_time: 'Select Time',
  revist_date: 'Revist Date',
  revist_time: 'Revist Time',
  updated_from_cord: 'Coordinates',
  updated_from: 'Address',
};

/**
 * An item's own details win. Otherwise the sent fields are translated, and a field without a label
 * or without a value is dropped: ['remarks', 'Call back'] becomes a row, while ['contact_id', '3']
 * and ['remarks', ''] do not.
 */
function detailsOf(item: OutboxItem): readonly OutboxDetail[] {
  if (item.details) return item.details;
  return item.fields.flatMap(([name, value]) => (name in fieldLabels && value ? [{ label: fieldLabels[name]!, value }] : []));
}

type ItemChoice = 'remove' | 'sendAgain';

/** What the dialog of an item says, and what it offers. */
function itemDialog(item: OutboxItem): { message: string; actions: ItemChoice[] } {
  // The portal has already answered, so a refused item can only be removed. Sending again is
  // offered for stopped items alone.
  if (item.state === 'refused')
    return { message: `Refused by the portal: ${item.message ?? ''}. It was not stored and will not be sent again.`, actions: ['remove'] };
  if (item.state === 'stopped') return { message: `${item.lastError ?? 'Not sent'}. ${stoppedAdvice}`, actions: ['remove', 'sendAgain'] };
  // Items in the remaining states can be looked at but not removed or resent from here.
  return { message: stateText(item), actions: [] };
}

/**
 * The value is what the dialog answers with, so it must stay equal to the ItemChoice that the view
 * compares against.
 */
const actionOf: Record<ItemChoice, { label: string; value: ItemChoice; color?: string }> = {
  remove: { label: 'Remove', value: 'remove', color: '#b3261e' },
  sendAgain: { label: 'Send again', value: 'sendAgain' },
};

/** What was sent (or is to be sent), as its form showed it. */
function ItemDialog({ context, item }: { context: ScreenContext; item: OutboxItem }) {
  // Close carries undefined, which matches neither choice, so closing the dialog changes nothing.
  const { message, actions } = itemDialog(item);
  return (
    <AlertDialog<ItemChoice | undefined>
      context={context}
      title={item.title}
      message={message}
      actions={[{ label: 'Close', value: undefined }, ...actions.map((action) => actionOf[action])]}
    >
      {/* A long list scrolls; it takes the focus so that the keys scroll it too. */}
      <div className="outbox-fields" tabIndex={0} role="region" aria-label="What is sent">
        <dl>
          {detailsOf(item).map(({ label, value }, index) => (
            <div key={`${label}:${index}`} className="outbox-fields__row">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      </div>
    </AlertDialog>
  );
}

/**
 * An unreadable record gets the fixed title even if it has one of its own; a readable one without
 * a title falls back to the general text.
 */
const heldTitleOf = (record: HeldRecord) => (record.unreadable ? unreadableTitle : (record.title ?? heldTitle));

/** A record that is not an item as the app keeps them: why it is held, and what it holds as stored. */
function HeldDialog({ context, record }: { context: ScreenContext; record: HeldRecord }) {
  // The stored text is shown only for a readable record; for an unreadable one the advice stands
  // alone.
  return (
    <AlertDialog<'remove' | undefined>
      context={context}
      title={heldTitleOf(record)}
      message={record.unreadable ? unreadableAdvice(record.problem) : heldAdvice(record.problem)}
      actions={[
        { label: 'Close', value: undefined },
        { label: 'Remove', value: 'remove', color: '#b3261e' },
      ]}
    >
      {!record.unreadable && (
        <div className="outbox-fields" tabIndex={0} role="region" aria-label="What is stored">
          <p className="outbox-fields__stored">{record.text}</p>
        </div>
      )}
    </AlertDialog>
  );
}

/** The outbox's one line on what it holds. */
function summaryText(items: readonly OutboxItem[], held: readonly HeldRecord[]): string {
  // Must come first: with nothing in either list the branch below would otherwise report that
  // everything has been sent.
  if (items.length === 0 && held.length === 0) return emptyText;
  const unsent = items.filter(isUnsent);
  const stopped = unsent.filter((item) => item.state === 'stopped').length;
  const refused = items.filter((item) => item.state === 'refused').length;
  // Refused items are mentioned only when nothing is unsent or held, so they never compete with
  // entries that still need sending or a decision.
  if (unsent.length === 0 && held.length === 0) {
    return refused === 0
      ? 'Everything has been sent.'
      : `Nothing is waiting to be sent. The portal refused ${refused === 1 ? '1 item' : `${refused} items`}: open it to see what was sent.`;
  }
  // Stopped items are counted among the unsent ones, so this sentence appears only if at least one
  // unsent item is not stopped.
  const byItself = unsent.length > stopped ? ' They are sent by themselves when the connection returns.' : '';
  const one = (count: number, singular: string, plural: string) => (count === 1 ? singular : plural);
  const yours =
    stopped === 0
      ? ''
      : ` ${one(stopped, '1 waits', `${stopped} wait`)} for you: open ${one(stopped, 'it', 'them')} to send or remove ${one(stopped, 'it', 'them')}.`;
  const kept =
    held.length === 0
      ? ''
      : ` ${one(held.length, '1 cannot be read and is held', `${held.length} cannot be read and are held`)}: open ${one(held.length, 'it', 'them')} to see or remove ${one(held.length, 'it', 'them')}.`;
  // With three unsent items, one of them stopped, and one held record, the count is 4, followed by
  // the sentences on sending by itself, on the one that waits and on the one that cannot be read.
  return `${unsentText(unsent.length + held.length)}.${byItself}${yours}${kept}`;
}

/** The submissions kept on the device: each with its state, sent by themselves when the connection returns. */
export function OutboxView({ context }: { context: ScreenContext }) {
  const { outbox, outboxSender } = context.services;
  // Both functions are passed without their object, so they must work when called that way.
  // getSnapshot also has to return the same object until something changes, or React would keep
  // rendering.
  const { items, held } = useSyncExternalStore(outbox.subscribe, outbox.getSnapshot);
  useEffect(() => {
    // Reads the outbox anew when the view opens. If that fails, the error is dropped and the last
    // snapshot stays on screen.
    void outbox.refresh().catch(() => undefined);
  }, [outbox]);
  // Stopped items do not count: with only those left there is no "Send now", and each has to be
  // sent again from its own dialog.
  const queued = items.some((item) => item.state === 'waiting' || item.state === 'sending');

  const open = async (item: OutboxItem) => {
    const choice = await context.navigator.showDialog<ItemChoice>((dialog) => <ItemDialog context={dialog} item={item} />, {
      barrierDismissible: true,
      backDismissible: true,
    }).answer;
    if (choice === 'remove') await outbox.remove(item.id);
    if (choice === 'sendAgain') {
      // Awaited before the sender starts, so that the item is already released for sending when
      // sendNow looks for work. The sending itself is not waited for; its progress shows through
      // the snapshot.
      await outbox.sendAgain(item.id);
      void outboxSender.sendNow();
    }
  };
  const openHeld = async (record: HeldRecord) => {
    const choice = await context.navigator.showDialog<'remove'>((dialog) => <HeldDialog context={dialog} record={record} />, {
      barrierDismissible: true,
      backDismissible: true,
    }).answer;
    // Takes the whole record, unlike remove, which takes the item's id.
    if (choice === 'remove') await outbox.removeHeld(record);
  };

  return (
    <>
      <AppBar context={context} title="Outbox" />
      <main className="screen-body outbox">
        <p className="outbox__summary" role="status">
          {summaryText(items, held)}
        </p>
        {queued && (
          <button type="button" className="outbox__send" onClick={() => void outboxSender.sendNow()}>
            Send now
          </button>
        )}
        {items.length + held.length > 0 && (
          <ul className="outbox__list" aria-label="Outbox items">
            {items.map((item) => (
              <li key={item.id}>
                <button type="button" className={`outbox__item outbox__item--${item.state}`} onClick={() => void open(item)}>
                  <span className="outbox__title">{item.title}</span>
                  <span className="outbox__meta">
                    {kindName[item.kind]} made {madeAt(item.createdAt)}
                  </span>
                  <span className="outbox__state">{stateText(item)}</span>
                </button>
              </li>
            ))}
            {held.map((record) => (
              <li key={record.id}>
                <button type="button" className="outbox__item outbox__item--held" onClick={() => void openHeld(record)}>
                  <span className="outbox__title">{heldTitleOf(record)}</span>
                  <span className="outbox__state">{heldStateText(record.problem)}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </main>
    </>
  );
}
