import '../../ui/ionic';
import { dismissIonicOverlays } from '../../ui/ionicOverlays';
import { IonCard, IonCardContent, IonContent } from '@ionic/react';
import { clipboardOutline, personOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { AppBar } from '../../ui/appBar';
import type { ScreenContext } from '../../core/navigator';
import { confirmRemoval } from '../confirmations';
import { ContactPicker } from '../forms/contactPicker';
import { CenteredSpinner, DateField, FormTextField, LocationCard, RequiredNote, SectionHeader, SubmitButton, TimeField } from '../forms/formFields';
import { REMARKS_MAX } from '../forms/fieldChecks';
import { formScreenDeps, useDraftFlush } from '../forms/formScreen';
import { OpportunitiesDialog } from './opportunitiesDialog';
import { NewProductSection, OldProductSection, StageSelect } from './productSections';
import { RevistState, type OpportunityChoice, type RevistDialogs } from './revistState';
import { useScreenState } from '../../core/useScreenState';

function revistDialogs(context: ScreenContext): RevistDialogs {
  return {
    chooseOpportunity: (entries) =>
      context.navigator.showDialog<OpportunityChoice>((dialog) => <OpportunitiesDialog context={dialog} entries={entries} />, {
        barrierDismissible: false,
        backDismissible: false,
      }).answer,
    confirmRemoval: () => confirmRemoval(context),
  };
}

/** The revisit of an existing contact: choose the contact and its opportunity, review the lines, submit. */
export function Revist({ context }: { context: ScreenContext }) {
  const [state, view] = useScreenState(() => new RevistState({ ...formScreenDeps(context), dialogs: revistDialogs(context) }));
  useDraftFlush(state);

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
      <IonContent className="form-content">
        <IonCard className="form-card">
          <IonCardContent>
            <SectionHeader icon={clipboardOutline} title="Opportunity Details" />
            <RequiredNote />
            {view.loading ? (
              <CenteredSpinner label="Loading contacts" />
            ) : (
              <ContactPicker
                required
                customers={view.customers}
                contactId={view.contactId}
                onSelect={(entry) => void state.chooseContact(entry)}
                icon={personOutline}
              />
            )}
            {/* The moment the screen was opened; a tap changes nothing. */}
            <DateField label="Revist Date" hint="Revist Date" value={view.revistDate} />
            <TimeField label="Revist Time" hint="Revist time" value={view.revistTime} />
            {view.loading ? (
              <CenteredSpinner label="Loading stages" />
            ) : (
              <StageSelect required label="Opportunity Stage" stages={view.leadStages} value={view.stageId} onChange={(id) => state.selectStage(id)} />
            )}
            <FormTextField
              label="Remarks"
              hint="Enter remarks"
              lines={3}
              maxChars={REMARKS_MAX}
              value={view.remarks}
              onChange={(remarks) => state.setRemarks(remarks)}
            />
            <FormTextField label="Opportunity Details" lines={3} value={view.history} />

            <OldProductSection lines={view.oldLines} stages={view.leadStages} loading={view.productLoading} state={state} />
            <NewProductSection lines={view.newLines} products={view.products} stages={view.leadStages} loading={view.productLoading} state={state} />

            <LocationCard view={view} onRetry={() => void state.retryAddress()} />
            <SubmitButton onSubmit={() => void state._submitForm()} />
          </IonCardContent>
        </IonCard>
      </IonContent>
    </>
  );
}
