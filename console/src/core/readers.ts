/**
 * Small pure readers that turn the server's JSON into readonly records. Each
 * checks what it reads: a missing or mistyped field is a broken answer, told
 * as an ApiException, never a blank on screen.
 */
import { ApiException } from './api';
import { t } from '../i18n/i18n';

type Obj = Record<string, unknown>;

export const FORMATS = ['single', 'couple', 'group'] as const;
export type Format = (typeof FORMATS)[number];
/** A format as the pages name it, in the language shown now. */
export function formatLabel(format: Format): string {
  return t(`formats.${format}`);
}

function broken(what: string): never {
  throw new ApiException(t('network.unreadable', { what }));
}

function obj(value: unknown, what: string): Obj {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) broken(what);
  return value as Obj;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) broken(what);
  return value;
}

function str(o: Obj, key: string, what: string): string {
  const v = o[key];
  if (typeof v !== 'string') broken(`${what}.${key}`);
  return v;
}

function optStr(o: Obj, key: string, what: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') broken(`${what}.${key}`);
  return v;
}

function num(o: Obj, key: string, what: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) broken(`${what}.${key}`);
  return v;
}

function optNum(o: Obj, key: string, what: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) broken(`${what}.${key}`);
  return v;
}

function bool(o: Obj, key: string, what: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') broken(`${what}.${key}`);
  return v;
}

function format(o: Obj, key: string, what: string): Format {
  const v = o[key];
  if (!(FORMATS as readonly unknown[]).includes(v)) broken(`${what}.${key}`);
  return v as Format;
}

export interface Account {
  readonly id: string;
  readonly role: string;
  readonly name: string;
  readonly email: string;
  readonly mobile: string | undefined;
  readonly club: string | undefined;
  readonly approved: boolean;
  readonly active: boolean;
  readonly createdAt: string;
}

export function readAccount(value: unknown): Account {
  const o = obj(value, 'account');
  return {
    id: str(o, 'id', 'account'),
    role: str(o, 'role', 'account'),
    name: str(o, 'name', 'account'),
    email: str(o, 'email', 'account'),
    mobile: optStr(o, 'mobile', 'account'),
    club: optStr(o, 'club', 'account'),
    approved: bool(o, 'approved', 'account'),
    active: bool(o, 'active', 'account'),
    createdAt: str(o, 'createdAt', 'account'),
  };
}

export function readAccounts(value: unknown, key: 'members' | 'judges'): Account[] {
  return list(obj(value, key)[key], key).map(readAccount);
}

export interface SignIn {
  readonly token: string;
  readonly organiser: Account;
}

export function readSignIn(value: unknown): SignIn {
  const o = obj(value, 'sign-in');
  return { token: str(o, 'token', 'sign-in'), organiser: readAccount(o.organiser) };
}

export interface Performer {
  readonly id: string;
  readonly name: string;
  readonly type: Format;
  readonly category: string | undefined;
  readonly chestNo: number | undefined;
  readonly danceStyle: string | undefined;
  readonly club: string | undefined;
}

export function readPerformer(value: unknown): Performer {
  const o = obj(value, 'performer');
  return {
    id: str(o, 'id', 'performer'),
    name: str(o, 'name', 'performer'),
    type: format(o, 'type', 'performer'),
    category: optStr(o, 'category', 'performer'),
    chestNo: optNum(o, 'chestNo', 'performer'),
    danceStyle: optStr(o, 'danceStyle', 'performer'),
    club: optStr(o, 'club', 'performer'),
  };
}

export function readPerformers(value: unknown): Performer[] {
  return list(obj(value, 'performers').performers, 'performers').map(readPerformer);
}

export interface JudgeProgress {
  readonly id: string;
  readonly name: string;
  readonly marked: number;
  readonly lastMarkedAt: string | undefined;
  readonly markedLive: boolean;
  /** What the judge's phone tells over the live channel. */
  readonly connected: boolean;
  readonly lastSeenAt: string | undefined;
  readonly waiting: number | undefined;
  readonly appVersion: string | undefined;
  readonly battery: number | undefined;
  /** Not heard from for more than 20 s of the current turn. */
  readonly silent: boolean;
}

export interface StageStatus {
  readonly live: Performer | undefined;
  readonly liveSince: string | undefined;
  readonly judgesMarked: number;
  readonly judgesTotal: number;
  readonly votes: number;
  readonly resultsPublished: boolean;
  readonly monitor: { readonly type: Format; readonly performers: number; readonly judges: readonly JudgeProgress[] };
}

