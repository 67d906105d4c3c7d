import type { FetchLike } from './api_client';

// Test support: a scripted fetch and hand-made answers, no network.

export interface Call {
  readonly url: string;
  readonly init: RequestInit;
}

/** A fetch that answers from a script and records what it was asked. */
export function fakeFetch(answer: (call: Call) => Promise<Response> | Response) {
  const calls: Call[] = [];
  const fetch: FetchLike = async (url, init) => {
    const call = { url, init };
    calls.push(call);
    return answer(call);
  };
  return { fetch, calls };
}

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
