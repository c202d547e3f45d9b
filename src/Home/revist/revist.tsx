import '../../ui/ionic';
import { dismissIonicOverlays } from '../../ui/ionicOverlays';
import { IonButton, IonCard, IonContent, IonIcon, IonInput, IonTextarea } from '@ionic/react';
import { calendarOutline, checkmarkCircle, clipboardOutline, location, personOutline, timeOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { AppBar } from '../../ui/appBar';
import { showAlertDialog } from '../../ui/dialogs';
import type { ScreenContext } from '../../ui/navigator';
import { ContactPicker } from '../forms/contactPicker';
import { CenteredSpinner } from '../forms/formFields';
import { formScreenDeps } from '../forms/formScreen';
import { OpportunitiesDialog } from './opportunitiesDialog';
import { NewProductSection, OldProductSection, SectionHeading, StageSelect } from './productSections';
import { RevistState, type OpportunityChoice, type RevistDialogs } from './revistState';
import './revist.css';
import { useScreenState } from '../../ui/useScreenState';

function revistDialogs(context: ScreenContext): RevistDialogs {
  return {
    chooseOpportunity: (entries) =>
      context.navigator.showDialog<OpportunityChoice>((dialog) => <OpportunitiesDialog context={dialog} entries={entries} />, {
        barrierDismissible: false,
        backDismissible: false,
      }).answer,
    confirmRemoval: () =>
      showAlertDialog<boolean>(context, {
        title: 'Confirm Delete',
        message: 'Are you sure you want to remove this product from the opportunity?',
        actions: [
          { label: 'Cancel', value: false },
          { label: 'Delete', value: true, color: '#d32f2f' },
        ],
        barrierDismissible: false,
        backDismissible: true,
      }).answer,
  };
}

/** The revisit of an existing contact: choose the contact and its opportunity, review the lines, submit. */
export function Revist({ context }: { context: ScreenContext }) {
  const [state, view] = useScreenState(() => new RevistState({ ...formScreenDeps(context), dialogs: revistDialogs(context) }));

  useEffect(
    () => () => {
      // A list left open when the screen closes would stay over the next screen.
      dismissIonicOverlays();
    },
    [],
  );

  return (
    <>
      <AppBar context={context} title="Revisit Customer" />
      <IonContent className="revist-content">
        <IonCard className="revist-card">
          <SectionHeading icon={clipboardOutline} title="Opportunity Details" />
          <div className="revist-fields">
            {view.loading ? (
              <CenteredSpinner label="Loading contacts" />
            ) : (
              <ContactPicker customers={view.customers} contactId={view.contactId} onSelect={(entry) => void state.chooseContact(entry)} icon={personOutline} />
            )}
            <IonInput label="Revist Date" labelPlacement="floating" fill="outline" placeholder="Revist Date" value={view.revistDate} readonly>
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
            </IonInput>
            <IonInput label="Revist Time" labelPlacement="floating" fill="outline" placeholder="Revist time" value={view.revistTime} readonly>
              <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
            </IonInput>
            {view.loading ? (
              <CenteredSpinner label="Loading stages" />
            ) : (
              <StageSelect label="Opportunity Stage" stages={view.leadStages} value={view.stageId} onChange={(id) => state.selectStage(id)} />
            )}
            <IonTextarea
              label="Remarks"
              labelPlacement="floating"
              fill="outline"
              placeholder="Enter remarks"
              rows={3}
              inputmode="text"
              value={view.remarks}
              onIonInput={(event) => state.setRemarks(event.detail.value ?? '')}
            />
            <IonTextarea label="Opportunity Details" labelPlacement="floating" fill="outline" rows={3} value={view.history} readonly />
          </div>

          <OldProductSection lines={view.oldLines} stages={view.leadStages} loading={view.productLoading} state={state} />
          <NewProductSection lines={view.newLines} products={view.products} stages={view.leadStages} loading={view.productLoading} state={state} />

          <IonCard className="revist-location" aria-label="Location">
            <div className="revist-location__row">
              <IonIcon icon={location} color="primary" aria-hidden="true" />
              <span>Coordinates: {view.coordinates}</span>
            </div>
            <div className="revist-location__row">
              <IonIcon icon={location} color="success" aria-hidden="true" />
              <span>Address: {view.address}</span>
            </div>
          </IonCard>

          <IonButton className="revist-submit" expand="block" onClick={() => void state._submitForm()}>
            <IonIcon slot="start" icon={checkmarkCircle} aria-hidden="true" />
            Submit
          </IonButton>
        </IonCard>
      </IonContent>
    </>
  );
}
