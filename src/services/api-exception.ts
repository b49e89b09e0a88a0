/**
 * A status of 400 or above from the service. Its text is "API <status>: <path>"; the
 * service's own explanation, the "detail" text of a JSON error answer, is kept beside it.
 */
export class ApiException extends Error {
  override name = 'ApiException';

  constructor(
    readonly status: number,
    /** The path under the base address that was asked, such as "/auth/login". */
    readonly path: string,
    readonly detail?: string,
  ) {
    super(`API ${status}: ${path}`);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The service could not be reached: no network, a refused connection, a name or TLS failure, a
 * connection dropped before the whole answer was in. Its text form is the HTTP client's own
 * error's, so that screens and the log read as they would for that error.
 */
export class ServiceUnreachable extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = cause instanceof Error ? cause.name : 'Error';
  }
}
