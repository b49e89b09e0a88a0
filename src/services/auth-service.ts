import type { UserRead } from '../models/auth';
import type { SecureKeyValueStore } from '../platform/secure-store/types';

export const TOKEN_KEY = 'nuvarel_access_token';
export const EMAIL_KEY = 'nuvarel_user_email';

/** The key an account's data is kept under on the device: its e-mail as the service compares it. */
export function accountKey(email: string): string {
  return email.trim().toLowerCase();
}

/** The stored token and the key of its account (null when no e-mail is stored with it yet). */
export type StoredSession = { token: string | null; account: string | null };

/** The stored session: the service's bearer token and the signed-in e-mail. */
export class AuthService {
  constructor(private readonly store: SecureKeyValueStore) {}

  getToken(): Promise<string | null> {
    return this.store.getItem(TOKEN_KEY);
  }

  /** The e-mail of the signed-in account, or null. */
  getUserEmail(): Promise<string | null> {
    return this.store.getItem(EMAIL_KEY);
  }

  /**
   * The token and the account it is of, read as one: a session that changed between the two
   * reads is read again, so that a token is never paired with another account's e-mail.
   */
  async session(): Promise<StoredSession> {
    for (;;) {
      const token = await this.getToken();
      const email = await this.getUserEmail();
      if ((await this.getToken()) !== token) continue;
      return { token: token || null, account: token && email ? accountKey(email) : null };
    }
  }

  get isAuthenticated(): Promise<boolean> {
    return this.getToken().then((token) => token !== null && token !== '');
  }

  saveToken(token: string): Promise<void> {
    return this.store.setItem(TOKEN_KEY, token);
  }

  saveUserEmail(email: string): Promise<void> {
    return this.store.setItem(EMAIL_KEY, email);
  }

  /**
   * Stores the session, the e-mail first: a token is never stored beside another account's
   * e-mail, or without one, which would let what is read in between go as the wrong account.
   */
  async persistSession(token: string, user: UserRead): Promise<void> {
    await this.saveUserEmail(user.email);
    await this.saveToken(token);
  }

  async clear(): Promise<void> {
    await this.store.deleteItem(TOKEN_KEY);
    await this.store.deleteItem(EMAIL_KEY);
  }
}
