/**
 * The one failure that travels from the network layer to the screens.
 * `message` is a finished sentence shown to the user as it stands;
 * `statusCode` is the HTTP status of the answer behind it, when there was one;
 * `retryAfterMs` is how long the server asked to wait before trying again
 * (its Retry-After, in seconds), when it said.
 */
export class ApiException extends Error {
  readonly statusCode: number | undefined;
  readonly retryAfterMs: number | undefined;

  constructor(message: string, statusCode?: number, retryAfterMs?: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.retryAfterMs = retryAfterMs;
    // Keeps `instanceof` working where classes extending Error are down-compiled.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The sentence a screen shows for a failure: an `ApiException`'s message, or
 * the text form of anything else.
 */
export function failureText(failure: unknown): string {
  return failure instanceof ApiException ? failure.message : String(failure);
}

/**
 * A request that got no answer: the network failed, or the time limit
 * passed. The server may or may not have received it.
 */
export class NoAnswerException extends ApiException {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
