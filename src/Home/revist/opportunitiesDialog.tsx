import { AlertDialog } from '../../core/dialogs';
import type { ScreenContext } from '../../core/navigator';
import { entryLines, type FollowUpEntry } from './followUp';
import type { OpportunityChoice } from './revistState';
import './opportunitiesDialog.css';

/**
 * The contact's opportunities with their last follow-ups. Only a tap on an entry or "Close" ends it:
 * the navigator is told to ignore the barrier and the back button.
 */
export function OpportunitiesDialog({ context, entries }: { context: ScreenContext; entries: readonly FollowUpEntry[] }) {
  const choose = (entry: FollowUpEntry) => context.navigator.remove(context.route, { kind: 'chosen', entry } satisfies OpportunityChoice);
  return (
    <AlertDialog<OpportunityChoice> context={context} title="All Opportunities for this contact" actions={[{ label: 'Close', value: { kind: 'closed' } }]}>
      <div className="revist-opportunities" role="list" aria-label="Opportunities">
        {entries.length === 0 ? (
          <div className="revist-opportunities__empty">No items available</div>
        ) : (
          entries.map((entry, index) => {
            const [created, followUp, remarks, products] = entryLines(entry);
            return (
              <div role="listitem" key={index} className="revist-opportunities__item">
                <button type="button" className="revist-opportunities__entry" onClick={() => choose(entry)}>
                  <span className="revist-opportunities__created">{created}</span>
                  <span>{followUp}</span>
                  <span>{remarks}</span>
                  <span className="revist-opportunities__products">{products}</span>
                </button>
              </div>
            );
          })
        )}
      </div>
    </AlertDialog>
  );
}
