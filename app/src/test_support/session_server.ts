import { TokenStorage } from '../core/storage/token_storage';
import type { Role } from '../models/app_user';
import { AuthProvider, type AuthProviderDeps } from '../providers/auth_provider';
import { type Call, fakeFetch, respond } from './fake_fetch';
import { memoryStores } from './memory_stores';
import { disposeAfterTest } from './provider_registry';

export type Handler = (call: Call) => Response | Promise<Response>;

/** An answer with a JSON body: a text as it stands, anything else encoded. */
export function json(status: number, body: unknown): Response {
  return respond(status, 'application/json', typeof body === 'string' ? body : JSON.stringify(body));
}

export interface SessionSetup {
  readonly role: Role;
  readonly token: string;
  /** The stored user as a JSON text; the server's /me answers with the same. */
  readonly userText: string;
  /** Handlers by request path; a path without one answers 404. */
  readonly routes: Record<string, Handler>;
  /** The live channel's sockets and timers; by default sockets that never open. */
  readonly live?: AuthProviderDeps['live'];
}

/**
 * A real AuthProvider holding a signed-in session, over a fake fetch that
 * answers by request path, with readers of the calls it made.
 */
export function sessionServer({ role, token, userText, routes, live }: SessionSetup) {
  const m = memoryStores();
  m.secrets.set('zlv_token', token);
  m.values.set('zlv_user', userText);
  m.values.set('zlv_role', role);
  const all: Record<string, Handler> = { '/api/app/me': () => json(200, `{"user":${userText}}`), ...routes };
  const { fetch, calls } = fakeFetch((call) => {
    const handler = all[new URL(call.url).pathname];
    return handler === undefined ? json(404, '{"message":"No route."}') : handler(call);
  });
  const provider = disposeAfterTest(
    new AuthProvider({
      storage: new TokenStorage({ secrets: m.secretStore, store: m.store }),
      client: { baseUrl: 'https://api.zelvora.test', fetch },
      live,
    }),
  );
  const callsTo = (path: string): Call[] => calls.filter((c) => new URL(c.url).pathname === path);
  /** The raw text of the last body sent to a path. */
  const lastBody = (path: string): string | undefined => {
    const sent = callsTo(path);
    return sent[sent.length - 1]?.init.body as string | undefined;
  };
  /** The last body sent to a path, decoded. */
  const bodyOf = (path: string): unknown => {
    const text = lastBody(path);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  };
  return { provider, calls, callsTo, lastBody, bodyOf };
}