export function readStageStatus(value: unknown): StageStatus {
  const o = obj(value, 'stage');
  const m = obj(o.monitor, 'stage.monitor');
  return {
    live: o.livePlayer === null || o.livePlayer === undefined ? undefined : readPerformer(o.livePlayer),
    liveSince: optStr(o, 'liveSince', 'stage'),
    judgesMarked: num(o, 'judgesMarked', 'stage'),
    judgesTotal: num(o, 'judgesTotal', 'stage'),
    votes: num(o, 'votes', 'stage'),
    resultsPublished: bool(o, 'resultsPublished', 'stage'),
    monitor: {
      type: format(m, 'type', 'monitor'),
      performers: num(m, 'performers', 'monitor'),
      judges: list(m.judges, 'monitor.judges').map((j) => {
        const x = obj(j, 'judge');
        return {
          id: str(x, 'id', 'judge'),
          name: str(x, 'name', 'judge'),
          marked: num(x, 'marked', 'judge'),
          lastMarkedAt: optStr(x, 'lastMarkedAt', 'judge'),
          markedLive: bool(x, 'markedLive', 'judge'),
          connected: x.connected === true,
          lastSeenAt: optStr(x, 'lastSeenAt', 'judge'),
          waiting: optNum(x, 'waiting', 'judge'),
          appVersion: optStr(x, 'appVersion', 'judge'),
          battery: optNum(x, 'battery', 'judge'),
          silent: x.silent === true,
        };
      }),
    },
  };
}

/**
 * The question before the stage moves on while judges who are signed in
 * (their phone is connected, or was heard during this turn) have not marked
 * the live performer; undefined when there is nothing to ask.
 */
export function behindQuestion(status: StageStatus | undefined): string | undefined {
  const live = status?.live;
  if (status === undefined || live === undefined) return undefined;
  const since = status.liveSince === undefined ? NaN : Date.parse(status.liveSince);
  const heardInTurn = (j: JudgeProgress) => j.lastSeenAt !== undefined && Date.parse(j.lastSeenAt) >= since;
  const behind = status.monitor.judges.filter((j) => !j.markedLive && (j.connected || heardInTurn(j)));
  if (behind.length === 0) return undefined;
  return t('stageMonitor.behindQuestion', { names: behind.map((j) => j.name).join(', '), performer: live.name });
}

export interface Standing {
  readonly id: string;
  readonly chestNo: number | undefined;
  readonly name: string;
  readonly category: string | undefined;
  readonly status: string;
  readonly winner: boolean;
  readonly average: number | undefined;
  readonly percent: number | undefined;
  readonly judgeCount: number;
  readonly publicAverage: number | undefined;
  readonly publicCount: number;
}

export interface Standings {
  readonly type: Format;
  readonly resultsPublished: boolean;
  readonly performers: readonly Standing[];
}

export function readStandings(value: unknown): Standings {
  const o = obj(value, 'results');
  return {
    type: format(o, 'type', 'results'),
    resultsPublished: bool(o, 'resultsPublished', 'results'),
    performers: list(o.performers, 'results.performers').map((p) => {
      const x = obj(p, 'standing');
      return {
        id: str(x, 'id', 'standing'),
        chestNo: optNum(x, 'chestNo', 'standing'),
        name: str(x, 'name', 'standing'),
        category: optStr(x, 'category', 'standing'),
        status: str(x, 'status', 'standing'),
        winner: bool(x, 'winner', 'standing'),
        average: optNum(x, 'average', 'standing'),
        percent: optNum(x, 'percent', 'standing'),
        judgeCount: num(x, 'judgeCount', 'standing'),
        publicAverage: optNum(x, 'publicAverage', 'standing'),
        publicCount: num(x, 'publicCount', 'standing'),
      };
    }),
  };
}

export interface StagePerformer {
  readonly name: string;
  readonly chestNo: number | undefined;
  readonly category: string | undefined;
  readonly danceStyle: string | undefined;
  readonly type: Format;
}

function readStagePerformer(value: unknown): StagePerformer {
  const o = obj(value, 'stage performer');
  return {
    name: str(o, 'name', 'stage performer'),
    chestNo: optNum(o, 'chestNo', 'stage performer'),
    category: optStr(o, 'category', 'stage performer'),
    danceStyle: optStr(o, 'danceStyle', 'stage performer'),
    type: format(o, 'type', 'stage performer'),
  };
}

export interface StageScreen {
  readonly live: (StagePerformer & { readonly votes: number }) | undefined;
  readonly results:
    | ReadonlyArray<{
        readonly type: Format;
        readonly winners: readonly StagePerformer[];
        readonly winnersByCategory: ReadonlyArray<StagePerformer & { readonly categoryName: string }>;
      }>
    | undefined;
  readonly appUrl: string | undefined;
}

export function readStageScreen(value: unknown): StageScreen {
  const o = obj(value, 'stage screen');
  const live = o.live === null || o.live === undefined ? undefined : obj(o.live, 'stage screen.live');
  return {
    live: live === undefined ? undefined : { ...readStagePerformer(live), votes: num(live, 'votes', 'live') },
    results:
      o.results === null || o.results === undefined
        ? undefined
        : list(o.results, 'stage screen.results').map((r) => {
            const x = obj(r, 'format results');
            return {
              type: format(x, 'type', 'format results'),
              winners: list(x.winners, 'winners').map(readStagePerformer),
              winnersByCategory: list(x.winnersByCategory, 'winnersByCategory').map((w) => ({
                ...readStagePerformer(w),
                categoryName: str(obj(w, 'category winner'), 'category', 'category winner'),
              })),
            };
          }),
    appUrl: optStr(o, 'appUrl', 'stage screen'),
  };
}
