/*
 * Extends Playwright's test with fixtures bound to one server stage, and supplies the demo
 * accounts and fresh identities that journeys use. The stage name is resolved to its published
 * details, from which the base URL, the organiser client and the app client are built, so they all
 * talk to the same server. A content-policy check wraps each journey without being asked for. The
 * app client's reads and writes need the token that its login returns.
 */
import crypto from 'node:crypto';
import { test as base, expect } from '@playwright/test';
import { type Organiser, organiserOf } from './organiser';
import { stageFromEnv, type StageInfo, type StageName } from './server_process';

export interface Criterion {
  readonly key: string;
  readonly label: string;
  readonly maxMarks: number;
}

/** Calls of the app API made by the test itself, to learn what the screens should show. */
export class AppApi {
  constructor(private readonly stage: StageInfo) {}

  async login(email: string, password: string, role: 'judge' | 'user'): Promise<string> {
    const answer = await fetch(`${this.stage.baseUrl}/api/app/auth/login`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, role }),
    });
    const body = (await answer.json()) as Record<string, unknown>;
    // The token may stand at the top level or under data; a successful answer without a string
    // token still throws, so callers get a usable string or an error.
    const token = body.token ?? (body.data as Record<string, unknown> | undefined)?.token;
    if (!answer.ok || typeof token !== 'string')
      throw new Error(`Login of ${email} answered ${answer.status}: ${JSON.stringify(body)}`);
    return token;
  }

  async get(path: string, token: string): Promise<Record<string, unknown>> {
    const answer = await fetch(`${this.stage.baseUrl}${path}`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    const body = (await answer.json()) as Record<string, unknown>;
    if (!answer.ok) throw new Error(`GET ${path} answered ${answer.status}: ${JSON.stringify(body)}`);
    return body;
  }

  async post(path: string, token: string, body: unknown): Promise<Record<string, unknown>> {
    const answer = await fetch(`${this.stage.baseUrl}${path}`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    const reply = (await answer.json()) as Record<string, unknown>;
    if (!answer.ok) throw new Error(`POST ${path} answered ${answer.status}: ${JSON.stringify(reply)}`);
    return reply;
  }

  /** A demo judge marks the live performer, every criterion with the same mark (limited to its maximum). */
  async judgeMarks(judgeEmail: string, playerId: string, type: 'single' | 'couple' | 'group', mark: number): Promise<void> {
    const token = await this.login(judgeEmail, DEMO_JUDGE_PASSWORD, 'judge');
    const criteria = await this.criteria(type);
    // Caps the mark per criterion: a mark of 8 stays 8 where maxMarks is 10 and becomes 5 where it
    // is 5.
    const marks = Object.fromEntries(criteria.map((c) => [c.key, Math.min(mark, c.maxMarks)]));
    await this.post('/api/app/judge/scores', token, { playerId, criteria: marks, comment: '' });
  }

  /** The criteria of a format, as a demo judge's home payload names them. */
  async criteria(type: 'single' | 'couple' | 'group'): Promise<Criterion[]> {
    // Signs in as the first demo judge whoever is marking, so one judgeMarks call makes two
    // logins.
    const token = await this.login(DEMO_JUDGES[0], DEMO_JUDGE_PASSWORD, 'judge');
    const home = await this.get(`/api/app/judge/home?type=${type}&filter=all`, token);
    const list = (home.criteria ?? (home.data as Record<string, unknown> | undefined)?.criteria) as Criterion[] | undefined;
    // An empty list throws as well, since judgeMarks would otherwise post a sheet without a single
    // mark.
    if (!Array.isArray(list) || list.length === 0)
      throw new Error(`No criteria for ${type}: ${JSON.stringify(home).slice(0, 300)}`);
    return list.map((c) => ({ key: String(c.key), label: String(c.label), maxMarks: Number(c.maxMarks) }));
  }
}

/**
 * AppApi's methods read these constants when called, after the module has loaded, so they may
 * stand below the class.
 */
export const DEMO_JUDGES = ['judge1@zelvora.example', 'judge2@zelvora.example', 'judge3@zelvora.example'];
export const DEMO_JUDGE_PASSWORD = process.env.DEMO_JUDGE_PASSWORD || 'judge-demo-2026';
export const DEMO_APPROVED_MOBILES = ['9000000001', '9000000002'];
export const DEMO_PENDING_MOBILE = '9000000003';

/** A mobile number no other journey of this run uses. */
export function freshMobile(): string {
  // randomInt excludes its upper bound, so there are at most nine digits to pad: 42 becomes
  // 7000000042. The leading 7 keeps the number apart from the demo mobiles, which start with 9.
  return `7${crypto.randomInt(0, 1_000_000_000).toString().padStart(9, '0')}`;
}

export function freshEmail(prefix: string): string {
  return `${prefix}-${crypto.randomBytes(5).toString('hex')}@e2e.example`;
}

interface Fixtures {
  /** Which server instance the journey runs against; set per file with test.use. */
  stageName: StageName;
  stage: StageInfo;
  organiser: Organiser;
  appApi: AppApi;
  /** Fails the journey when the browser refused anything under the server's Content-Security-Policy. */
  contentSecurityPolicy: void;
}

export const test = base.extend<Fixtures>({
  stageName: ['shared', { option: true }],
  stage: async ({ stageName }, use) => {
    await use(stageFromEnv(stageName));
  },
  baseURL: async ({ stage }, use) => {
    // Replaces Playwright's own baseURL, so a relative page.goto reaches the chosen stage.
    await use(stage.baseUrl);
  },
  organiser: async ({ stage }, use) => {
    await use(organiserOf(stage));
  },
  appApi: async ({ stage }, use) => {
    await use(new AppApi(stage));
  },
  contentSecurityPolicy: [
    async ({ page }, use) => {
      const violations: string[] = [];
      // Attached before the journey's body runs, so refusals during its first page load are
      // collected too.
      page.on('console', (message) => {
        if (/Content Security Policy|Content-Security-Policy/i.test(message.text())) violations.push(message.text());
      });
      await use();
      // Reached once the body has finished; the messages themselves appear in the failed
      // comparison.
      expect(violations, 'the browser refused something under the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
