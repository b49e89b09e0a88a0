/** A status of 400 or above from the service. Its text is "API <status>: <path>". */
export class ApiException extends Error {
  override name = 'ApiException';

  constructor(status: number, path: string) {
    super(`API ${status}: ${path}`);
  }

  override toString(): string {
    return this.message;
  }
}
