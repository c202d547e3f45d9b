import '../ui/ionic';
import { IonCard, IonCardContent, IonContent } from '@ionic/react';
import { clipboardOutline } from 'ionicons/icons';
import { textForm } from '../portalClient';
import { AppBar } from '../ui/appBar';
import { lazyScreen } from '../ui/lazyScreen';
import type { ScreenContext } from '../core/navigator';
import { CenteredSpinner, EntrySelect, FormTextField, LocationCard, RequiredNote, SectionHeader, SubmitButton } from './forms/formFields';
import { formScreenDeps, useDraftFlush } from './forms/formScreen';
import { leadFields, LeadFormState } from './newLeadState';
import { useScreenState } from '../core/useScreenState';

export { LeadFormState } from './newLeadState';

const newOpportunityScreen = lazyScreen(() => import('./newOpportunity'), 'NewOpportunityForLead');

/** The new-lead form; an accepted lead puts the new-opportunity form in its place. */
export function LeadFormPage({ context }: { context: ScreenContext }) {
  const [state, s] = useScreenState(() => {
    const deps = formScreenDeps(context);
    return new LeadFormState({
      ...deps,
      effects: {
        ...deps.effects,
        openNewOpportunity: (contactId) => context.navigator.replace((next) => newOpportunityScreen(next, { contactId }), context.route),
      },
    });
  });
  useDraftFlush(state);

  return (
    <>
      <AppBar context={context} title="Create New Lead" />
      <IonContent className="form-content">
        <IonCard className="form-card">
          <IonCardContent>
            <SectionHeader icon={clipboardOutline} title="Lead Details" />
            <RequiredNote />
            {leadFields.map((field) => (
              <FormTextField
                key={field.key}
                label={field.label}
                hint={field.hint}
                keyboard={field.keyboard}
                lines={field.lines}
                required={field.required}
                maxChars={field.maxChars}
                check={field.check}
                value={s.fields[field.key]}
                onChange={(value) => state.setField(field.key, value)}
              />
            ))}
            {s.loading ? (
              <CenteredSpinner label="Loading customer segments" />
            ) : (
              <EntrySelect
                required
                label="Customer Segment"
                entries={s.segmentList}
                itemText={(segment) => textForm(segment.name)}
                value={s.selectedSegmentId}
                onChange={(id) => state.selectSegment(id)}
              />
            )}
            <LocationCard view={s} onRetry={() => void state.retryAddress()} />
            <SubmitButton onSubmit={() => void state._submitForm()} />
          </IonCardContent>
        </IonCard>
      </IonContent>
    </>
  );
}
