// Ionic's components, and the forms' own parts, do much of their work the first time one of each
// kind is drawn: the shared runtime starts, each kind's style is made, each icon's picture is read,
// the forms' style rules are first matched and their texts first laid out. Done here, out of sight
// while the browser is idle, the first form opens as quickly as the next.
import { IonCard, IonCardContent, IonContent } from '@ionic/react';
import { clipboardOutline, flagOutline, keypadOutline, personOutline } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { afterNextFrame } from '../../platform/idle';
import { ContactPicker } from './contactPicker';
import { REMARKS_MAX } from './fieldChecks';
import {
  CenteredSpinner,
  DateField,
  EntrySelect,
  FormTextField,
  LocationCard,
  RequiredNote,
  SectionHeader,
  SubmitButton,
  TimeField,
  type LocationView,
} from './formFields';
import type { JsonEntry } from './lookups';
import { ProductLineCard, ProductPicker, ProductSection, QuantityField, RemoveLineButton } from './productLines';

const nothing = () => undefined;
const noText = () => '';
const noEntries: readonly never[] = [];
/** One option, so that the drop-down draws an option as well. */
const oneStage: readonly JsonEntry[] = [{ id: '0', title: 'Stage' }];
const nowhere: LocationView = { coordinates: 'Unknown', address: '', addressUnreachable: false, addressRetrying: false };

/**
 * The forms' own components in the new-opportunity screen's order, from the spinner shown while the
 * look-ups run to a product line, with the icons the other forms add (the revisit's contact and
 * status). They are given empty lists and handlers that do nothing: no state of a form, no request,
 * no draft. The date picker is not among them: its code comes when a form first shows one.
 */
function FormParts() {
  return (
    <IonContent className="form-content">
      <IonCard className="form-card">
        <IonCardContent>
          <SectionHeader icon={clipboardOutline} title="Opportunity Details" required />
          <RequiredNote />
          <CenteredSpinner label="Loading contacts" />
          <ContactPicker required customers={noEntries} contactId={null} onSelect={nothing} icon={personOutline} />
          <DateField required value="" onOpen={nothing} />
          <TimeField required value="" onOpen={nothing} />
          <EntrySelect required label="Opportunity Stage" entries={oneStage} itemText={noText} value={null} onChange={nothing} icon={flagOutline} />
          <FormTextField label="Remarks" hint="Enter remarks" lines={3} maxChars={REMARKS_MAX} value="" onChange={nothing} />
          <ProductSection title="Select Products" required loading={false} onAdd={nothing}>
            <ProductLineCard>
              <ProductPicker products={noEntries} selected={null} onSelect={nothing} />
              <QuantityField label="Monthly Sales Volume" icon={keypadOutline} value="" onChange={nothing} />
              <RemoveLineButton onRemove={nothing} />
            </ProductLineCard>
          </ProductSection>
          <LocationCard view={nowhere} onRetry={nothing} />
          <SubmitButton onSubmit={nothing} />
        </IonCardContent>
      </IonCard>
    </IonContent>
  );
}

let warmed: Promise<void> | null = null;

type Ready = HTMLElement & { componentOnReady?(): Promise<unknown> };

/** Draws one of each of the forms' components out of sight, once, until a frame has been made with them; then takes them away. */
export function warmUpForms(doc: Document = document): Promise<void> {
  warmed ??= (async () => {
    const host = doc.createElement('div');
    host.className = 'ionic-warm-up';
    host.setAttribute('aria-hidden', 'true');
    host.inert = true;
    // Laid out like a screen (so each part's style and layout are made), but never drawn or seen.
    host.style.cssText = 'position:fixed;top:0;left:0;width:100%;height:100%;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
    doc.body.append(host);
    const root = createRoot(host);
    try {
      root.render(<FormParts />);
      await afterNextFrame();
      await Promise.all([...host.querySelectorAll<Ready>('*')].map((element) => element.componentOnReady?.()));
      await afterNextFrame();
    } finally {
      root.unmount();
      host.remove();
    }
  })();
  return warmed;
}
