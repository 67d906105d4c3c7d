/** A refusal with a sentence for the person who made the request. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }
}

export const MSG_SESSION_EXPIRED = 'Session expired. Please sign in again.';
export const MSG_PERFORMER_NOT_FOUND = 'Performer not found.';
