import type { FormFields, PortalClient } from '../../portal';
import { noAnswer } from '../../offline/outbox';
import { callPortal, type Endpoint } from '../../portalApi';
import { IDEMPOTENCY_KEY, type SubmissionKey } from '../../offline/submissionKey';
import type { ScreenEffects } from '../../ui/screenEffects';

export interface SendFormOptions {
  client: PortalClient;
  endpoint: Endpoint;
  fields: FormFields;
  /** Request headers beyond the content type. */
  headers?: Readonly<Record<string, string>>;
  effects: ScreenEffects;
  /** Shown when the portal accepts the form without a text of its own. */
  savedText: string;
  /** What an accepted form leads to, after its snackbar. */
  onAccepted(): void;
  /** What a failure does to the screen's state, before its snackbar. */
  onFailed?(): void;
  /** The form's Idempotency-Key, sent with the request. */
  submission?: SubmissionKey;
  /**
   * Offered a submission that got no answer at all (no connection, no answer in time, a portal
   * that cannot be reached), with the key it was sent with, after the failure's snackbar.
   */
  keep?(key: string, fields: FormFields): Promise<void>;
}

/**
 * Sends one of the forms under the loading overlay and tells the outcome: an accepted form's
 * `message` in a snackbar, then `onAccepted`; a refusal's `message` in the alert; any failure
 * (no connection, a status other than 200, a reply that cannot be read) in a snackbar. Each send
 * logs "Response Status: " and the reply's body text.
 *
 * A "success" without a text `message` is still a success: the portal has stored the form, and
 * calling it a failure would invite the user to send it again.
 */
export async function sendForm({ client, endpoint, fields, headers, effects, savedText, onAccepted, onFailed, submission, keep }: SendFormOptions): Promise<void> {
  const key = submission?.for(fields);
  const sent = key === undefined ? headers : { ...headers, [IDEMPOTENCY_KEY]: key };
  const outcome = await callPortal(client, endpoint, fields, { statusLine: 'body', loader: effects, headers: sent, refusal: 'shown' });
  if (outcome.kind === 'accepted') {
    submission?.done();
    effects.showSnackbar(outcome.message ?? savedText);
    onAccepted();
  } else if (outcome.kind === 'refused') {
    effects.showAlert(outcome.message);
  } else {
    onFailed?.();
    effects.showSnackbar(`Error submitting lead: ${outcome.text}`);
    if (keep && key !== undefined && noAnswer(outcome)) await keep(key, fields);
  }
}
