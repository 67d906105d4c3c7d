import { decodeJson } from '../json/json_decoder';
import {
  type JsonObject,
  type JsonValue,
  encodeJson,
  isJsonArray,
  isJsonObject,
  jsonEntries,
  jsonGet,
  jsonObject,
  textForm,
} from '../json/json_value';
import { configuredApiBaseUrl, checkApiBaseUrl } from './api_config';
import { ApiException, NoAnswerException } from './api_exception';
import { decodeBody } from './body_text';
import { reportError } from '../report_error';
import { serverLanguage, t } from '../i18n/i18n';

/** Yields the stored bearer token, or nothing. */
export type TokenReader = () => Promise<string | undefined>;

/**
 * Run (and waited for) when an authenticated request is answered with 401.
 * It receives the token that request carried, so the owner can tell a late
 * answer to an earlier session from one about the current session.
 */
export type UnauthorizedHandler = (sentToken: string) => Promise<void>;

/** The part of the platform's fetch the client uses. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  /** Defaults to the build-time API_BASE_URL. */
  readonly baseUrl?: string;
  /** Defaults to the platform's fetch. */
  readonly fetch?: FetchLike;
}

type Method = 'GET' | 'POST';

/** What a single request may add: headers of its own and a shorter time limit. */
export interface RequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly timeLimitMs?: number;
}

interface Answer {
  readonly status: number;
  readonly contentType: string;
  /** The Retry-After header as sent, if any. */
  readonly retryAfter: string | null;
  readonly bytes: ArrayBuffer;
}

/** Every server exchange, up to the complete body, must finish within this. */
export const REQUEST_TIME_LIMIT_MS = 60_000;

/** The largest answer body read; no answer of this API comes near it. */
export const MAX_ANSWER_BYTES = 10 * 1024 * 1024;

/**
 * The one gateway to the event server: attaches the bearer token, bounds
 * each exchange in time, reads JSON answers and turns every failure into an
 * `ApiException` carrying a sentence for the user.
 */
export class ApiClient {
  private readonly _baseUrl: string;
  private readonly _fetch: FetchLike;
  private readonly _inFlight = new Set<AbortController>();
  private _disposed = false;

  constructor(
    private readonly _tokenReader: TokenReader,
    private readonly _onUnauthorized: UnauthorizedHandler,
    options: ApiClientOptions = {},
  ) {
    this._baseUrl = options.baseUrl === undefined ? configuredApiBaseUrl() : checkApiBaseUrl(options.baseUrl);
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
  }

  /** The base URL every path is appended to. */
  get baseUrl(): string {
    return this._baseUrl;
  }

  /** An authenticated GET; `query`, when given, replaces any query in `path`. */
  get(path: string, query?: ReadonlyMap<string, string>): Promise<JsonObject> {
    return this._send('GET', path, true, undefined, query);
  }

  post(path: string, body?: JsonValue, auth = true, options: RequestOptions = {}): Promise<JsonObject> {
    return this._send('POST', path, auth, body, undefined, options);
  }

  /** Abandons the exchanges still running; no call may follow. */
  dispose(): void {
    this._disposed = true;
    for (const controller of this._inFlight) controller.abort();
    this._inFlight.clear();
  }

