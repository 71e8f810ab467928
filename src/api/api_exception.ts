// The one failure type of the resident API: a text meant for the resident (shown unchanged by
// the screens), the HTTP status of a failed answer, and whether the server could not be reached
// at all. Malformed answers are not `ApiException`s but `JsonDecodingError`s.

export const CONNECTION_FAILURE_MESSAGE =
  'Could not reach Porvane. Check your connection and try again.';
export const REQUEST_FAILED_MESSAGE = 'The request could not be completed.';
export const EMPTY_RESPONSE_MESSAGE = 'The server returned an empty response.';
export const ADVERTISEMENT_FAILED_MESSAGE = 'Advertisement could not be refreshed.';

export class ApiException extends Error {
  /** The HTTP status of a failed answer; absent for transport failures and empty answers. */
  readonly statusCode: number | undefined;
  /** True only when the request was not sent or not answered in time. */
  readonly connectionFailure: boolean;

  constructor(
    message: string,
    options: Readonly<{ statusCode?: number; connectionFailure?: boolean }> = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode;
    this.connectionFailure = options.connectionFailure ?? false;
  }

  static connection(): ApiException {
    return new ApiException(CONNECTION_FAILURE_MESSAGE, { connectionFailure: true });
  }
}
