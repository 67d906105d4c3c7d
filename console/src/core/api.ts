import { ApiException as AppApiException } from '../../../app/src/core/network/api_exception';

import { serverLanguage, t } from '../i18n/i18n';
/**
 * A refused or failed request. Besides the sentence to show, it carries the
 * server's per-field reasons (for an import: one per bad row).
 */
export class ApiException extends AppApiException {
  readonly errors: Readonly<Record<string, readonly string[]>>;

  constructor(message: string, statusCode?: number, errors: Record<string, readonly string[]> = {}) {
    super(message, statusCode);
    this.name = 'ApiException';
    this.errors = errors;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export { failureText } from '../../../app/src/core/network/api_exception';

function readErrors(value: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [key, list] of Object.entries(value)) {
    if (Array.isArray(list)) out[key] = list.filter((x): x is string => typeof x === 'string');
  }
  return out;
}

export interface RequestOptions {
  readonly token?: string;
  readonly body?: unknown;
  readonly signal?: AbortSignal;
}

/**
 * One request to the event server (same origin). Every failure, the network's
 * included, comes back as an ApiException with a sentence to show.
 */
export async function request(method: 'GET' | 'POST' | 'PUT', path: string, options: RequestOptions = {}): Promise<unknown> {
  // The server writes its sentences in the language the console is shown in.
  const headers: Record<string, string> = { Accept: 'application/json', 'Accept-Language': serverLanguage() };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  let response: Response;
  try {
    response = await fetch(path, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: options.signal,
      cache: 'no-store',
    });
  } catch (error) {
    if (options.signal?.aborted === true) throw error;
    throw new ApiException(t('network.offline'));
  }
  const text = await response.text();
  let body: unknown;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    throw new ApiException(t('network.badAnswer'), response.status);
  }
  if (!response.ok) {
    const o = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const message =
      typeof o.message === 'string' && o.message !== '' ? o.message : t('network.answered', { status: response.status });
    throw new ApiException(message, response.status, readErrors(o.errors));
  }
  return body;
}
