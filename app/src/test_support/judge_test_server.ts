// A signed-in judge over a fake fetch that answers the judge endpoints with
// JSON texts written out as the server sends them.
import { type Handler, type SessionSetup, sessionServer } from './session_server';

export { type Handler, json } from './session_server';
export { deferred } from './deferred';

export const JUDGE_USER = '{"id":"j1","name":"Asha","email":"asha@zelvora.test","role":"judge","active":true,"approved":true}';

export const HOME_PATH = '/api/app/judge/home';
export const SCORES_PATH = '/api/app/judge/scores';
export const playerPath = (id: string): string => `/api/app/judge/players/${id}`;

export interface JudgeSetup {
  /** The stored user as a JSON text; the judge when absent. */
  readonly user?: string;
  /** Handlers by request path; a path without one answers 404. */
  readonly routes: Record<string, Handler>;
  readonly live?: SessionSetup['live'];
}

export function judgeSession({ user = JUDGE_USER, routes, live }: JudgeSetup) {
  const session = sessionServer({ role: 'judge', token: 'judge-token', userText: user, routes, live });
  /** The query of each home request, as "type/filter". */
  const homeQueries = (): string[] =>
    session.callsTo(HOME_PATH).map((c) => {
      const q = new URL(c.url).searchParams;
      return `${q.get('type')}/${q.get('filter')}`;
    });
  return { ...session, homeQueries };
}
