import { encodeForm, type FormFields } from '../portal';

/** The header that marks a create request, so that the portal stores it at most once. */
export const IDEMPOTENCY_KEY = 'Idempotency-Key';

/**
 * The Idempotency-Key of one form: made when Submit is pressed, and the same on every later
 * Submit while the fields sent stay the same, so a retry after a failure that may have reached the
 * portal (an answer lost on the way) cannot store the record twice. Different fields, or a form
 * that was accepted, make a new one.
 */
export class SubmissionKey {
  private body: string | null = null;
  private key = '';

  constructor(private readonly make: () => string = () => crypto.randomUUID()) {}

  /** Whether these fields would be a new submission: no try of them has gone out under the current key. */
  isNew(fields: FormFields): boolean {
    return encodeForm(fields) !== this.body;
  }

  /** The key to send these fields with. */
  for(fields: FormFields): string {
    const body = encodeForm(fields);
    if (body !== this.body) {
      this.body = body;
      this.key = this.make();
    }
    return this.key;
  }

  /** The submission is done (accepted, or handed to the outbox): the next Submit is a new one. */
  done(): void {
    this.body = null;
  }
}
