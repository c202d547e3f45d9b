import { errorText, log } from '../log';
import { asText, isSuccess, parseEnvelope, requireOk, StatusError, TransferError, type FormFields, type PortalClient } from '../portal';
import type { ScreenEffects } from '../ui/screenEffects';

export interface SendFormOptions {
  client: PortalClient;
  path: string;
  fields: FormFields;
  effects: ScreenEffects;
  /** Shown when the portal accepts the form without a text of its own. */
  savedText: string;
  /** What an accepted form leads to, after its snackbar. */
  onAccepted(): void;
}

/**
 * Sends one of the forms under the loading overlay and tells the outcome: an accepted form's
 * `message` in a snackbar, then `onAccepted`; a refusal's `message` in the alert; any failure
 * (no connection, a status other than 200, a reply that cannot be read) in a snackbar.
 *
 * A "success" without a text `message` is still a success: the portal has stored the form, and
 * calling it a failure would invite the user to send it again.
 */
export async function sendForm({ client, path, fields, effects, savedText, onAccepted }: SendFormOptions): Promise<void> {
  effects.showLoader();
  let shown = true;
  const hide = () => {
    if (shown) effects.hideLoader();
    shown = false;
  };
  try {
    let reply;
    try {
      reply = await client.post('portal', path, fields);
    } catch (error) {
      // A status outside 200-299 was still an answer, and fails like any other status but 200.
      if (error instanceof TransferError && error.status !== undefined) throw new StatusError(error.status);
      throw error;
    }
    log(`Response Status: ${reply.body}`);
    hide();
    requireOk(reply);
    const envelope = parseEnvelope(reply.body);
    if (isSuccess(envelope)) {
      effects.showSnackbar(typeof envelope.message === 'string' ? envelope.message : savedText);
      onAccepted();
    } else {
      effects.showAlert(asText(envelope.message, 'message'));
    }
  } catch (error) {
    hide();
    effects.showSnackbar(`Error submitting lead: ${errorText(error)}`);
  }
}
