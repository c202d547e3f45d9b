import type { FormFields } from '../portalClient';

export type OutboxKind = 'lead' | 'opportunity' | 'revisit';

/**
 * waiting: not sent yet, or its last try got no answer at all; sent by itself.
 * sending: a window is sending it now.
 * stopped: not sent again by itself: the portal answered with something the app cannot take as
 * success (it may have stored it), or no answer came too often; it waits for the user.
 * refused: the portal refused it with a message. sent: the portal took it.
 */
export type OutboxItemState = 'waiting' | 'sending' | 'stopped' | 'refused' | 'sent';

/** One line of what an item holds, as its form showed it ("Contact Person", "Lakshmi Narayan - ..."). */
export interface OutboxDetail {
  readonly label: string;
  readonly value: string;
}

/** One submission kept on the device until the portal has answered it. */
export interface OutboxItem {
  /** Also its Idempotency-Key: every try sends the same one, so a portal that honours it stores it once. */
  readonly id: string;
  readonly kind: OutboxKind;
  /** What the list shows of it, e.g. "Lead: Lakshmi Narayan - Narayan Moulders". */
  readonly title: string;
  /** The form fields exactly as the form would have sent them. */
  readonly fields: FormFields;
  /** What the item holds with the form's own labels and names; items kept by older versions have none. */
  readonly details?: readonly OutboxDetail[];
  /**
   * The position of a form whose address could not be looked up for want of a connection: the
   * address is looked up again before the item is sent, and only if that fails too does the
   * failure's text go out.
   */
  readonly addressLookup?: { readonly latitude: number; readonly longitude: number };
  readonly createdAt: number;
  readonly state: OutboxItemState;
  readonly tries: number;
  /** Tries that may have reached the portal without its answer coming back (no reply in time, a gateway's 502 or 504). */
  readonly uncertainTries?: number;
  /** Why the last try did not go through, or (stopped) why it is not sent by itself. */
  readonly lastError: string | null;
  /** The portal's message: the reason of a refusal, or the text of the acceptance. */
  readonly message: string | null;
  readonly updatedAt: number;
  /** When the user last asked for it to be sent again; it is sent by itself for a while from then. */
  readonly resentAt?: number;
}

/**
 * A record of the user's outbox that is not an item as the app keeps them (damaged, or written by
 * something else than this app): it is never sent, and the outbox shows it as it is, for the user
 * to look at and remove.
 */
export interface HeldRecord {
  /** Tells it apart in the list; Remove finds the record by its `text`. */
  readonly id: string;
  /** The record as stored, as JSON text (shortened past `HELD_TEXT_LENGTH`). */
  readonly text: string;
  /** What is wrong with it, e.g. "The title is missing or not text". */
  readonly problem: string;
  /** Its title, when it has one that is text. */
  readonly title: string | null;
  /** The user's whole list could not be read from the store (it is damaged): this stands for it. */
  readonly unreadable?: true;
}

/** What a form hands to the outbox. */
export interface OutboxDraft {
  /** The key its failed try was sent with. */
  id?: string;
  kind: OutboxKind;
  title: string;
  fields: FormFields;
  details?: readonly OutboxDetail[];
  addressLookup?: { latitude: number; longitude: number };
  /** The form's own try may have reached the portal (no reply in time): it counts as the first such try. */
  uncertain?: boolean;
}