  private async _send(
    method: string,
    path: string,
    auth: boolean,
    body: JsonValue | undefined,
    query: ReadonlyMap<string, string> | undefined,
    options: RequestOptions = {},
  ): Promise<JsonObject> {
    if (this._disposed) throw new Error('ApiClient used after dispose.');

    let token: string | undefined;
    if (auth) {
      token = await this._tokenReader();
      if (token === undefined || token === '') throw new ApiException(t('network.signInAgain'), 401);
    }

    const headers: Record<string, string> = {
      ...options.headers,
      Accept: 'application/json',
      'Content-Type': 'application/json',
      // The server writes its sentences in the language the app is shown in.
      'Accept-Language': serverLanguage(),
    };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;

    // A path that does not make a URL is a programming error: it surfaces as is.
    const url = this._uri(path, query);
    if (method !== 'GET' && method !== 'POST') throw new ApiException(`Unsupported method ${method}`);
    const init: RequestInit = { method: method as Method, headers };
    // A string body is sent as UTF-8 by fetch; Content-Type stays bare.
    if (method === 'POST' && body !== undefined) init.body = encodeJson(body);

    const answer = await this._exchange(url, init, options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS);
    const text = decodeBody(answer.bytes, answer.contentType);
    const looksJson = answer.contentType.includes('application/json') || /^[{[]/.test(text.trimStart());
    let decoded: JsonValue | undefined;
    if (looksJson && text !== '') {
      try {
        decoded = decodeJson(text);
      } catch {
        decoded = undefined;
      }
    }
    return this._settle(answer.status, decoded, auth, token, answer.retryAfter);
  }

  private async _settle(
    status: number,
    decoded: JsonValue | undefined,
    auth: boolean,
    token: string | undefined,
    retryAfter: string | null,
  ): Promise<JsonObject> {
    if (status === 401) {
      const message = this._extractError(decoded) ?? (auth ? t('network.sessionExpired') : t('network.badLogin'));
      if (auth && token !== undefined) {
        try {
          await this._onUnauthorized(token);
        } catch (failure) {
          // The answer is what the caller needs to hear; a failing store
          // behind the handler does not change it.
          reportError('401 handler', failure);
        }
      }
      throw new ApiException(message, 401);
    }
    if (decoded === undefined) {
      throw new ApiException(t('network.notJson', { address: this._baseUrl }), status, retryAfterMs(retryAfter));
    }
    if (status >= 200 && status <= 299) {
      return isJsonObject(decoded) ? decoded : jsonObject([['data', decoded]]);
    }
    let message = this._extractError(decoded) ?? t('network.requestFailed', { status });
    if (status === 502 || status === 503) {
      message = t('network.unreachable', { address: this._baseUrl });
    }
    throw new ApiException(message, status, retryAfterMs(retryAfter));
  }

  /** The request URL: base URL and path; `query`, when given, replaces the path's own. */
  private _uri(path: string, query: ReadonlyMap<string, string> | undefined): string {
    const url = new URL(this._baseUrl + path);
    if (query === undefined) return url.toString();
    const pairs: string[] = [];
    for (const [key, value] of query) pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
    url.search = pairs.join('&');
    return url.toString();
  }

  /**
   * Sends the request and reads the whole body, all within the time limit.
   * A timed-out exchange is abandoned: whatever it yields later is ignored.
   */
  private async _exchange(url: string, init: RequestInit, timeLimitMs: number): Promise<Answer> {
    // Disposed while this request waited for its token: nothing may start now (nor its timer).
    if (this._disposed) throw new Error('ApiClient used after dispose.');
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new NoAnswerException(t('network.timedOut')));
        controller.abort();
      }, timeLimitMs);
    });
    const exchange = (async (): Promise<Answer> => {
      const response = await this._fetch(url, { ...init, signal: controller.signal });
      const bytes = await readCapped(response, controller);
      return {
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        retryAfter: response.headers.get('retry-after'),
        bytes,
      };
    })();
    // Once the race is decided the loser's outcome is of no interest.
    exchange.catch(() => undefined);

    this._inFlight.add(controller);
    try {
      return await Promise.race([exchange, timedOut]);
    } catch (error) {
      throw transportFailure(error);
    } finally {
      clearTimeout(timer);
      this._inFlight.delete(controller);
    }
  }

  /** A server-supplied error sentence in a decoded answer, if there is one. */
  private _extractError(decoded: JsonValue | undefined): string | undefined {
    if (decoded === undefined || !isJsonObject(decoded)) return undefined;
    for (const key of ['message', 'error', 'msg']) {
      const value = jsonGet(decoded, key);
      if (typeof value === 'string' && value.trim() !== '') return value;
    }
    const errors = jsonGet(decoded, 'errors');
    if (errors === undefined || !isJsonObject(errors)) return undefined;
    const entries = jsonEntries(errors);
    if (entries.length === 0) return undefined;
    let taken = entries[0][1];
    if (isJsonArray(taken) && taken.length > 0) taken = taken[0];
    const text = textForm(taken);
    // An empty sentence would show the user nothing; fall back to the default.
    return text === undefined || text.trim() === '' ? undefined : text;
  }
}

/**
 * The answer body, refused past MAX_ANSWER_BYTES: by its Content-Length at
 * once, else while it streams in (the rest is not fetched). Where the
 * platform's fetch offers no stream, the whole body is read, then measured.
 */
async function readCapped(response: Response, controller: AbortController): Promise<ArrayBuffer> {
  const tooLarge = () => {
    controller.abort();
    return new ApiException(t('network.answerTooLarge'));
  };
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_ANSWER_BYTES) throw tooLarge();
  const reader = response.body?.getReader();
  if (reader === undefined) {
    const bytes = await response.arrayBuffer();
    if (bytes.byteLength > MAX_ANSWER_BYTES) throw tooLarge();
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_ANSWER_BYTES) {
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole.buffer;
}

/**
 * Maps a failure of the exchange. fetch reports transport failures
 * (refused, unreachable, dropped) as TypeError; browsers word them as
 * "Failed to fetch" or mention XMLHttpRequest, which say nothing to a user.
 */
function transportFailure(error: unknown): unknown {
  if (error instanceof ApiException) return error;
  if (!(error instanceof TypeError)) return error;
  const lower = error.message.toLowerCase();
  if (lower.includes('failed to fetch') || lower.includes('xmlhttprequest')) return new NoAnswerException(t('network.offline'));
  return new NoAnswerException(error.message);
}

/** A Retry-After of whole seconds, in ms; its date form and anything else tell nothing. */
function retryAfterMs(header: string | null): number | undefined {
  return header !== null && /^\s*\d{1,6}\s*$/.test(header) ? Number(header) * 1000 : undefined;
}
