// Ionic's components do much of their work the first time one of each kind is drawn: the shared
// runtime starts, each kind's style is made, and its shadow parts are laid out once. Done here, out
// of sight while the browser is idle, the first form opens as quickly as the next.
import { IonButton, IonCard, IonCardContent, IonContent, IonInput, IonSelect, IonSelectOption, IonSpinner, IonTextarea } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import './ionic';

/**
 * What the forms draw, set up as the forms set them (src/Home/forms/formFields.tsx). The date
 * picker is not among them: its code comes when a form first shows one.
 */
function FormParts() {
  return (
    <IonContent>
      <IonCard>
        <IonCardContent>
          <IonInput className="form-field" fill="outline" labelPlacement="stacked" label="Name" placeholder="Name" value="" />
          <IonInput className="form-field" fill="outline" labelPlacement="stacked" label="Phone" type="tel" inputmode="tel" readonly value="" />
          <IonTextarea className="form-field" fill="outline" labelPlacement="stacked" label="Remarks" rows={3} autoGrow value="" />
          <IonSelect className="form-field" fill="outline" labelPlacement="stacked" label="Stage" interface="popover">
            <IonSelectOption value="0">Stage</IonSelectOption>
          </IonSelect>
          <IonButton expand="block">Submit</IonButton>
          <IonSpinner name="circular" />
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
