import { ApiException } from './api_exception.ts';
import { EventRoutes, type ImportFile } from './event.ts';
import { type MemberStatus, type NewMember, type NewStaff, PeopleRoutes } from './people.ts';
import type { BulkOutcome, Format, ScoringRule } from './records.ts';
import { type RequestSettings, requestJson } from './request.ts';
import type { AnswerOf, InputOf, Route } from './route.ts';

/** `/api/admin/members/:id/approve` with its parameters in place. */
function pathOf(url: string, params: Record<string, string> | undefined, query: Record<string, unknown> | undefined): string {
  const filled = url.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(params?.[name] ?? ''));
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) if (value !== undefined && value !== '') search.set(key, String(value));
  const text = search.toString();
  return text === '' ? filled : `${filled}?${text}`;
}

export interface OrganiserClientSettings extends RequestSettings {
  /** Told when the server no longer knows the session (401), so a console can ask to sign in again. */
  readonly onExpired?: () => void;
}

/**
 * The organisers' API of the event server, one method per route, typed from
 * the routes' declarations. Every failure is an ApiException with the
 * server's status and sentence. It speaks fetch, so it runs in a browser and
 * in Node alike.
 */
export class OrganiserClient {
  constructor(private readonly _settings: OrganiserClientSettings = {}) {}

  /** Any organiser route, by its declaration. */
  async call<R extends Route>(route: R, input: InputOf<R>, signal?: AbortSignal): Promise<AnswerOf<R>> {
    const parts = input as { params?: Record<string, string>; querystring?: Record<string, unknown>; body?: unknown };
    // A bodiless POST still sends {}: the server reads JSON only.
    const body = parts.body ?? (route.method === 'GET' ? undefined : {});
    try {
      const path = pathOf(route.url, parts.params, parts.querystring);
      return (await requestJson(this._settings, { method: route.method, path, body, signal })) as AnswerOf<R>;
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) this._settings.onExpired?.();
      throw error;
    }
  }

  signIn(email: string, password: string) {
    return this.call(PeopleRoutes.signIn, { body: { email, password } });
  }

  me(signal?: AbortSignal) {
    return this.call(PeopleRoutes.me, {}, signal);
  }

  signOut() {
    return this.call(PeopleRoutes.signOut, {});
  }

  /** The signed-in organiser's own password; their other sessions end. */
  changeOwnPassword(currentPassword: string, newPassword: string) {
    return this.call(PeopleRoutes.changeOwnPassword, { body: { currentPassword, newPassword } });
  }

  members(status: MemberStatus, signal?: AbortSignal) {
    return this.call(PeopleRoutes.members, { querystring: { status } }, signal);
  }

  approve(id: string) {
    return this.call(PeopleRoutes.approve, { params: { id } });
  }

  /** Starts a bulk creation of approved members; its job tells how far it is. */
  startAddingMembers(members: readonly NewMember[]) {
    return this.call(PeopleRoutes.addMembers, { body: { members: [...members] } });
  }

  /** A bulk job as it stands, or once it finishes within `waitSeconds` (at most 30). */
  bulkJob(id: string, waitSeconds?: number, signal?: AbortSignal) {
    return this.call(PeopleRoutes.bulkJob, { params: { id }, querystring: { wait: waitSeconds?.toString() } }, signal);
  }

  /** Adds approved members and waits for the server's job to finish: what it made, or the failed job's sentence thrown. */
  async addMembers(members: readonly NewMember[]): Promise<BulkOutcome> {
    let { job } = await this.startAddingMembers(members);
    while (job.state === 'running') job = (await this.bulkJob(job.id, 30)).job;
    if (job.result === undefined) throw new ApiException(job.message ?? '', undefined, {}, `bulk job ${job.id}`);
    return job.result;
  }

  setActive(id: string, active: boolean) {
    return this.call(active ? PeopleRoutes.activate : PeopleRoutes.deactivate, { params: { id } });
  }

  revokeSessions(id: string) {
    return this.call(PeopleRoutes.revokeSessions, { params: { id } });
  }

  revokeSessionsByEmail(email: string) {
    return this.call(PeopleRoutes.revokeSessionsByEmail, { body: { email } });
  }

  judges(signal?: AbortSignal) {
    return this.call(PeopleRoutes.judges, {}, signal);
  }

  addJudge(judge: NewStaff) {
    return this.call(PeopleRoutes.addJudge, { body: judge });
  }

  /** A judge's password, set anew; every session of the judge ends. */
  resetJudgePassword(id: string, password: string) {
    return this.call(PeopleRoutes.resetJudgePassword, { params: { id }, body: { password } });
  }

  organisers(signal?: AbortSignal) {
    return this.call(PeopleRoutes.organisers, {}, signal);
  }

  addOrganiser(organiser: NewStaff) {
    return this.call(PeopleRoutes.addOrganiser, { body: organiser });
  }

  performers(type?: Format, signal?: AbortSignal) {
    return this.call(EventRoutes.performers, { querystring: { type } }, signal);
  }

  addPerformer(performer: { name: string; type: string } & Record<string, unknown>) {
    return this.call(EventRoutes.addPerformer, { body: performer });
  }

  /** null clears the stage. */
  setLive(playerId: string | null) {
    return this.call(EventRoutes.setLive, { body: { playerId } });
  }

  next(type?: Format) {
    return this.call(EventRoutes.next, { querystring: { type } });
  }

  stage(type?: Format, signal?: AbortSignal) {
    return this.call(EventRoutes.stage, { querystring: { type } }, signal);
  }

  setPublished(published: boolean) {
    return this.call(EventRoutes.setPublished, { body: { published } });
  }

  results(type?: Format, signal?: AbortSignal) {
    return this.call(EventRoutes.results, { querystring: { type } }, signal);
  }

  eventFacts(signal?: AbortSignal) {
    return this.call(EventRoutes.eventFacts, {}, signal);
  }

  publishChecklist(signal?: AbortSignal) {
    return this.call(EventRoutes.publishChecklist, {}, signal);
  }

  performerSheet(id: string, signal?: AbortSignal) {
    return this.call(EventRoutes.performerSheet, { params: { id } }, signal);
  }

  scoringRule(type?: Format, signal?: AbortSignal) {
    return this.call(EventRoutes.scoringRule, { querystring: { type } }, signal);
  }

  setScoringRule(type: Format, rule: { readonly method: ScoringRule['method']; readonly tieBreakers: readonly string[] }) {
    return this.call(EventRoutes.setScoringRule, {
      querystring: { type },
      body: { ...rule, tieBreakers: [...rule.tieBreakers] },
    });
  }

  history(
    query: { performerId?: string; judgeId?: string; kind?: string; before?: number; limit?: number },
    signal?: AbortSignal,
  ) {
    const { before, limit, kind, ...rest } = query;
    return this.call(
      EventRoutes.history,
      {
        querystring: {
          ...rest,
          kind: kind as InputOf<typeof EventRoutes.history>['querystring']['kind'],
          before: before?.toString(),
          limit: limit?.toString(),
        },
      },
      signal,
    );
  }

  backup() {
    return this.call(EventRoutes.backup, {});
  }

  importEvent(file: ImportFile, dryRun = false) {
    return this.call(EventRoutes.importEvent, { querystring: { dryRun: dryRun ? '1' : undefined }, body: file });
  }
}
