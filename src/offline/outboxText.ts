import type { Failed, PortalAnswer } from '../portalOutcome';
import type { OutboxItem, OutboxKind } from './outboxItem';

/** "1 item not sent yet", "3 items not sent yet". */
export function unsentText(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'} not sent yet`;
}

export const kindName: Record<OutboxKind, string> = { lead: 'Lead', opportunity: 'Opportunity', revisit: 'Revisit' };

/** The list's title of a held record without a title of its own. */
export const heldTitle = 'An item that cannot be read';

/** What the list says of a held record: "Held, not sent: The title is missing or not text". */
export function heldStateText(problem: string): string {
  return `Held, not sent: ${problem}`;
}

/** What the dialog of a held record says. */
export function heldAdvice(problem: string): string {
  return `${problem}, so it is not sent. It is shown below as it is stored on this device; remove it once you have looked at it.`;
}

/** The title of the one record that stands for a list the device's store cannot give back. */
export const unreadableTitle = 'The outbox could not be read';

/** What its dialog says. */
export function unreadableAdvice(error: string): string {
  return `The outbox on this device could not be read (${error}), so nothing in it can be shown or sent, and nothing can be kept in it. Remove it to use the outbox again.`;
}

/** What the outbox says when it holds nothing at all. */
export const emptyText = 'The outbox is empty.';

/** What the dialog of a stopped item adds: the portal may have it already. */
export const stoppedAdvice = 'It is not sent again by itself: the portal may have stored it. Look for it in the portal before you send it again.';

/** Why an item stopped after an answer the app cannot take as success: "The portal answered 500: Database is locked". */
export function answeredText(failure: Failed): string {
  const said = failure.said ? `: ${failure.said}` : '';
  if (failure.reason === 'status' && failure.status !== null) return `The portal answered ${failure.status}${said}`;
  return `The portal answered with a reply that cannot be read${said}`;
}

/** Why an item stopped after tries that may have reached the portal without an answer coming back. */
export function gaveUpText(tries: number, lastError: string | null): string {
  return `No answer from the portal after ${tries} tries${lastError ? ` (${lastError})` : ''}`;
}

/** Why an item kept long ago is not sent by itself. */
export const tooOldText = 'Kept more than a week ago: not sent by itself any more';

/** What the outbox list says of an item's state. */
export function stateText(item: OutboxItem): string {
  switch (item.state) {
    case 'waiting':
      return item.lastError === null ? 'Waiting to be sent' : `Waiting to be sent (last try: ${item.lastError})`;
    case 'sending':
      return 'Sending...';
    case 'stopped':
      return `Not sent: ${item.lastError ?? 'waiting for you'}`;
    case 'refused':
      return `Refused by the portal: ${item.message ?? ''}`;
    case 'sent':
      return item.message ? `Sent: ${item.message}` : 'Sent';
  }
}

/**
 * The question after a submission that got no answer at all. After no reply in time or a gateway
 * that lost the portal, the portal may have it: the outbox sends it with the same key, which a portal
 * that honours it answers without storing it again.
 */
export function keepQuestion(kind: OutboxKind, answer: Exclude<PortalAnswer, 'answered'> = 'unreached'): string {
  const what = kindName[kind].toLowerCase();
  const lead = kind === 'lead' ? ' Its customer can be chosen for an opportunity once the lead has been sent.' : '';
  const heard = answer === 'uncertain' ? `The portal may have got the ${what}, but no answer came back.` : `The ${what} got no answer from the portal.`;
  return `${heard} Keep it in the outbox on this device? It is sent by itself when the connection returns.${lead}`;
}

/** The snackbar once it is kept, in place of the failure's. */
export function keptText(kind: OutboxKind): string {
  return `${kindName[kind]} kept in the outbox. It is sent when the connection returns.`;
}
