import { ApiException } from './api_exception.ts';

/** The client's own sentences, for failures the server did not word: the console passes its catalogue's. */
export interface FailureTexts {
  /** No answer: the network failed or the time limit passed. */
  offline(): string;
  /** An answer that is not JSON. */
  badAnswer(): string;
  /** A refusal without a sentence of the server's. */
  answered(status: number): string;
}

export const ENGLISH_FAILURES: FailureTexts = {
  offline: () => 'The event server cannot be reached. Check the connection and try again.',
  badAnswer: () => 'The event server sent an answer that cannot be read.',
  answered: (status) => `The event server answered ${status}.`,
};

export interface RequestSettings {
  /** Where the server is; '' (the default) for the page's own origin. */
  readonly baseUrl?: string;
  /** The bearer token: an organiser session's or the organiser token. Read at each request. */
  readonly token?: () => string | undefined;
  /** Accept-Language, so the server words its refusals in the caller's language. */
  readonly language?: () => string | undefined;
  readonly texts?: FailureTexts;
  /** Each request's time limit when the caller gives no signal of its own. */
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
}

export interface OneRequest {
  readonly method: string;
  readonly path: string;
  readonly body?: unknown;
  readonly signal?: AbortSignal;
}

function readErrors(value: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [key, list] of Object.entries(value)) {
    if (Array.isArray(list)) out[key] = list.filter((x): x is string => typeof x === 'string');
  }
  return out;
}

function headersFor(settings: RequestSettings, withBody: boolean): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const language = settings.language?.();
  if (language !== undefined) headers['Accept-Language'] = language;
  if (withBody) headers['Content-Type'] = 'application/json';
  const token = settings.token?.();
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/**
 * One JSON request to the event server. Every failure, the network's
 * included, comes back as an ApiException with a sentence to show: the
 * server's own for a refusal, else one of `texts`. An abort by the caller
 * stays the abort it was.
 */
export async function requestJson(settings: RequestSettings, one: OneRequest): Promise<unknown> {
  const texts = settings.texts ?? ENGLISH_FAILURES;
  const what = `${one.method} ${one.path}`;
  const signal = one.signal ?? (settings.timeoutMs === undefined ? undefined : AbortSignal.timeout(settings.timeoutMs));
  let response: Response;
  try {
    const init = {
      method: one.method,
      headers: headersFor(settings, one.body !== undefined),
      body: one.body === undefined ? undefined : JSON.stringify(one.body),
      signal,
      cache: 'no-store' as const,
    };
    response = await (settings.fetch ?? fetch)(`${settings.baseUrl ?? ''}${one.path}`, init);
  } catch (error) {
    if (one.signal?.aborted === true) throw error;
    throw new ApiException(texts.offline(), undefined, {}, what);
  }
  const text = await response.text();
  let body: unknown;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    throw new ApiException(texts.badAnswer(), response.status, {}, what);
  }
  if (!response.ok) {
    const o = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const message = typeof o.message === 'string' && o.message !== '' ? o.message : texts.answered(response.status);
    throw new ApiException(message, response.status, readErrors(o.errors), what);
  }
  return body;
}
