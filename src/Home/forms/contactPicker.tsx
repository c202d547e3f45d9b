import { IonIcon } from '@ionic/react';
import { useMemo } from 'react';
import { SearchableDropdown } from '../../ui/searchableDropdown';
import { customerLabel, customerSearchText, entryId, type JsonEntry } from './lookups';

const contactKey = (entry: JsonEntry, index: number) => `${index}:${entryId(entry)}`;

/**
 * The Contact Person picker over the customer list. The field shows the first customer whose id is
 * the chosen one, and nothing when none has it; the search also finds a customer by a value its
 * label does not show.
 */
export function ContactPicker({
  customers,
  contactId,
  onSelect,
  icon,
  required,
}: {
  customers: readonly JsonEntry[];
  contactId: string | null;
  onSelect(entry: JsonEntry): void;
  icon?: string;
  required?: boolean;
}) {
  const selected = useMemo(() => (contactId === null ? null : (customers.find((entry) => entryId(entry) === contactId) ?? null)), [customers, contactId]);
  return (
    <SearchableDropdown<JsonEntry>
      label="Contact Person"
      searchHint="Search contact..."
      items={customers}
      itemLabel={customerLabel}
      searchText={customerSearchText}
      itemKey={contactKey}
      selected={selected}
      onSelect={onSelect}
      leadingIcon={icon ? <IonIcon icon={icon} aria-hidden="true" /> : undefined}
      required={required}
    />
  );
}
