import type { FetchLike } from '../core/network/api_client';

export interface Call {
  readonly url: string;
  readonly init: RequestInit;
}

/**
 * A fetch that answers from a script and records what it was asked. Like
 * the platform's, it rejects with an AbortError once its signal aborts, so
 * an answer that never comes ends when the client gives up on it (and the
 * client's time limit with it).
 */
export function fakeFetch(answer: (call: Call) => Promise<Response> | Response) {
  const calls: Call[] = [];
  const fetch: FetchLike = (url, init) => {
    const call = { url, init };
    calls.push(call);
    const signal = init.signal ?? undefined;
    return new Promise<Response>((resolve, reject) => {
      const abort = (): void => reject(new DOMException('The operation was aborted.', 'AbortError'));
      if (signal?.aborted === true) {
        abort();
        return;
      }
      signal?.addEventListener('abort', abort, { once: true });
      Promise.resolve()
        .then(() => answer(call))
        .then(resolve, reject)
        .finally(() => signal?.removeEventListener('abort', abort));
    });
  };
  return { fetch, calls };
}

/** A hand-made answer with the given status, content type and body. */
export function respond(status: number, contentType: string | undefined, body: string | Uint8Array): Response {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const headers = new Headers();
  if (contentType !== undefined) headers.set('content-type', contentType);
  // A hand-made answer: Response refuses bodies on 204.
  return {
    status,
    headers,
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  } as unknown as Response;
}

/** Never answers; ends only when its request is aborted. */
export function neverAnswer(): Promise<Response> {
  return new Promise<Response>(() => undefined);
}
