import { ApiException as AppApiException } from '../../../app/src/core/network/api_exception.ts';

/**
 * A refused or failed request to the event server. Besides the sentence to
 * show and the answer's status, it carries the server's per-field reasons
 * (for an import: one per bad row) and which request it was.
 */
export class ApiException extends AppApiException {
  readonly errors: Readonly<Record<string, readonly string[]>>;

  constructor(
    message: string,
    statusCode?: number,
    errors: Record<string, readonly string[]> = {},
    /** "POST /api/admin/live", for a log or a failing test. */
    readonly request?: string,
  ) {
    super(message, statusCode);
    this.name = 'ApiException';
    this.errors = errors;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export { failureText } from '../../../app/src/core/network/api_exception.ts';
