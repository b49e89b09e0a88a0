import { UserRead } from '../models/auth';
import type { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { accountKey, type AuthService } from './auth-service';
import { data, failure, loading, StateHolder, type AsyncValue } from './container';

/**
 * A session kept on the device that the service could not confirm at start-up (it could not be
 * reached or was failing): the account stays signed in, by the e-mail stored with its token,
 * until the service answers again.
 */
export class KeptSession extends UserRead {
  constructor(
    email: string,
    /** Why the service could not confirm it. */
    readonly cause: unknown,
  ) {
    super('', email, undefined);
  }
}

/**
 * Who is signed in. Sign-in and registration never throw: their outcome is the state. Each
 * change of the signed-in account (a sign-in, a sign-out, a session the service no longer
 * takes) is told to `onAccountChange` listeners, with the new account's key or null.
 */
export class AuthNotifier extends StateHolder<AsyncValue<UserRead | null>> {
  /** The account whose session is stored; undefined until the start-up check has settled. */
  private account: string | null | undefined;
  private readonly accountListeners = new Set<(account: string | null) => void>();
  /** Counts the session's changes, so that a late start-up check never undoes a sign-in. */
  private changes = 0;

  constructor(
    private readonly client: ApiClient,
    private readonly authService: AuthService,
    /** Runs, not awaited, once a sign-in (also the one after a registration) has succeeded. */
    private readonly onSignedIn?: () => unknown,
  ) {
    super(loading());
    void this._bootstrap();
  }

  /**
   * Checks the stored session against the service. Refused (401): nobody. The service could
   * not be reached or failed: the session is kept, as a `KeptSession`, and checked again by
   * `recheck` when the service is back.
   */
  async _bootstrap(): Promise<void> {
    const change = this.changes;
    let next: UserRead | null;
    try {
      next = (await this.authService.isAuthenticated) ? await this.client.me() : null;
    } catch (error) {
      const email =
        error instanceof ApiException && error.status < 500
          ? null
          : await this.authService.getUserEmail().catch(() => null);
      next = email ? new KeptSession(email, error) : null;
    }
    if (change === this.changes) this.settle(next);
  }

  /** A kept session is checked again (the service may be back); any other state stays. */
  async recheck(): Promise<void> {
    const now = this.state;
    if (now.state === 'data' && now.value instanceof KeptSession) await this._bootstrap();
  }

  /** Listens to changes of the signed-in account; returns the function that stops it. */
  onAccountChange(listener: (account: string | null) => void): () => void {
    this.accountListeners.add(listener);
    return () => this.accountListeners.delete(listener);
  }

  async login(email: string, password: string): Promise<void> {
    this.changes++;
    this.setState(loading());
    try {
      const token = await this.client.login(email, password);
      // The account is asked for with the new token before it is stored, so that nothing
      // is ever sent with it under the e-mail of the one before.
      const user = await this.client.me(token.accessToken).catch(async (error: unknown) => {
        await this.authService.saveToken(token.accessToken);
        throw error;
      });
      await this.authService.persistSession(token.accessToken, user);
      this.settle(user);
    } catch (error) {
      // A failed sign-in over a kept session leaves nobody signed in only if the token went.
      this.setState(failure(error));
      if (!(await this.authService.isAuthenticated.catch(() => false))) this.settleAccount(null);
      return;
    }
    void this.onSignedIn?.();
  }

  async register(email: string, password: string): Promise<void> {
    this.changes++;
    this.setState(loading());
    try {
      await this.client.register(email, password);
    } catch (error) {
      this.setState(failure(error));
      return;
    }
    await this.login(email, password);
  }

  /**
   * Asks the service to end the stored token, then forgets it. The sign-out does not depend on
   * the service: offline, refused or slow (see `ApiClient.logout`), the app signs out all the
   * same. Fails only if the session store fails. What waits on the device stays there.
   */
  async logout(): Promise<void> {
    this.changes++;
    try {
      if (await this.authService.isAuthenticated) await this.client.logout();
    } catch {
      // The token is forgotten below all the same.
    }
    await this.authService.clear();
    this.settle(null);
  }

  private settle(user: UserRead | null): void {
    this.setState(data(user));
    this.settleAccount(user ? accountKey(user.email) : null);
  }

  /** The first account known is the one the run started with: only later ones are changes. */
  private settleAccount(account: string | null): void {
    const before = this.account;
    this.account = account;
    if (before === undefined || before === account) return;
    for (const listener of [...this.accountListeners]) listener(account);
  }
}
