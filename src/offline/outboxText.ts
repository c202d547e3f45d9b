import type { OutboxItem, OutboxKind } from './outbox';

/** "1 item not sent yet", "3 items not sent yet". */
export function unsentText(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'} not sent yet`;
}

export const kindName: Record<OutboxKind, string> = { lead: 'Lead', opportunity: 'Opportunity', revisit: 'Revisit' };

/** What the outbox says of an item kept before the current sign-in, which is not sent by itself. */
export const heldText = 'Kept before you signed in: not sent by itself';

/** What the dialog of such an item says. */
export const heldQuestion = 'This was kept on this device before you signed in, so it is not sent by itself. Send it only if you made it.';

/** What the outbox list says of an item's state; `held`: kept before the current sign-in. */
export function stateText(item: OutboxItem, held = false): string {
  if (held) return heldText;
  switch (item.state) {
    case 'waiting':
      return item.lastError === null ? 'Waiting to be sent' : `Waiting to be sent (last try: ${item.lastError})`;
    case 'sending':
      return 'Sending...';
    case 'refused':
      return `Refused by the portal: ${item.message ?? ''}`;
    case 'sent':
      return item.message ? `Sent: ${item.message}` : 'Sent';
  }
}

/** The question after a submission that got no answer. */
export function keepQuestion(kind: OutboxKind): string {
  const what = kindName[kind].toLowerCase();
  const lead = kind === 'lead' ? ' Its customer can be chosen for an opportunity once the lead has been sent.' : '';
  return `The ${what} got no answer from the portal. Keep it in the outbox on this device? It is sent by itself when the connection returns.${lead}`;
}

/** The snackbar once it is kept. */
export function keptText(kind: OutboxKind): string {
  return `${kindName[kind]} kept in the outbox. It is sent when the connection returns.`;
}
