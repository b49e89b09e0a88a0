/**
 * A status of 400 or above from the service. Its text is "API <status>: <path>"; the
 * service's own explanation, the "detail" text of a JSON error answer, is kept beside it.
 */
export class ApiException extends Error {
  override name = 'ApiException';

  constructor(
    readonly status: number,
    path: string,
    readonly detail?: string,
  ) {
    super(`API ${status}: ${path}`);
  }

  override toString(): string {
    return this.message;
  }
}
