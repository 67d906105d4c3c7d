/**
 * Small pure readers that turn the server's JSON into readonly records. Each
 * checks what it reads: a missing or mistyped field is a broken answer, told
 * as an ApiException, never a blank on screen.
 */
import { ApiException } from './api';
import { t } from '../i18n/i18n';

/**
 * Values stay `unknown`, so the compiler makes a reader check a field before using it as text or a
 * number.
 */
type Obj = Record<string, unknown>;

/**
 * The runtime list and the type come from one place: `format` checks against the list, and
 * `Format` is derived from it. A new entry also needs a `formats.` text in the catalogue, since
 * formatLabel builds its key from the value.
 */
export const FORMATS = ['single', 'couple', 'group'] as const;
export type Format = (typeof FORMATS)[number];
/** A format as the pages name it, in the language shown now. */
export function formatLabel(format: Format): string {
  return t(`formats.${format}`);
}

/**
 * The `never` return type tells the compiler that nothing runs after a call, so the checks below
 * narrow their value without a cast. `what` is the path of the bad field, such as `stage.votes`,
 * and ends up in the sentence shown.
 */
function broken(what: string): never {
  throw new ApiException(t('network.unreadable', { what }));
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out separately. The same
 * object is returned, not a copy.
 */
function obj(value: unknown, what: string): Obj {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) broken(what);
  return value as Obj;
}

/**
 * Checks the container alone; the elements stay `unknown` and the caller has to read them one by
 * one. An empty list passes.
 */
function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) broken(what);
  return value;
}

/**
 * An empty string is still text and passes; a missing key or null does not.
 */
function str(o: Obj, key: string, what: string): string {
  const v = o[key];
  if (typeof v !== 'string') broken(`${what}.${key}`);
  return v;
}

/**
 * Missing and null both become undefined, so pages have one kind of absence to test for. A value
 * that is present but not text still breaks the read instead of being dropped.
 */
function optStr(o: Obj, key: string, what: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') broken(`${what}.${key}`);
  return v;
}

/**
 * NaN and the infinities are refused along with non-numbers. Nothing is converted: the text '12'
 * breaks the read. Sign and range are left open, so negatives and fractions pass.
 */
function num(o: Obj, key: string, what: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) broken(`${what}.${key}`);
  return v;
}

/**
 * Zero is a figure and comes back as 0; only missing and null mean absent. Callers should
 * therefore compare with undefined and not test for truthiness.
 */
function optNum(o: Obj, key: string, what: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) broken(`${what}.${key}`);
  return v;
}

/**
 * Takes true or false and nothing that merely looks like one: 'yes', 1 and a missing key all break
 * the read.
 */
function bool(o: Obj, key: string, what: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') broken(`${what}.${key}`);
  return v;
}

function format(o: Obj, key: string, what: string): Format {
  const v = o[key];
  // The list is widened to `unknown[]` because `includes` on the typed tuple would accept nothing
  // but a Format. `includes` does not narrow `v` either, so the cast on return rests on this
  // check.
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

/**
 * The literal is filled from top to bottom and the first bad field throws, so the message names
 * one field even if several are wrong. `createdAt` is checked as text, not parsed as a date.
 */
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

/**
 * `key` does two jobs: it picks the property that holds the list and names it in the error. One
 * bad account refuses the whole list. `map` also passes an index, which readAccount ignores; a
 * second parameter there would receive it.
 */
export function readAccounts(value: unknown, key: 'members' | 'judges'): Account[] {
  return list(obj(value, key)[key], key).map(readAccount);
}

export interface SignIn {
  readonly token: string;
  readonly organiser: Account;
}

/**
 * The account sits under `organiser` and goes through readAccount, so its errors speak of
 * `account` and not of the sign-in.
 */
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

/**
 * Copies named fields only, so whatever else the server sends with a performer is dropped here. A
 * new field has to be added both to the interface and to this literal.
 */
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

/**
 * `marked` is a count, while `markedLive` is about the performer on stage now; behindQuestion
 * relies on the second. The fields from the phone may be absent, as for a judge who has not signed
 * in on one.
 */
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
  /** This judge's total for the live performer. */
  readonly liveTotal: number | undefined;
  /** Set when that total stands far from the rest of the panel. */
  readonly flag: PanelFlag | undefined;
}

