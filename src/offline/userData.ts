import { errorText, log } from '../log';
import type { SecureStore } from '../platform';
import { SessionKeys, type Session } from '../session';

/** A store of data kept on the device for one user, which goes when that user signs out. */
export interface UserDataStore {
  /** Removes everything this store keeps for `userId`, in memory and stored. */
  discard(userId: string): Promise<void>;
}

/**
 * The one place that knows whose data may be kept: every store that keeps data for the signed-in
 * user keys it by the user's id, writes it through `write` and joins the sign-out with `join`.
 *
 * A write that comes after the user has signed out cannot leave anything behind: the user is
 * checked before the value is written and again once it is, and a sign-out that came in between
 * has the value removed again. The Session's delete-all clears the whole store in one operation
 * (IndexedDB's `clear`; on Android one plugin call on Capacitor's single plugin thread), so
 * whichever of the two lands last, nothing of the user is left.
 */
export class UserData {
  private readonly stores = new Set<UserDataStore>();

  constructor(private readonly session: Session) {}

  /** A store that keeps data per user: it is told to discard it at every sign-out. */
  join(store: UserDataStore): void {
    this.stores.add(store);
  }

  /** The signed-in user's id, or null. */
  signedInUser(): Promise<string | null> {
    return this.session.read(SessionKeys.userId);
  }

  /** Whether `userId` is the user signed in now. */
  async isSignedIn(userId: string): Promise<boolean> {
    return (await this.signedInUser()) === userId;
  }

  /**
   * Writes `value` under `key` for `userId` while that user is signed in; gives false, and leaves
   * nothing, when they are not (any more).
   */
  async write(userId: string, store: SecureStore, key: string, value: string): Promise<boolean> {
    if (!(await this.isSignedIn(userId))) return false;
    await store.write(key, value);
    if (await this.isSignedIn(userId)) return true;
    // Signed out while it was written: what the sign-out removed stays removed.
    await store.remove(key);
    return false;
  }

  /**
   * Logout: the Session first, so that no write for the user can begin after it; then each store's
   * data of the user, whatever a write that was on its way left.
   */
  async signOut(): Promise<void> {
    const userId = await this.signedInUser();
    await this.session.deleteAll();
    if (userId === null) return;
    for (const store of this.stores) {
      try {
        await store.discard(userId);
      } catch (error) {
        // The Session is gone and the user is signed out; one store that failed does not stop the others.
        log(`Error: ${errorText(error)}`);
      }
    }
  }
}
