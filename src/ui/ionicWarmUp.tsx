// Ionic's components, and the forms' own parts, do much of their work the first time one of each
// kind is drawn: the shared runtime starts, each kind's style is made, each icon's picture is read,
// the forms' style rules are first matched and their texts first laid out. Done here, out of sight
// while the browser is idle, the first form opens as quickly as the next.
import { IonButton, IonCard, IonCardContent, IonContent, IonIcon, IonInput, IonSelect, IonSelectOption, IonSpinner, IonTextarea } from '@ionic/react';
import {
  addCircle,
  calendarOutline,
  checkmarkCircle,
  clipboardOutline,
  cubeOutline,
  flagOutline,
  keypadOutline,
  location,
  personOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { SearchableDropdown } from './searchableDropdown';
import './ionic';

const nothing = () => undefined;
const noLabel = () => '';
const noKey = () => '';

/** A section's heading as the forms draw it. */
function Heading({ icon, title }: { icon: string; title: string }) {
  return (
    <>
      <div className="form-section-header">
        <IonIcon icon={icon} aria-hidden="true" />
        <h2>
          {title}
          <span className="form-required-mark"> *</span>
        </h2>
      </div>
      <hr className="form-divider" />
    </>
  );
}

/**
 * What the forms draw, set up and named as the forms set them (src/Home/forms/formFields.tsx and
 * productLines.tsx), in the new-opportunity screen's order, from the spinner shown while the
 * look-ups run to a product line; the icons are all the forms' own. Nothing here holds a list or a
 * state of a form. The date picker is not among them: its code comes when a form first shows one.
 */
function FormParts() {
  return (
    <IonContent className="form-content">
      <IonCard className="form-card">
        <IonCardContent>
          <Heading icon={clipboardOutline} title="Opportunity Details" />
          <p className="form-required-note">
            <span className="form-required-mark">*</span> required
          </p>
          <div className="form-spinner">
            <IonSpinner name="circular" />
          </div>
          <SearchableDropdown
            label="Contact Person"
            searchHint="Search contact..."
            items={[]}
            itemLabel={noLabel}
            itemKey={noKey}
            selected={null}
            onSelect={nothing}
            leadingIcon={<IonIcon icon={personOutline} />}
            required
          />
          <IonInput
            className="form-field form-field--picker form-field--required"
            fill="outline"
            labelPlacement="stacked"
            label="Select Date"
            placeholder="Select date"
            readonly
            required
            value=""
          >
            <IonIcon slot="end" icon={calendarOutline} className="form-field__icon" />
          </IonInput>
          <IonInput
            className="form-field form-field--picker form-field--required"
            fill="outline"
            labelPlacement="stacked"
            label="Select Time"
            placeholder="Select time"
            readonly
            required
            value=""
          >
            <IonIcon slot="end" icon={timeOutline} className="form-field__icon" />
          </IonInput>
          <IonSelect className="form-field form-field--required" fill="outline" labelPlacement="stacked" label="Opportunity Stage" interface="popover">
            <IonIcon slot="start" icon={flagOutline} className="entry-select-icon" />
            <IonSelectOption value="0">Stage</IonSelectOption>
          </IonSelect>
          <IonTextarea
            className="form-field"
            fill="outline"
            labelPlacement="stacked"
            label="Remarks"
            placeholder="Enter remarks"
            rows={3}
            autoGrow
            helperText="0 / 2000"
            value=""
          />
          <section className="product-section">
            <Heading icon={cubeOutline} title="Select Products" />
            <IonCard className="product-line">
              <div className="product-line__row">
                <div className="product-line__product">
                  <SearchableDropdown
                    label="Select Product"
                    hint="Search product..."
                    items={[]}
                    itemLabel={noLabel}
                    itemKey={noKey}
                    selected={null}
                    onSelect={nothing}
                    leadingIcon={<IonIcon icon={cubeOutline} />}
                  />
                </div>
                <IonInput
                  className="form-field product-line__qty"
                  fill="outline"
                  labelPlacement="stacked"
                  label="Monthly Sales Volume"
                  placeholder="Enter qty"
                  type="text"
                  inputmode="decimal"
                  value=""
                >
                  <IonIcon slot="start" icon={keypadOutline} className="form-field__icon" />
                </IonInput>
                <IonButton className="product-line__remove" fill="clear" title="Remove">
                  <IonIcon slot="icon-only" icon={trashOutline} />
                </IonButton>
              </div>
            </IonCard>
            <button type="button" className="add-products">
              <IonIcon icon={addCircle} />
              Add Products
            </button>
          </section>
          <IonCard className="location-card">
            <IonCardContent>
              <p className="location-card__line">
                <IonIcon icon={location} className="location-card__icon location-card__icon--blue" />
                <span>Coordinates: Unknown</span>
              </p>
            </IonCardContent>
          </IonCard>
          <IonButton className="form-submit" expand="block">
            <IonIcon slot="start" icon={checkmarkCircle} />
            Submit
          </IonButton>
        </IonCardContent>
      </IonCard>
    </IonContent>
  );
}

let warmed: Promise<void> | null = null;

type Ready = HTMLElement & { componentOnReady?(): Promise<unknown> };

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Draws one of each of the forms' components out of sight, once, until a frame has been made with them; then takes them away. */
export function warmUpIonic(doc: Document = document): Promise<void> {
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
      await nextFrame();
      await Promise.all([...host.querySelectorAll<Ready>('*')].map((element) => element.componentOnReady?.()));
      await nextFrame();
    } finally {
      root.unmount();
      host.remove();
    }
  })();
  return warmed;
}
