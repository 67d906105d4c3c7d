// Test support for the audience screens: a real AuthProvider holding a
// signed-in audience session, over a fake fetch that answers the audience
// endpoints with JSON texts.
import { type Call, fakeFetch, respond } from '../../core/network/fake_fetch';
import { TokenStorage } from '../../core/storage/token_storage';
import { memoryStores } from '../../core/storage/token_storage_memory';
import { AuthProvider } from '../../providers/auth_provider';

export type Handler = (call: Call) => Response | Promise<Response>;

export const AUDIENCE_MEMBER = {
  id: 'u7',
  name: 'Mira',
  email: '0712345678@audience.zelvora',
  role: 'user',
  active: true,
  approved: true,
};

/** An answer with a JSON body: a text as it stands, anything else encoded. */
export function json(status: number, body: unknown): Response {
  return respond(status, 'application/json', typeof body === 'string' ? body : JSON.stringify(body));
}

/** A promise with its resolver, for answers that arrive when the test says. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export interface AudienceSetup {
  /** The stored user; the audience member when absent. */
  readonly user?: Record<string, unknown>;
  /** Handlers by request path; a path without one answers 404. */
  readonly routes: Record<string, Handler>;
}

export function audienceSession({ user = AUDIENCE_MEMBER, routes }: AudienceSetup) {
  const m = memoryStores();
  m.secrets.set('zlv_token', 'audience-token');
  m.values.set('zlv_user', JSON.stringify(user));
  m.values.set('zlv_role', 'user');
  const all: Record<string, Handler> = { '/api/app/me': () => json(200, { user }), ...routes };
  const { fetch, calls } = fakeFetch((call) => {
    const handler = all[new URL(call.url).pathname];
    return handler === undefined ? json(404, { message: 'No route.' }) : handler(call);
  });
  const provider = new AuthProvider({
    storage: new TokenStorage({ secrets: m.secretStore, store: m.store }),
    client: { baseUrl: 'https://api.zelvora.test', fetch },
  });
  const callsTo = (path: string): Call[] => calls.filter((c) => new URL(c.url).pathname === path);
  const bodyOf = (path: string): unknown => {
    const sent = callsTo(path);
    const last = sent[sent.length - 1];
    return last === undefined ? undefined : (JSON.parse(last.init.body as string) as unknown);
  };
  return { provider, calls, callsTo, bodyOf };
}
