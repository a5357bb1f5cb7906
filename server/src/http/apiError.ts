/** A refusal with its HTTP status and the JSON body the client gets: `error` (a short key), `message` and extras. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    message: string,
    /** Further body fields, such as the OSRM `code` of a route refusal. */
    readonly extra: Readonly<Record<string, string>> = {},
    /** Headers sent with the refusal, such as `Retry-After` on a busy answer. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** The JSON body sent for this refusal. */
  body(): Record<string, string> {
    return { error: this.error, message: this.message, ...this.extra };
  }
}
