/*
 * Turns the service's authentication answers from parsed JSON into objects with readonly fields.
 * The token type and the active flag may be undefined, so callers must allow for their absence;
 * the other fields are typed as present.
 */
import type { JsonObject } from './json';
import { read } from './json-reader';

/** Answer of "/auth/login". */
export class TokenResponse {
  constructor(
    readonly accessToken: string,
    readonly tokenType: string | undefined,
  ) {}

  static fromJson(o: JsonObject): TokenResponse {
    return new TokenResponse(read.text(o, 'access_token'), read.optText(o, 'token_type'));
  }
}

/** The signed-in user, as "/auth/register" and "/auth/me" answer. */
export class UserRead {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly isActive: boolean | undefined,
  ) {}

  static fromJson(o: JsonObject): UserRead {
    return new UserRead(read.text(o, 'id'), read.text(o, 'email'), read.optBool(o, 'is_active'));
  }
}
