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

  /** Stores a sign-in: the four user values, then the typed name and password, each write awaited. */
  async signIn(user: SignedInUser, username: string, password: string): Promise<void> {
    await this.write(SessionKeys.userId, user.user_id);
    await this.write(SessionKeys.name, user.name);
    await this.write(SessionKeys.channelPartnerId, user.channel_partner_id);
    await this.write(SessionKeys.role, user.role);
    await this.write(SessionKeys.username, username);
    await this.write(SessionKeys.password, password);
  }
}
