import type { UserRead } from '../models/auth';
import type { ApiClient } from './api-client';
import type { AuthService } from './auth-service';
import { data, failure, loading, StateHolder, type AsyncValue } from './container';

/** Who is signed in. Sign-in and registration never throw: their outcome is the state. */
export class AuthNotifier extends StateHolder<AsyncValue<UserRead | null>> {
  constructor(
    private readonly client: ApiClient,
    private readonly authService: AuthService,
    /** Runs, not awaited, once a sign-in (also the one after a registration) has succeeded. */
    private readonly onSignedIn?: () => unknown,
  ) {
    super(loading());
    void this._bootstrap();
  }

  /** Checks the stored session against the service; any failure just means "nobody". */
  async _bootstrap(): Promise<void> {
    try {
      if (await this.authService.isAuthenticated) {
        this.setState(data(await this.client.me()));
      } else {
        this.setState(data(null));
      }
    } catch {
      this.setState(data(null));
    }
  }

  async login(email: string, password: string): Promise<void> {
    this.setState(loading());
    try {
      const token = await this.client.login(email, password);
      await this.authService.saveToken(token.accessToken);
      const user = await this.client.me();
      await this.authService.persistSession(token.accessToken, user);
      this.setState(data(user));
    } catch (error) {
      this.setState(failure(error));
      return;
    }
    void this.onSignedIn?.();
  }

  async register(email: string, password: string): Promise<void> {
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
   * same. Fails only if the session store fails.
   */
  async logout(): Promise<void> {
    try {
      if (await this.authService.isAuthenticated) await this.client.logout();
    } catch {
      // The token is forgotten below all the same.
    }
    await this.authService.clear();
    this.setState(data(null));
  }
}