/**
 * The four figures are taken as the server sends them; nothing here works out the median or the
 * difference again.
 */
export interface PanelFlag {
  readonly total: number;
  readonly median: number;
  readonly difference: number;
  readonly threshold: number;
}

/**
 * No flag is the ordinary case and gives undefined. Once a flag is present it must be complete:
 * one missing figure breaks the read.
 */
function readFlag(value: unknown): PanelFlag | undefined {
  if (value === undefined || value === null) return undefined;
  const x = obj(value, 'flag');
  return {
    total: num(x, 'total', 'flag'),
    median: num(x, 'median', 'flag'),
    difference: num(x, 'difference', 'flag'),
    threshold: num(x, 'threshold', 'flag'),
  };
}

/**
 * `live` is undefined while nobody is on stage, and `liveSince` may be absent independently of it.
 * The reader does not tie the two together, so code using both must check both.
 */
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
  // Read ahead of the literal, so a status without a monitor fails as `stage.monitor` before any
  // other field is looked at.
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
        // `connected` and `silent` are compared with true, so a judge without them reads as false
        // instead of breaking the answer. `markedLive` is strict, because a wrong guess there
        // would change who is asked about.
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
          liveTotal: optNum(x, 'liveTotal', 'judge'),
          flag: readFlag(x.flag),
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
  // NaN stands for an unknown start. Every `>=` comparison with NaN is false, so without
  // `liveSince` no judge counts as heard in this turn and only connected phones can raise the
  // question.
  const since = status.liveSince === undefined ? NaN : Date.parse(status.liveSince);
  // The start itself counts as within the turn. With a turn from 05:00:00, a phone heard at
  // 05:00:02 is in and one last heard at 04:59:00 is out. Both times are parsed to milliseconds,
  // so their text forms need not match.
  const heardInTurn = (j: JudgeProgress) => j.lastSeenAt !== undefined && Date.parse(j.lastSeenAt) >= since;
  // A connected phone is enough by itself, whatever its last-seen time. The order of the judges is
  // kept, and with it the order of names in the question.
  const behind = status.monitor.judges.filter((j) => !j.markedLive && (j.connected || heardInTurn(j)));
  if (behind.length === 0) return undefined;
  return t('stageMonitor.behindQuestion', { names: behind.map((j) => j.name).join(', '), performer: live.name });
}

/**
 * Averages, percent and place are undefined when there is no figure yet, while the two counts are
 * required and are 0 in that case. A blank and a zero thus stay distinct through to the export.
 */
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
  /** 1 for first; tied performers a rule left level share one. */
  readonly place: number | undefined;
  /** What decided a tie: "Ahead on Technique", "Shared place". */
  readonly reason: string | undefined;
}

/**
 * Serves both as the runtime check in readScoringRule and as the source of the type, so a new
 * method is added here once.
 */
export const SCORING_METHODS = ['mean', 'median', 'trimmed'] as const;
export type ScoringMethod = (typeof SCORING_METHODS)[number];

export interface ScoringRule {
  readonly method: ScoringMethod;
  /** "audience", "criterion:<key>" or "shared", in order. */
  readonly tieBreakers: readonly string[];
}

export function readScoringRule(value: unknown): ScoringRule {
  const o = obj(value, 'rule');
  const method = o.method;
  if (!(SCORING_METHODS as readonly unknown[]).includes(method)) broken('rule.method');
  // Order matters and `map` keeps it: the first entry is the first tie-breaker. Entries are
  // checked as text only, so a code that handles them must cope with a form it does not know.
  const tieBreakers = list(o.tieBreakers, 'rule.tieBreakers').map((b) => {
    if (typeof b !== 'string') broken('rule.tieBreakers');
    return b;
  });
  return { method: method as ScoringMethod, tieBreakers };
}

