import type { SecureStore } from './platform';

/** The keys the app keeps in the encrypted store. */
export const SessionKeys = {
  userId: 'user_id',
  name: 'name',
  channelPartnerId: 'channel_partner_id',
  role: 'role',
  username: 'username',
  password: 'password',
  locationConsentGiven: 'location_consent_given',
} as const;

export type SessionKey = (typeof SessionKeys)[keyof typeof SessionKeys];

/** What a sign-in writes, in this order. */
const SIGN_IN_KEYS: readonly SessionKey[] = [
  SessionKeys.userId,
  SessionKeys.name,
  SessionKeys.channelPartnerId,
  SessionKeys.role,
  SessionKeys.username,
  SessionKeys.password,
];

export interface SignedInUser {
  user_id: string;
  name: string;
  channel_partner_id: string;
  role: string;
}

/**
 * The signed-in user's values over the encrypted store. A present `user_id` means signed in. Every
 * access goes to the store and is awaited; nothing is cached, so the background worker's own handle
 * and the screens always agree.
 */
export class Session {
  constructor(private readonly store: SecureStore) {}

  read(key: SessionKey): Promise<string | null> {
    return this.store.read(key);
  }

  write(key: SessionKey, value: string): Promise<void> {
    return this.store.write(key, value);
  }

  /** Removes every key, `location_consent_given` included. */
  deleteAll(): Promise<void> {
    return this.store.deleteAll();
  }

  async isSignedIn(): Promise<boolean> {
    return (await this.read(SessionKeys.userId)) !== null;
  }

  /** Readies the store for `signIn` (while the sign-in request is on its way); writes nothing. */
  async prepareSignIn(): Promise<void> {
    await this.store.prepare?.(SIGN_IN_KEYS);
  }

  /**
   * Stores a sign-in: the four user values, then the typed name and password, in this order. A
   * store that writes several entries as one step takes all six at once, which keeps the order
   * and never shows a `user_id` without the values stored after it; any other, one after another.
   */
  async signIn(user: SignedInUser, username: string, password: string): Promise<void> {
    const entries: Array<[SessionKey, string]> = [
      [SessionKeys.userId, user.user_id],
      [SessionKeys.name, user.name],
      [SessionKeys.channelPartnerId, user.channel_partner_id],
      [SessionKeys.role, user.role],
      [SessionKeys.username, username],
      [SessionKeys.password, password],
    ];
    if (this.store.writeAll) {
      await this.store.writeAll(entries);
      return;
    }
    for (const [key, value] of entries) await this.write(key, value);
  }
}
