import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from './platform/secureStore/fake';
import type { SecureStore } from './platform';
import { Session } from './session';

/** A store that writes one entry at a time, as the phone's does. */
function oneAtATime(fake: FakeSecureStore): SecureStore {
  return { read: (k) => fake.read(k), write: (k, v) => fake.write(k, v), remove: (k) => fake.remove(k), deleteAll: () => fake.deleteAll() };
}

describe('Session.signIn', () => {
  it.each([
    ['as one step', (fake: FakeSecureStore) => fake],
    ['one entry at a time', oneAtATime],
  ])('stores the four user values, then the typed name and password, in that order, %s', async (_name, storeOf) => {
    const fake = new FakeSecureStore({ password: 'old', location_consent_given: 'true' });
    await new Session(storeOf(fake)).signIn({ user_id: '101', name: 'Asha Rao', channel_partner_id: '1', role: 'sales' }, ' asha ', 'new&pw');
    expect(fake.log).toEqual(['write:user_id', 'write:name', 'write:channel_partner_id', 'write:role', 'write:username', 'write:password']);
    expect(Object.fromEntries(fake.data)).toEqual({
      user_id: '101',
      name: 'Asha Rao',
      channel_partner_id: '1',
      role: 'sales',
      username: ' asha ',
      password: 'new&pw',
      location_consent_given: 'true',
    });
  });
});
