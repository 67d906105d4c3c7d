/*
 * Drives the server's admin routes with a stage's organiser token, so that journeys can prepare
 * accounts, move the stage and read counts. Calls go through one private request method, which
 * throws on an unsuccessful answer. Small helpers then find the wanted list or object under
 * several possible keys, and reduce account and performer entries to the few fields journeys use.
 * The client keeps no answers between calls, so each reading comes from a new request.
 */
import type { StageInfo } from './server_process';

/** What the journeys need to know of an account or a performer; the rest of the server's answer is ignored. */
export interface AdminAccount {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly mobile?: string;
}

export interface AdminPerformer {
  readonly id: string;
  readonly name: string;
  readonly type: string;
}

type Json = Record<string, unknown>;

/**
 * Takes a bare array as it is, otherwise the first of the keys that holds an array, so the order
 * of the keys matters. An empty list is a valid answer; only a missing one throws.
 */
function listIn(answer: unknown, ...keys: string[]): Json[] {
  if (Array.isArray(answer)) return answer as Json[];
  if (answer && typeof answer === 'object') {
    for (const key of keys) {
      const value = (answer as Json)[key];
      if (Array.isArray(value)) return value as Json[];
    }
  }
  throw new Error(`Expected a list under ${keys.join('/')} in ${JSON.stringify(answer).slice(0, 300)}`);
}

/**
 * Unwraps the first key that holds an object and falls back to the answer itself: with the key
 * job, both {job: {id: 5}} and {id: 5} give {id: 5}.
 */
function objectIn(answer: unknown, ...keys: string[]): Json {
  if (answer && typeof answer === 'object') {
    for (const key of keys) {
      const value = (answer as Json)[key];
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as Json;
    }
    return answer as Json;
  }
  throw new Error(`Expected an object in ${JSON.stringify(answer).slice(0, 300)}`);
}

/**
 * Maps a missing or null value to an empty string, where String alone would give "undefined" or
 * "null".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function account(raw: Json): AdminAccount {
  // A missing mobile stays undefined, so it can be told from one that was sent.
  return {
    id: text(raw.id),
    name: text(raw.name),
    email: text(raw.email),
    mobile: raw.mobile === undefined ? undefined : text(raw.mobile),
  };
}

function performer(raw: Json): AdminPerformer {
  return { id: text(raw.id), name: text(raw.name), type: text(raw.type) };
}

/** The organiser's side of the event, as the journeys drive it between steps. */
export class OrganiserApi {
  constructor(private readonly stage: StageInfo) {}

  /**
   * The path is relative to /api/admin and must already be encoded. The content type is sent only
   * with a body, and the call is aborted after 15 seconds so a hanging server fails the journey.
   */
  private async request(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    const answer = await fetch(`${this.stage.baseUrl}/api/admin${path}`, {
      method,
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${this.stage.organiserToken}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(15_000),
    });
    // Read as text so that an error can quote the answer even when it is not JSON.
    const raw = await answer.text();
    if (!answer.ok) throw new Error(`${method} /api/admin${path} answered ${answer.status}: ${raw.slice(0, 300)}`);
    // JSON.parse throws on an empty text, so an answer without a body becomes an empty object.
    return raw === '' ? {} : (JSON.parse(raw) as unknown);
  }

  async members(status: 'pending' | 'approved' | 'all' = 'pending'): Promise<AdminAccount[]> {
    return listIn(await this.request('GET', `/members?status=${status}`), 'members', 'data', 'accounts').map(account);
  }

  async memberByMobile(mobile: string, status: 'pending' | 'approved' | 'all' = 'pending'): Promise<AdminAccount> {
    const found = (await this.members(status)).find(
      (member) => member.mobile === mobile || member.email.startsWith(`${mobile}@`),
    );
    if (!found) throw new Error(`No ${status} member with mobile ${mobile}`);
    return found;
  }

  async approve(memberId: string): Promise<void> {
    await this.request('POST', `/members/${encodeURIComponent(memberId)}/approve`);
  }

