// Test support for the judge screens: a real AuthProvider holding a signed-in
// judge session, over a fake fetch that answers the judge endpoints with JSON
// texts written out as the server sends them.
import { type Call, fakeFetch, respond } from '../../core/network/fake_fetch';
import { TokenStorage } from '../../core/storage/token_storage';
import { memoryStores } from '../../core/storage/token_storage_memory';
import { AuthProvider } from '../../providers/auth_provider';

export type Handler = (call: Call) => Response | Promise<Response>;

export const JUDGE_USER = '{"id":"j1","name":"Asha","email":"asha@zelvora.test","role":"judge","active":true,"approved":true}';

export const HOME_PATH = '/api/app/judge/home';
export const SCORES_PATH = '/api/app/judge/scores';
export const playerPath = (id: string): string => `/api/app/judge/players/${id}`;

/** An answer with a JSON text body. */
export function json(status: number, body: string): Response {
  return respond(status, 'application/json', body);
}

/** A promise with its resolver, for answers that arrive when the test says. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export interface JudgeSetup {
  /** The stored user as a JSON text; the judge when absent. */
  readonly user?: string;
  /** Handlers by request path; a path without one answers 404. */
  readonly routes: Record<string, Handler>;
}

export function judgeSession({ user = JUDGE_USER, routes }: JudgeSetup) {
  const m = memoryStores();
  m.secrets.set('zlv_token', 'judge-token');
  m.values.set('zlv_user', user);
  m.values.set('zlv_role', 'judge');
  const all: Record<string, Handler> = { '/api/app/me': () => json(200, `{"user":${user}}`), ...routes };
  const { fetch, calls } = fakeFetch((call) => {
    const handler = all[new URL(call.url).pathname];
    return handler === undefined ? json(404, '{"message":"No route."}') : handler(call);
  });
  const provider = new AuthProvider({
    storage: new TokenStorage({ secrets: m.secretStore, store: m.store }),
    client: { baseUrl: 'https://api.zelvora.test', fetch },
  });
  const callsTo = (path: string): Call[] => calls.filter((c) => new URL(c.url).pathname === path);
  /** The query of each home request, as "type/filter". */
  const homeQueries = (): string[] =>
    callsTo(HOME_PATH).map((c) => {
      const q = new URL(c.url).searchParams;
      return `${q.get('type')}/${q.get('filter')}`;
    });
  /** The raw text of the last body sent to a path. */
  const lastBody = (path: string): string | undefined => {
    const sent = callsTo(path);
    return sent[sent.length - 1]?.init.body as string | undefined;
  };
  return { provider, calls, callsTo, homeQueries, lastBody };
}
