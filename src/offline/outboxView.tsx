import { useEffect, useSyncExternalStore } from 'react';
import { AppBar } from '../ui/appBar';
import { AlertDialog } from '../ui/dialogs';
import type { ScreenContext } from '../ui/navigator';
import { isHeld, isUnsent, type OutboxItem } from './outbox';
import { heldQuestion, kindName, stateText, unsentText } from './outboxText';
import './outboxView.css';

const two = (n: number) => String(n).padStart(2, '0');

function madeAt(time: number): string {
  const at = new Date(time);
  return `${at.getDate()}-${at.getMonth() + 1}-${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** What was sent (or is to be sent), field by field; the lists of lines as their JSON text. */
function ItemDialog({ context, item, held }: { context: ScreenContext; item: OutboxItem; held: boolean }) {
  const refused = item.state === 'refused';
  const remove = { label: 'Remove', value: 'remove' as const, color: '#b3261e' };
  return (
    <AlertDialog<'remove' | 'send' | undefined>
      context={context}
      title={item.title}
      message={refused ? `Refused by the portal: ${item.message ?? ''}. It was not stored and will not be sent again.` : held ? heldQuestion : stateText(item)}
      actions={
        refused
          ? [{ label: 'Close', value: undefined }, remove]
          : held
            ? [{ label: 'Close', value: undefined }, remove, { label: 'Send', value: 'send' }]
            : [{ label: 'Close', value: undefined }]
      }
    >
      {/* A long list scrolls; it takes the focus so that the keys scroll it too. */}
      <div className="outbox-fields" tabIndex={0} role="region" aria-label="What is sent">
        <dl>
          {item.fields.map(([name, value], index) => (
            <div key={`${name}:${index}`} className="outbox-fields__row">
              <dt>{name}</dt>
              <dd>{value ?? ''}</dd>
            </div>
          ))}
        </dl>
      </div>
    </AlertDialog>
  );
}

/** The submissions kept on the device: each with its state, sent by themselves when the connection returns. */
export function OutboxView({ context }: { context: ScreenContext }) {
  const { outbox, outboxSender } = context.services;
  const { items, signIn } = useSyncExternalStore(outbox.subscribe, outbox.getSnapshot);
  useEffect(() => {
    void outbox.refresh().catch(() => undefined);
  }, [outbox]);
  const unsent = items.filter(isUnsent).length;
  const held = items.filter((item) => isHeld(item, signIn)).length;
  const refused = items.filter((item) => item.state === 'refused').length;
  const nothingWaiting = refused === 0 ? 'Everything has been sent.' : `Nothing is waiting to be sent. The portal refused ${refused === 1 ? '1 item' : `${refused} items`}: open it to see what was sent.`;

  const open = async (item: OutboxItem) => {
    const held = isHeld(item, signIn);
    const choice = await context.navigator.showDialog<'remove' | 'send'>((dialog) => <ItemDialog context={dialog} item={item} held={held} />, { barrierDismissible: true, backDismissible: true }).answer;
    if (choice === 'remove') await outbox.remove(item.id);
    if (choice === 'send') {
      await outbox.release(item.id);
      void outboxSender.sendNow();
    }
  };

  return (
    <>
      <AppBar context={context} title="Outbox" />
      <main className="screen-body outbox">
        <p className="outbox__summary" role="status">
          {unsent === 0 ? nothingWaiting : `${unsentText(unsent)}. They are sent by themselves when the connection returns.${held > 0 ? ' What was kept before you signed in waits until you open it and send it.' : ''}`}
        </p>
        {unsent > 0 && (
          <button type="button" className="outbox__send" onClick={() => void outboxSender.sendNow()}>
            Send now
          </button>
        )}
        {items.length === 0 ? (
          <p className="outbox__empty">The outbox is empty.</p>
        ) : (
          <ul className="outbox__list" aria-label="Outbox items">
            {items.map((item) => (
              <li key={item.id}>
                <button type="button" className={`outbox__item outbox__item--${item.state}`} onClick={() => void open(item)}>
                  <span className="outbox__title">{item.title}</span>
                  <span className="outbox__meta">
                    {kindName[item.kind]} made {madeAt(item.createdAt)}
                  </span>
                  <span className="outbox__state">{stateText(item, isHeld(item, signIn))}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </main>
    </>
  );
}
