import { ApiException, request } from '../core/api';
import {
  type Account,
  type ChecklistItem,
  type EventFacts,
  type Format,
  type HistoryPage,
  type PerformerSheet,
  type ScoringRule,
  type Performer,
  type SignIn,
  type StageStatus,
  type Standings,
  readAccount,
  readAccounts,
  readPerformers,
  readSignIn,
  readStageStatus,
  readStandings,
  readChecklist,
  readEventFacts,
  readHistoryPage,
  readPerformerSheet,
  readScoringRule,
} from '../core/readers';

export interface HistoryQuery {
  readonly performerId?: string;
  readonly judgeId?: string;
  readonly kind?: string;
  readonly before?: number;
  readonly limit?: number;
}

export type MemberStatus = 'pending' | 'approved' | 'inactive' | 'all';

export function signIn(email: string, password: string): Promise<SignIn> {
  return request('POST', '/api/admin/auth/login', { body: { email, password } }).then(readSignIn);
}

/**
 * The organiser operations the console uses, bound to one session. Every
 * write answers with the server's refusal as an ApiException, untouched.
 */
export class OrganiserApi {
  /** `onExpired` is told when the server no longer knows the session (401), so the console can ask to sign in again. */
  constructor(
    private readonly _token: string,
    private readonly _onExpired: () => void = () => undefined,
  ) {}

  private _watch<T>(answer: Promise<T>): Promise<T> {
    return answer.catch((error: unknown) => {
      if (error instanceof ApiException && error.statusCode === 401) this._onExpired();
      throw error;
    });
  }

  private _get(path: string, signal?: AbortSignal): Promise<unknown> {
    return this._watch(request('GET', path, { token: this._token, signal }));
  }

  private _post(path: string, body: unknown = {}): Promise<unknown> {
    return this._watch(request('POST', path, { token: this._token, body }));
  }

  me(signal?: AbortSignal): Promise<Account> {
    return this._get('/api/admin/me', signal).then((o) => readAccount((o as { organiser?: unknown }).organiser));
  }

  signOut(): Promise<unknown> {
    return this._post('/api/admin/auth/logout');
  }

  members(status: MemberStatus, signal?: AbortSignal): Promise<Account[]> {
    return this._get(`/api/admin/members?status=${status}`, signal).then((o) => readAccounts(o, 'members'));
  }

  approve(id: string): Promise<unknown> {
    return this._post(`/api/admin/members/${encodeURIComponent(id)}/approve`);
  }

  setActive(id: string, active: boolean): Promise<unknown> {
    return this._post(`/api/admin/accounts/${encodeURIComponent(id)}/${active ? 'activate' : 'deactivate'}`);
  }

  revokeSessions(id: string): Promise<unknown> {
    return this._post(`/api/admin/accounts/${encodeURIComponent(id)}/revoke-sessions`);
  }

  judges(signal?: AbortSignal): Promise<Account[]> {
    return this._get('/api/admin/judges', signal).then((o) => readAccounts(o, 'judges'));
  }

  addJudge(name: string, email: string, password: string): Promise<unknown> {
    return this._post('/api/admin/judges', { name, email, password });
  }

  /** The signed-in organiser's own password; their other sessions end. */
  changeOwnPassword(currentPassword: string, newPassword: string): Promise<unknown> {
    return this._post('/api/admin/me/password', { currentPassword, newPassword });
  }

  /** A judge's password, set anew by an organiser; every session of the judge ends. */
  resetJudgePassword(id: string, password: string): Promise<unknown> {
    return this._post(`/api/admin/judges/${encodeURIComponent(id)}/password`, { password });
  }

  performers(type: Format, signal?: AbortSignal): Promise<Performer[]> {
    return this._get(`/api/admin/performers?type=${type}`, signal).then(readPerformers);
  }

  stage(type: Format, signal?: AbortSignal): Promise<StageStatus> {
    return this._get(`/api/admin/stage?type=${type}`, signal).then(readStageStatus);
  }

  setLive(playerId: string | null): Promise<unknown> {
    return this._post('/api/admin/live', { playerId });
  }

  next(type: Format): Promise<unknown> {
    return this._post(`/api/admin/live/next?type=${type}`);
  }

  results(type: Format, signal?: AbortSignal): Promise<Standings> {
    return this._get(`/api/admin/results?type=${type}`, signal).then(readStandings);
  }

  history(query: HistoryQuery, signal?: AbortSignal): Promise<HistoryPage> {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== '') params.set(key, String(value));
    const search = params.toString();
    return this._get(`/api/admin/history${search === '' ? '' : `?${search}`}`, signal).then(readHistoryPage);
  }

  eventFacts(signal?: AbortSignal): Promise<EventFacts> {
    return this._get('/api/admin/event', signal).then(readEventFacts);
  }

  publishChecklist(signal?: AbortSignal): Promise<ChecklistItem[]> {
    return this._get('/api/admin/publish-check', signal).then(readChecklist);
  }

  performerSheet(id: string, signal?: AbortSignal): Promise<PerformerSheet> {
    return this._get(`/api/admin/performers/${encodeURIComponent(id)}/sheet`, signal).then(readPerformerSheet);
  }

  setScoringRule(type: Format, rule: ScoringRule): Promise<ScoringRule> {
    return this._watch(request('PUT', `/api/admin/scoring?type=${type}`, { token: this._token, body: rule })).then((o) =>
      readScoringRule((o as { rule?: unknown }).rule),
    );
  }

  setPublished(published: boolean): Promise<unknown> {
    return this._post('/api/admin/results', { published });
  }

  importEvent(payload: unknown, dryRun: boolean): Promise<{ performersAdded: number; criteriaReplaced: readonly string[] }> {
    return this._post(`/api/admin/import${dryRun ? '?dryRun=1' : ''}`, payload).then((o) => {
      const x = o as { performersAdded?: unknown; criteriaReplaced?: unknown };
      return {
        performersAdded: typeof x.performersAdded === 'number' ? x.performersAdded : 0,
        criteriaReplaced: Array.isArray(x.criteriaReplaced)
          ? x.criteriaReplaced.filter((c): c is string => typeof c === 'string')
          : [],
      };
    });
  }
}