  /** Adds approved audience members in one go; answers the accounts made. */
  async addMembers(members: readonly { name: string; mobile: string }[]): Promise<AdminAccount[]> {
    // The server hashes in the background; ?wait= answers once the job has finished.
    const started = objectIn(await this.request('POST', '/members/bulk', { members }), 'job');
    const finished = objectIn(await this.request('GET', `/members/bulk/${String(started.id)}?wait=30`), 'job');
    // Any other state throws, so result is read only from a job that reports itself done.
    if (finished.state !== 'done') throw new Error(`Bulk member creation did not finish: ${JSON.stringify(finished)}`);
    return listIn(finished.result, 'created', 'members', 'data').map(account);
  }

  async addJudge(judge: { name: string; email: string; password: string }): Promise<AdminAccount> {
    return account(objectIn(await this.request('POST', '/judges', judge), 'judge', 'account', 'data'));
  }

  async addOrganiser(organiser: { name: string; email: string; password: string }): Promise<AdminAccount> {
    return account(objectIn(await this.request('POST', '/organisers', organiser), 'organiser', 'account', 'data'));
  }

  async performers(type: 'single' | 'couple' | 'group'): Promise<AdminPerformer[]> {
    return listIn(await this.request('GET', `/performers?type=${type}`), 'performers', 'players', 'data').map(performer);
  }

  /** The id of the performer on stage, or undefined when nobody is. */
  async liveId(): Promise<string | undefined> {
    const answer = (await this.request('GET', '/performers')) as Json;
    const id = answer.livePlayerId;
    // Undefined and null both mean an empty stage here, which leaves callers one case to test.
    return id === undefined || id === null ? undefined : String(id);
  }

  async setLive(playerId: string | null): Promise<void> {
    // A null playerId is sent as an explicit null; undefined would drop the key from the JSON.
    await this.request('POST', '/live', { playerId });
  }

  async publishResults(published: boolean): Promise<void> {
    await this.request('POST', '/results', { published });
  }

  /** How many judges' sheets and audience votes each performer of a format has. */
  async counts(type: 'single' | 'couple' | 'group'): Promise<Map<string, { judges: number; votes: number }>> {
    const rows = listIn(await this.request('GET', `/results?type=${type}`), 'performers');
    // Ids become strings to match those of the performer list, and the counts become numbers so
    // that journeys can compare them directly.
    return new Map(rows.map((r) => [String(r.id), { judges: Number(r.judgeCount), votes: Number(r.publicCount) }]));
  }

  /**
   * Every text of the event's own data (names, categories, styles, clubs,
   * members, criteria, e-mails), as a page may show it beside the system's texts.
   */
  async eventTexts(): Promise<string[]> {
    // The requests run side by side, and one failure rejects the whole call, so a partial list is
    // not returned.
    const answers = await Promise.all([
      ...(['single', 'couple', 'group'] as const).map((type) => this.request('GET', `/performers?type=${type}`)),
      this.request('GET', '/members?status=all'),
      this.request('GET', '/judges'),
      this.request('GET', '/organisers'),
      ...(['single', 'couple', 'group'] as const).map((type) => this.request('GET', `/results?type=${type}`)),
      this.request('GET', '/stage?type=single'),
    ]);
    const texts: string[] = [];
    // Walks nested values and keeps strings only: {name: "A", tags: ["B"], n: 3} adds "A" and "B".
    // Keys, numbers and nulls are passed over, while ids sent as strings and repeated texts stay
    // in the list.
    const collect = (value: unknown): void => {
      if (typeof value === 'string') texts.push(value);
      else if (Array.isArray(value)) value.forEach(collect);
      else if (value && typeof value === 'object') Object.values(value).forEach(collect);
    };
    answers.forEach(collect);
    return texts;
  }

  async revokeSessions(accountId: string): Promise<void> {
    // Encoding keeps an id with a slash or question mark within its one path segment.
    await this.request('POST', `/accounts/${encodeURIComponent(accountId)}/revoke-sessions`);
  }
}
