import { type ImportFile, type MemberStatus, OrganiserClient } from '@zelvora/api/organiser';
import { CONSOLE_REQUESTS } from '../core/api';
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

export type { MemberStatus } from '@zelvora/api/organiser';

export function signIn(email: string, password: string): Promise<SignIn> {
  return new OrganiserClient(CONSOLE_REQUESTS).signIn(email, password).then(readSignIn);
}

/**
 * The organiser operations the console uses, bound to one session, over the
 * one organiser client; the answers become the console's records. Every write
 * answers with the server's refusal as an ApiException, untouched.
 */
export class OrganiserApi {
  private readonly _client: OrganiserClient;

  /** `onExpired` is told when the server no longer knows the session (401), so the console can ask to sign in again. */
  constructor(
    private readonly _token: string,
    onExpired: () => void = () => undefined,
  ) {
    this._client = new OrganiserClient({ ...CONSOLE_REQUESTS, token: () => _token, onExpired });
  }

  /** The session's token, which the live channel sends as its first message. */
  get token(): string {
    return this._token;
  }

  me(signal?: AbortSignal): Promise<Account> {
    return this._client.me(signal).then((o) => readAccount(o.organiser));
  }

  signOut(): Promise<unknown> {
    return this._client.signOut();
  }

  members(status: MemberStatus, signal?: AbortSignal): Promise<Account[]> {
    return this._client.members(status, signal).then((o) => readAccounts(o, 'members'));
  }

  approve(id: string): Promise<unknown> {
    return this._client.approve(id);
  }

  setActive(id: string, active: boolean): Promise<unknown> {
    return this._client.setActive(id, active);
  }

  revokeSessions(id: string): Promise<unknown> {
    return this._client.revokeSessions(id);
  }

  judges(signal?: AbortSignal): Promise<Account[]> {
    return this._client.judges(signal).then((o) => readAccounts(o, 'judges'));
  }

  addJudge(name: string, email: string, password: string): Promise<unknown> {
    return this._client.addJudge({ name, email, password });
  }

  /** The signed-in organiser's own password; their other sessions end. */
  changeOwnPassword(currentPassword: string, newPassword: string): Promise<unknown> {
    return this._client.changeOwnPassword(currentPassword, newPassword);
  }

  /** A judge's password, set anew by an organiser; every session of the judge ends. */
  resetJudgePassword(id: string, password: string): Promise<unknown> {
    return this._client.resetJudgePassword(id, password);
  }

  performers(type: Format, signal?: AbortSignal): Promise<Performer[]> {
    return this._client.performers(type, signal).then(readPerformers);
  }

  stage(type: Format, signal?: AbortSignal): Promise<StageStatus> {
    return this._client.stage(type, signal).then(readStageStatus);
  }

  setLive(playerId: string | null): Promise<unknown> {
    return this._client.setLive(playerId);
  }

  next(type: Format): Promise<unknown> {
    return this._client.next(type);
  }

  results(type: Format, signal?: AbortSignal): Promise<Standings> {
    return this._client.results(type, signal).then(readStandings);
  }

  history(query: HistoryQuery, signal?: AbortSignal): Promise<HistoryPage> {
    return this._client.history(query, signal).then(readHistoryPage);
  }

  eventFacts(signal?: AbortSignal): Promise<EventFacts> {
    return this._client.eventFacts(signal).then(readEventFacts);
  }

  publishChecklist(signal?: AbortSignal): Promise<ChecklistItem[]> {
    return this._client.publishChecklist(signal).then(readChecklist);
  }

  performerSheet(id: string, signal?: AbortSignal): Promise<PerformerSheet> {
    return this._client.performerSheet(id, signal).then(readPerformerSheet);
  }

  setScoringRule(type: Format, rule: ScoringRule): Promise<ScoringRule> {
    return this._client.setScoringRule(type, rule).then((o) => readScoringRule(o.rule));
  }

  setPublished(published: boolean): Promise<unknown> {
    return this._client.setPublished(published);
  }

  importEvent(payload: ImportFile, dryRun: boolean): Promise<{ performersAdded: number; criteriaReplaced: readonly string[] }> {
    return this._client.importEvent(payload, dryRun);
  }
}
