import '../ui/ionic';
import { IonCard, IonCardContent, IonContent } from '@ionic/react';
import { clipboardOutline, keypadOutline } from 'ionicons/icons';
import { textForm } from '../portalClient';
import { AppBar } from '../ui/appBar';
import type { ScreenContext } from '../core/navigator';
import {
  CenteredSpinner,
  DateField,
  EntrySelect,
  FormTextField,
  LocationCard,
  pickDate,
  pickTime,
  RequiredNote,
  SectionHeader,
  SubmitButton,
  TimeField,
} from './forms/formFields';
import { REMARKS_MAX } from './forms/fieldChecks';
import { ContactPicker } from './forms/contactPicker';
import { ProductLineCard, ProductPicker, ProductSection, QuantityField, RemoveLineButton } from './forms/productLines';
import { formScreenDeps, useDraftFlush } from './forms/formScreen';
import { NewOpportunityState, type NewOpportunityData } from './newOpportunityState';
import { useScreenState } from '../core/useScreenState';

export { NewOpportunityState } from './newOpportunityState';

/** The new-opportunity screen, as the drawer opens it. */
export function NewOpportunity({ context }: { context: ScreenContext }) {
  return <NewOpportunityForm context={context} contactId={null} />;
}

/** The new-opportunity screen in place of an accepted lead, with the lead's new customer chosen once the customer list has it. */
export function NewOpportunityForLead({ context, contactId }: { context: ScreenContext; contactId: string | null }) {
  return <NewOpportunityForm context={context} contactId={contactId} />;
}

function NewOpportunityForm({ context, contactId }: { context: ScreenContext; contactId: string | null }) {
  const [state, s] = useScreenState(() => new NewOpportunityState({ ...formScreenDeps(context), contactId }));
  useDraftFlush(state);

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
            <RequiredNote />
            {s.loading ? (
              <CenteredSpinner label="Loading contacts" />
            ) : (
              <ContactPicker required customers={s.customerList} contactId={s.selectedContactId} onSelect={(entry) => state.selectContact(entry)} />
            )}
            <DateField required value={s.followUpDate} onOpen={() => void chooseDate()} />
            <TimeField required value={s.followUpTime} onOpen={() => void chooseTime()} />
            {s.loading ? (
              <CenteredSpinner label="Loading stages" />
            ) : (
              <EntrySelect
                required
                label="Opportunity Stage"
                entries={s.stageList}
                itemText={(stage) => textForm(stage.title)}
                value={s.selectedStageId}
                onChange={(id) => state.selectStage(id)}
              />
            )}
            <FormTextField
              label="Remarks"
              hint="Enter remarks"
              lines={3}
              maxChars={REMARKS_MAX}
              value={s.remarks}
              onChange={(value) => state.setRemarks(value)}
            />
            <ProductLines state={state} s={s} />
            <LocationCard view={s} onRetry={() => void state.retryAddress()} />
            <SubmitButton onSubmit={() => void state._submitForm()} />
          </IonCardContent>
        </IonCard>
      </IonContent>
    </>
  );
}

/** The product lines, each with its product picker, quantity and remove button, and "Add Products". */
function ProductLines({ state, s }: { state: NewOpportunityState; s: NewOpportunityData }) {
  return (
    <ProductSection title="Select Products" required loading={s.productLoading} onAdd={() => state._addProduct()}>
      {s.productLines.map((line, index) => (
        <ProductLineCard key={line.key}>
          <ProductPicker products={s.productList} selected={line.product} onSelect={(product) => state.setLineProduct(index, product)} />
          <QuantityField label="Monthly Sales Volume" icon={keypadOutline} value={line.qty} onChange={(qty) => state.setLineQty(index, qty)} />
          <RemoveLineButton onRemove={() => state._removeProduct(index)} />
        </ProductLineCard>
      ))}
    </ProductSection>
  );
}
