import type { UserRead } from '../models/auth';
import type { SecureKeyValueStore } from '../platform/secure-store/types';

export const TOKEN_KEY = 'nuvarel_access_token';
export const EMAIL_KEY = 'nuvarel_user_email';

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

  get isAuthenticated(): Promise<boolean> {
    return this.getToken().then((token) => token !== null && token !== '');
  }

  saveToken(token: string): Promise<void> {
    return this.store.setItem(TOKEN_KEY, token);
  }

  saveUserEmail(email: string): Promise<void> {
    return this.store.setItem(EMAIL_KEY, email);
  }

  async persistSession(token: string, user: UserRead): Promise<void> {
    await this.saveToken(token);
    await this.saveUserEmail(user.email);
  }

  async clear(): Promise<void> {
    await this.store.deleteItem(TOKEN_KEY);
    await this.store.deleteItem(EMAIL_KEY);
  }
}
