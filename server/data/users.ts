import { statement, type Db } from './database';

/** A user as the portal's pages and interface know them: everything but the password's hash. */
export interface User {
  id: number;
  username: string;
  name: string;
  role: string;
  channel_partner_id: number;
  email: string | null;
  phone: string | null;
  /** File name under avatars/ in the data folder. */
  profile_image: string | null;
}

/** What a sign-in checks and answers with. */
export interface SignInUser {
  id: number;
  password_hash: string;
  name: string;
  role: string;
  channel_partner_id: number;
}

/** The user of a user name, told apart ignoring case, as the users table does. */
export function signInUser(db: Db, username: string): SignInUser | null {
  return (statement(db, 'SELECT id, password_hash, name, role, channel_partner_id FROM users WHERE username = ?').get(username) as SignInUser | undefined) ?? null;
}

/** The tab names the app configuration gives the user, in its order. */
export function userTabs(db: Db, userId: number): string[] {
  return (statement(db, 'SELECT tab_name FROM user_tabs WHERE user_id = ? ORDER BY position').all(userId) as { tab_name: string }[]).map((t) => t.tab_name);
}

/** The channel partner's name, or null when there is no such partner. */
export function partnerName(db: Db, partnerId: number): string | null {
  return (statement(db, 'SELECT name FROM channel_partners WHERE id = ?').get(partnerId) as { name: string } | undefined)?.name ?? null;
}

/** The channel partner of the user whose profile picture is `file`, or null when it is nobody's. */
export function pictureOwnerPartner(db: Db, file: string): number | null {
  return (statement(db, 'SELECT channel_partner_id FROM users WHERE profile_image = ?').get(file) as { channel_partner_id: number } | undefined)?.channel_partner_id ?? null;
}
