import '../ui/ionic';
import { IonButton, IonCard, IonCardContent, IonContent, IonIcon } from '@ionic/react';
import { addCircle, clipboardOutline, cubeOutline, keypadOutline, trashOutline } from 'ionicons/icons';
import { textForm } from '../portal';
import { AppBar } from '../ui/appBar';
import type { ScreenContext } from '../ui/navigator';
import { SearchableDropdown } from '../ui/searchableDropdown';
import { CenteredSpinner, DateField, EntrySelect, FormTextField, LocationCard, pickDate, pickTime, SectionHeader, SubmitButton, TimeField } from './forms/formFields';
import { ContactPicker } from './forms/contactPicker';
import type { Product } from './forms/lookups';
import { formScreenDeps } from './forms/formScreen';
import { NewOpportunityState, type NewOpportunityData } from './newOpportunityState';
import { useScreenState } from '../ui/useScreenState';

export { NewOpportunityState } from './newOpportunityState';

const productLabel = (product: Product) => product.label;
const productKey = (product: Product, index: number) => `${product.itemCode}:${index}`;

/** The new-opportunity screen, opened from the drawer or in place of an accepted lead. */
export function NewOpportunity({ context }: { context: ScreenContext }) {
  const [state, s] = useScreenState(() => new NewOpportunityState(formScreenDeps(context)));

  const chooseDate = async () => {
    const date = await pickDate(context);
    if (date) state.setFollowUpDate(date);
  };
  const chooseTime = async () => {
    const time = await pickTime(context);
    if (time) state.setFollowUpTime(time.hours, time.minutes);
  };

  return (
    <>
      <AppBar context={context} title="Create New Opportunity" />
      <IonContent className="form-content">
        <IonCard className="form-card">
          <IonCardContent>
            <SectionHeader icon={clipboardOutline} title="Opportunity Details" />
            {s.loading ? (
              <CenteredSpinner label="Loading contacts" />
            ) : (
              <ContactPicker customers={s.customerList} contactId={s.selectedContactId} onSelect={(entry) => state.selectContact(entry)} />
            )}
            <DateField value={s.followUpDate} onOpen={() => void chooseDate()} />
            <TimeField value={s.followUpTime} onOpen={() => void chooseTime()} />
            {s.loading ? (
              <CenteredSpinner label="Loading stages" />
            ) : (
              <EntrySelect
                className="form-field"
                label="Opportunity Stage"
                entries={s.stageList}
                itemText={(stage) => textForm(stage.title)}
                value={s.selectedStageId}
                onChange={(id) => state.selectStage(id)}
              />
            )}
            <FormTextField label="Remarks" hint="Enter remarks" lines={3} value={s.remarks} onChange={(value) => state.setRemarks(value)} />
            <ProductSection state={state} s={s} />
            <LocationCard coordinates={s.coordinates} address={s.address} />
            <SubmitButton onSubmit={() => void state._submitForm()} />
          </IonCardContent>
        </IonCard>
      </IonContent>
    </>
  );
}

/** The product lines, each with its product picker, quantity and remove button, and "Add Products". */
function ProductSection({ state, s }: { state: NewOpportunityState; s: NewOpportunityData }) {
  return (
    <section className="product-section" aria-label="Select Products">
      <SectionHeader icon={cubeOutline} title="Select Products" />
      {s.productLoading ? (
        <CenteredSpinner label="Loading products" />
      ) : (
        s.productLines.map((line, index) => (
          <IonCard className="product-line" key={line.key}>
            <IonCardContent>
              <div className="product-line__product">
                <SearchableDropdown
                  label="Select Product"
                  hint="Search product..."
                  searchHint="Search product..."
                  items={s.productList}
                  itemLabel={productLabel}
                  selected={line.product}
                  onSelect={(product) => state.setLineProduct(index, product)}
                  itemKey={productKey}
                  leadingIcon={<IonIcon icon={cubeOutline} aria-hidden="true" />}
                />
              </div>
              <FormTextField
                className="product-line__qty"
                label="Monthly Sales Volume"
                hint="Enter qty"
                keyboard="number"
                icon={keypadOutline}
                value={line.qty}
                onChange={(qty) => state.setLineQty(index, qty)}
              />
              <IonButton className="product-line__remove" fill="clear" title="Remove" aria-label="Remove" onClick={() => state._removeProduct(index)}>
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </IonCardContent>
          </IonCard>
        ))
      )}
      <button type="button" className="add-products" onClick={() => state._addProduct()}>
        <IonIcon icon={addCircle} aria-hidden="true" />
        Add Products
      </button>
    </section>
  );
}
