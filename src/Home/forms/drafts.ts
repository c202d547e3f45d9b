import type { SecureStore } from '../../platform';
import { Product } from './lookups';

/** The forms that keep a draft, one each per user. */
export type DraftForm = 'lead' | 'opportunity' | 'revisit';

export const DRAFT_FORMS: readonly DraftForm[] = ['lead', 'opportunity', 'revisit'];

/** A form's unsent work as it was left, with the time it was last changed (ms since 1970). */
export interface Draft {
  savedAt: number;
  values: unknown;
}

/**
 * The drafts of the forms, in the encrypted store beside the Session: one per user and form,
 * under a key that names both. They are removed when the form's work is sent and at logout
 * (`removeUserDrafts`), so no user is ever offered another's work.
 */
export class FormDrafts {
  constructor(
    private readonly store: SecureStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private key(userId: string, form: DraftForm): string {
    return `draft ${form} ${userId}`;
  }

  /** The user's draft of the form; none when there is none or it cannot be read. */
  async read(userId: string, form: DraftForm): Promise<Draft | null> {
    const text = await this.store.read(this.key(userId, form));
    if (text === null) return null;
    try {
      const draft = JSON.parse(text) as Partial<Draft>;
      return typeof draft.savedAt === 'number' && 'values' in draft ? { savedAt: draft.savedAt, values: draft.values } : null;
    } catch {
      return null;
    }
  }

  async write(userId: string, form: DraftForm, values: unknown): Promise<void> {
    await this.store.write(this.key(userId, form), JSON.stringify({ savedAt: this.now(), values } satisfies Draft));
  }

  async remove(userId: string, form: DraftForm): Promise<void> {
    await this.store.remove(this.key(userId, form));
  }

  /** Every form's draft of the user: what logout calls before the Session goes. */
  async removeUserDrafts(userId: string): Promise<void> {
    for (const form of DRAFT_FORMS) await this.remove(userId, form);
  }
}

/**
 * One form's draft while the form is open: changes are written a moment after the last one, never
 * more than one write at a time, the newest values last; `flush` writes what is pending at once
 * (the form is closing) and `discard` forgets it (the work was sent).
 */
export class DraftKeeper {
  private pending: { values: unknown } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly drafts: FormDrafts,
    private readonly userId: string,
    private readonly form: DraftForm,
    private readonly delayMs = 400,
  ) {}

  read(): Promise<Draft | null> {
    return this.drafts.read(this.userId, this.form);
  }

  /** Keeps `values` a moment from now; null means nothing worth keeping, and the draft goes. */
  keep(values: unknown): void {
    this.pending = { values };
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), this.delayMs);
  }

  /** Writes what is pending now; resolves once every write asked for so far is done. */
  flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const next = this.pending;
    this.pending = null;
    if (next) {
      this.writing = this.writing
        .then(() => (next.values === null ? this.drafts.remove(this.userId, this.form) : this.drafts.write(this.userId, this.form, next.values)))
        // A store that fails keeps the form usable; the draft is only a help.
        .catch(() => undefined);
    }
    return this.writing;
  }

  /** Forgets what is pending and removes the stored draft. */
  discard(): Promise<void> {
    this.pending = { values: null };
    return this.flush();
  }
}

// Reading a draft back: what it holds was written by this app, but perhaps by an earlier version,
// so every value is checked and one that does not fit is left out.

/** A text of a draft; anything else reads as empty text. */
export function draftText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text of a draft, or none. */
export function draftTextOrNone(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A chosen product as a draft keeps it: its code and its name. */
export interface DraftProduct {
  itemCode: string;
  itemName: string;
}

export function productForDraft(product: Product | null): DraftProduct | null {
  return product && { itemCode: product.itemCode, itemName: product.itemName };
}

export function productFromDraft(value: unknown): Product | null {
  if (typeof value !== 'object' || value === null) return null;
  const product = value as Record<string, unknown>;
  return typeof product.itemCode === 'string' ? new Product(product.itemCode, draftText(product.itemName)) : null;
}

/** The objects of a list in a draft. */
export function draftObjects(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null && !Array.isArray(item)) : [];
}

/** A draft's values as an object, or null when they are none. */
export function draftObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}
