import { encodeForm, type FormFields } from '../portalClient';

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

  /** A try of the current key may have reached the portal: anything but no connection at all. */
  private reached = false;

  /**
   * Whether these fields may still be sent changed (an address looked up again): they are a new
   * submission, or no try of the current key can have reached the portal.
   */
  mayChange(fields: FormFields): boolean {
    return encodeForm(fields) !== this.body || !this.reached;
  }

  /** A try of the current key got through to the portal, or may have. */
  markReached(): void {
    this.reached = true;
  }

  /** The key to send these fields with. */
  for(fields: FormFields): string {
    const body = encodeForm(fields);
    if (body !== this.body) {
      this.body = body;
      this.key = this.make();
      this.reached = false;
    }
    return this.key;
  }

  /** The submission is done (accepted, or handed to the outbox): the next Submit is a new one. */
  done(): void {
    this.body = null;
    this.reached = false;
  }
}