export interface Standings {
  readonly type: Format;
  readonly resultsPublished: boolean;
  readonly performers: readonly Standing[];
  readonly rule: ScoringRule;
  readonly criteria: ReadonlyArray<{ readonly key: string; readonly label: string }>;
}

/**
 * `rule` is required, but `criteria` may be missing or null and then reads as an empty list. A
 * value of another type in its place still breaks the read.
 */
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
        place: optNum(x, 'place', 'standing'),
        reason: optStr(x, 'reason', 'standing'),
      };
    }),
    rule: readScoringRule(o.rule),
    criteria: list(o.criteria ?? [], 'results.criteria').map((c) => {
      const x = obj(c, 'criterion');
      return { key: str(x, 'key', 'criterion'), label: str(x, 'label', 'criterion') };
    }),
  };
}

/**
 * Only the fields about who and what may be absent, since not every entry concerns a performer or
 * a judge. `data` is known to be an object and no more; its contents differ between kinds, so
 * whoever shows it must check each value.
 */
export interface HistoryEntry {
  readonly seq: number;
  readonly at: string;
  readonly kind: string;
  readonly actorRole: string;
  readonly actorName: string | undefined;
  readonly address: string | undefined;
  readonly device: string | undefined;
  readonly performerId: string | undefined;
  readonly performerName: string | undefined;
  readonly judgeName: string | undefined;
  /** As the server recorded it: sheets carry before and after, votes their marks. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly hash: string;
}

export interface HistoryPage {
  readonly entries: readonly HistoryEntry[];
  /** Ask with before=this for the next (older) page; absent on the last. */
  readonly nextBefore: number | undefined;
}

/**
 * Used for the pages of the history and for the history on a performer's sheet, so a change to the
 * required fields affects both.
 */
export function readHistoryEntry(value: unknown): HistoryEntry {
  const x = obj(value, 'entry');
  return {
    seq: num(x, 'seq', 'entry'),
    at: str(x, 'at', 'entry'),
    kind: str(x, 'kind', 'entry'),
    actorRole: str(x, 'actorRole', 'entry'),
    actorName: optStr(x, 'actorName', 'entry'),
    address: optStr(x, 'address', 'entry'),
    device: optStr(x, 'device', 'entry'),
    performerId: optStr(x, 'performerId', 'entry'),
    performerName: optStr(x, 'performerName', 'entry'),
    judgeName: optStr(x, 'judgeName', 'entry'),
    data: obj(x.data, 'entry.data'),
    hash: str(x, 'hash', 'entry'),
  };
}

/**
 * An empty page is valid. `nextBefore` could be 0, which is a number and not the end, so test it
 * against undefined.
 */
export function readHistoryPage(value: unknown): HistoryPage {
  const o = obj(value, 'history');
  return {
    entries: list(o.entries, 'history.entries').map(readHistoryEntry),
    nextBefore: optNum(o, 'nextBefore', 'history'),
  };
}

export interface EventFacts {
  readonly name: string;
  /** YYYY-MM-DD */
  readonly date: string;
}

/**
 * The date is checked as text; its form is not verified here.
 */
export function readEventFacts(value: unknown): EventFacts {
  const o = obj(value, 'event');
  return { name: str(o, 'name', 'event'), date: str(o, 'date', 'event') };
}

export interface ChecklistItem {
  readonly kind: 'missing' | 'flag' | 'shared';
  readonly type: Format;
  readonly text: string;
}

export function readChecklist(value: unknown): ChecklistItem[] {
  return list(obj(value, 'checklist').items, 'checklist.items').map((i) => {
    const x = obj(i, 'item');
    const kind = x.kind;
    // Comparing with the literals narrows `kind` from unknown to the three values, because broken
    // never returns. That is why the return needs no cast, and why a new kind must be added both
    // here and in the interface.
    if (kind !== 'missing' && kind !== 'flag' && kind !== 'shared') broken('item.kind');
    return { kind, type: format(x, 'type', 'item'), text: str(x, 'text', 'item') };
  });
}

export interface JudgeSheetRow {
  readonly judgeName: string;
  readonly marks: Readonly<Record<string, number>>;
  readonly comment: string;
  readonly total: number;
}

