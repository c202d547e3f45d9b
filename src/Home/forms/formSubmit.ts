import type { Envelope, FormFields, PortalClient } from '../../portalClient';
import { callPortal, noAnswer, portalAnswer, type Endpoint, type Failed } from '../../portalOutcome';
import { IDEMPOTENCY_KEY, type SubmissionKey } from '../../offline/submissionKey';
import type { ScreenEffects } from '../../core/screenEffects';

/** A submission that got no answer at all, as it is offered to the outbox. */
export interface Unanswered {
  /** The key it was sent with. */
  key: string;
  fields: FormFields;
  failure: Failed;
  /** The failure's snackbar, which the outbox's own words take the place of. */
  snackbar: string;
}

export interface SendFormOptions {
  client: PortalClient;
  endpoint: Endpoint;
  fields: FormFields;
  /** Request headers beyond the content type. */
  headers?: Readonly<Record<string, string>>;
  effects: ScreenEffects;
  /** Shown when the portal accepts the form without a text of its own. */
  savedText: string;
  /** What an accepted form leads to, after its snackbar; given the portal's reply. */
  onAccepted(reply: Envelope): void;
  /** What a failure does to the screen's state, before its snackbar. */
  onFailed?(): void;
  /** The form's Idempotency-Key, sent with the request. */
  submission?: SubmissionKey;
  /**
   * Offered a submission that got no answer at all (`noAnswer`: no connection, no answer in time, a
   * gateway that cannot reach the portal), after the failure's snackbar. A portal that answered,
   * whatever it answered, is not offered: it may have stored the form.
   */
  keep?(unanswered: Unanswered): Promise<void>;
  /**
   * Before a try: the fields with an address looked up again (under the loading overlay), when the
   * last look-up failed for want of the geocoder; the same fields when there is nothing to look up.
   * Not once a try of these fields may have reached the portal: a later try must send what the
   * portal may already have under its key.
   */
  refreshAddress?(fields: FormFields): Promise<FormFields>;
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
export async function sendForm({
  client,
  endpoint,
  fields,
  headers,
  effects,
  savedText,
  onAccepted,
  onFailed,
  submission,
  keep,
  refreshAddress,
}: SendFormOptions): Promise<void> {
  let sent = fields;
  if (refreshAddress && submission?.mayChange(fields) !== false) sent = await refreshAddress(fields);
  const key = submission?.for(sent);
  const withKey = key === undefined ? headers : { ...headers, [IDEMPOTENCY_KEY]: key };
  const outcome = await callPortal(client, endpoint, sent, { statusLine: 'body', loader: effects, headers: withKey, refusal: 'shown' });
  if (outcome.kind !== 'failed' || portalAnswer(outcome) !== 'unreached') submission?.markReached();
  if (outcome.kind === 'accepted') {
    submission?.done();
    effects.showSnackbar(outcome.message ?? savedText);
    onAccepted(outcome.envelope);
  } else if (outcome.kind === 'refused') {
    effects.showAlert(outcome.message);
  } else {
    onFailed?.();
    const snackbar = `Error submitting lead: ${outcome.text}`;
    effects.showSnackbar(snackbar);
    if (keep && key !== undefined && noAnswer(outcome)) await keep({ key, fields: sent, failure: outcome, snackbar });
  }
}