/**
 * Joins the performer, the criteria, one row per judge and the history. The fields from `place` to
 * `maxTotal`, apart from the history, come from a nested result that the server may leave out.
 */
export interface PerformerSheet {
  readonly performer: Performer;
  readonly criteria: ReadonlyArray<{ readonly key: string; readonly label: string; readonly maxMarks: number }>;
  readonly sheets: readonly JudgeSheetRow[];
  readonly place: number | undefined;
  readonly reason: string | undefined;
  /** "winner", "qualified" (first in its category), "judged" or "pending". */
  readonly status: string | undefined;
  readonly average: number | undefined;
  readonly publicAverage: number | undefined;
  readonly publicCount: number;
  readonly maxTotal: number | undefined;
  readonly history: readonly HistoryEntry[];
}

export function readPerformerSheet(value: unknown): PerformerSheet {
  const o = obj(value, 'sheet');
  // Without a result, place, reason, status, averages and maximum are undefined and `publicCount`
  // is 0. With one, `publicCount` must be a number, so an incomplete result is refused and not
  // shown as zero votes.
  const r = o.result === null || o.result === undefined ? undefined : obj(o.result, 'sheet.result');
  return {
    performer: readPerformer(o.performer),
    criteria: list(o.criteria, 'sheet.criteria').map((c) => {
      const x = obj(c, 'criterion');
      return { key: str(x, 'key', 'criterion'), label: str(x, 'label', 'criterion'), maxMarks: num(x, 'maxMarks', 'criterion') };
    }),
    sheets: list(o.sheets, 'sheet.sheets').map((s) => {
      // A sheet without a judge's name gets a dash in its place. `??` replaces only undefined
      // here, so an empty name stays empty. `comment` is required, though it may be empty text.
      const x = obj(s, 'judge sheet');
      const marks = obj(x.marks, 'judge sheet.marks') as Record<string, number>;
      return {
        judgeName: optStr(x, 'judgeName', 'judge sheet') ?? '—',
        marks,
        comment: str(x, 'comment', 'judge sheet'),
        total: num(x, 'total', 'judge sheet'),
      };
    }),
    place: r === undefined ? undefined : optNum(r, 'place', 'result'),
    reason: r === undefined ? undefined : optStr(r, 'reason', 'result'),
    status: r === undefined ? undefined : optStr(r, 'status', 'result'),
    average: r === undefined ? undefined : optNum(r, 'average', 'result'),
    publicAverage: r === undefined ? undefined : optNum(r, 'publicAverage', 'result'),
    publicCount: r === undefined ? 0 : num(r, 'publicCount', 'result'),
    maxTotal: r === undefined ? undefined : optNum(r, 'maxTotal', 'result'),
    history: list(o.history, 'sheet.history').map(readHistoryEntry),
  };
}

export interface StagePerformer {
  readonly name: string;
  readonly chestNo: number | undefined;
  readonly category: string | undefined;
  readonly danceStyle: string | undefined;
  readonly type: Format;
}

/**
 * Carries neither id nor club, unlike readPerformer. It serves the live performer and both winner
 * lists, so a field made required here becomes required in all three.
 */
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

/**
 * `results` is undefined when the server sends none, which is different from an empty list: that
 * one is kept as a list without formats.
 */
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
  // Checked as an object here because `votes` is read from it as well; readStagePerformer takes
  // only the performer's own fields, and the spread joins the two.
  const live = o.live === null || o.live === undefined ? undefined : obj(o.live, 'stage screen.live');
  return {
    live: live === undefined ? undefined : { ...readStagePerformer(live), votes: num(live, 'votes', 'live') },
    results:
      o.results === null || o.results === undefined
        ? undefined
        : list(o.results, 'stage screen.results').map((r) => {
            // A category is optional for a performer in general, yet a category winner must have
            // one. The same `category` is therefore read twice: once as optional in the spread,
            // and once as required into `categoryName`. A winner listed without it under
            // `winnersByCategory` breaks the read, while under `winners` it passes.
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
