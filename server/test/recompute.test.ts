/*
 * Generates random events from a fixed seed and scores each one twice, once with computeResults
 * and once with recompute, expecting equal places, reasons and category winners. randomEvent
 * builds both inputs in the same loops: drafts that keep every revision, and the final sheets with
 * vote sums. The drafts go through chainDrafts to become entries, which recompute replays in
 * order, while computeResults gets the final figures directly. Counters at the end fail the test
 * if the events hardly ever reached a tie.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CriterionDef, Performer, Sheet, VoteStats } from '../src/db/store.ts';
import { type HistoryDraft, type HistoryEntry, chainDrafts, sheetDraft, voteDraft } from '../src/history.ts';
import { computeResults } from '../src/results.ts';
import type { ScoringRule } from '../src/scoring_rule.ts';

/*
 * The standings computed again from nothing but the history's entries, by
 * code of its own: a performer's place is one more than the number of
 * performers strictly ahead of it (no sorting), scores are compared as
 * exact fractions through BigInt, and every figure is rebuilt from the
 * entries' JSON. It is compared with what the server's results code
 * publishes, over random events, every method and tie-breaker included.
 */

function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so one seed gives the same sequence on each
  // run and a failing round can be repeated.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives at least 0 and less than 1, which keeps
    // int() below from passing its upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface RandomEvent {
  readonly criteria: CriterionDef[];
  readonly performers: Performer[];
  readonly rule: ScoringRule;
  readonly drafts: HistoryDraft[];
  readonly sheets: Sheet[];
  readonly votes: Map<string, VoteStats>;
}

function randomEvent(rand: () => number): RandomEvent {
  // Both ends are included: int(1, 3) with a draw of 0.99 is 1 + floor(2.97) = 3.
  const int = (low: number, high: number) => low + Math.floor(rand() * (high - low + 1));
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)];
  // Small maxima make ties common.
  const criteria = Array.from({ length: int(1, 3) }, (_, i) => ({ key: `c${i}`, label: `C${i}`, maxMarks: int(1, 4) }));
  const performers: Performer[] = Array.from({ length: int(1, 7) }, (_, i) => ({
    id: String(i + 1),
    name: `P${i + 1}`,
    type: 'single',
    category: pick(['Junior', 'Senior', undefined]),
    chestNo: i + 1,
    members: [],
    club: undefined,
    danceStyle: undefined,
    participantType: undefined,
    age: undefined,
  }));
  // Each breaker is kept with probability 0.6, so a rule may name none of them. 'shared' is pushed
  // afterwards because it may only stand last.
  const breakers = ['audience', ...criteria.map((c) => `criterion:${c.key}`)].filter(() => rand() < 0.6).sort(() => rand() - 0.5);
  if (rand() < 0.5) breakers.push('shared');
  const rule: ScoringRule = { method: pick(['mean', 'median', 'trimmed'] as const), tieBreakers: breakers };
  const drafts: HistoryDraft[] = [
    { kind: 'scoring', actor: { role: 'token' }, data: { type: 'single', before: null, after: rule } },
  ];
  // Keyed by judge and performer, so a later revision replaces the earlier one and only the last
  // reaches `sheets`.
  const latest = new Map<string, Sheet>();
  const votes = new Map<string, VoteStats>();
  for (const p of performers) {
    for (let judge = 1; judge <= 6; judge += 1) {
      // Skipped judges leave performers with anything from no sheets to six, which covers the
      // unplaced case and both sides of the trimmed method's limit of three.
      if (rand() < 0.25) continue;
      for (let revision = int(1, 3); revision > 0; revision -= 1) {
        const marks = Object.fromEntries(criteria.map((c) => [c.key, int(0, c.maxMarks)]));
        const sheet: Sheet = {
          accountId: `j${judge}`,
          performerId: p.id,
          marks,
          comment: '',
          total: Object.values(marks).reduce((a, b) => a + b, 0),
        };
        const key = `${sheet.accountId}:${p.id}`;
        // The previous sheet has to be read before latest.set replaces it: recompute checks the
        // `before` part of each sheet entry.
        drafts.push(sheetDraft(sheet, latest.get(key)));
        latest.set(key, sheet);
      }
    }
    for (let member = int(0, 3); member > 0; member -= 1) {
      const marks = Object.fromEntries(criteria.map((c) => [c.key, int(1, c.maxMarks)]));
      const vote: Sheet = {
        accountId: `m${member}`,
        performerId: p.id,
        marks,
        comment: '',
        total: Object.values(marks).reduce((a, b) => a + b, 0),
      };
      drafts.push(voteDraft(vote));
      const s = votes.get(p.id) ?? { count: 0, totalSum: 0 };
      // computeResults gets only count and sum, while the history holds each vote: totals 4 and 6
      // become count 2, totalSum 10 here.
      votes.set(p.id, { count: s.count + 1, totalSum: s.totalSum + vote.total });
    }
  }
  return { criteria, performers, rule, drafts, sheets: [...latest.values()], votes };
}

// ---- the recomputation: nothing below uses the server's results code ----

type Ratio = readonly [bigint, bigint];
const cmpRatio = (a: Ratio | null, b: Ratio | null): number => {
  // Null means there is no figure to compare. It ranks below any ratio, zero included, and two
  // nulls are level.
  if (a === null || b === null) return a === b ? 0 : a === null ? -1 : 1;
  // Cross-multiplying keeps the comparison exact and needs positive denominators, which counts and
  // the constants used here are. For 29/3 against 19/2: 29 * 2 - 19 * 3 = 1, so the first is
  // ahead.
  const d = a[0] * b[1] - b[0] * a[1];
  return d > 0n ? 1 : d < 0n ? -1 : 0;
};

interface Recomputed {
  place: number | undefined;
  reason: string | undefined;
  winner: boolean;
}

function recompute(entries: readonly HistoryEntry[], performers: readonly Performer[], labels: Map<string, string>) {
  // Holds until a scoring entry is replayed; each such entry replaces the whole rule with its
  // `after`.
  let rule = { method: 'mean', tieBreakers: [] as string[] };
  const sheets = new Map<string, Map<string, { marks: Record<string, number>; total: number }>>();
  const votes = new Map<string, number[]>();
  for (const e of entries) {
    const data = JSON.parse(e.data);
    if (e.kind === 'scoring') rule = data.after;
    if (e.kind === 'sheet') {
      const own = sheets.get(e.performerId!) ?? new Map();
      // The `before` of each sheet entry must equal what the earlier entries left for that judge
      // and performer, or null for a first sheet. A skipped or misordered revision fails here,
      // before any standing is compared.
      assert.deepEqual(
        own.get(e.judgeId!) ?? null,
        data.before === null ? null : { marks: data.before.marks, total: data.before.total },
      );
      own.set(e.judgeId!, { marks: data.after.marks, total: data.after.total });
      sheets.set(e.performerId!, own);
    }
    // Votes are appended, not replaced, so each vote entry counts once.
    if (e.kind === 'vote') votes.set(e.performerId!, [...(votes.get(e.performerId!) ?? []), data.total]);
  }
  const score = (id: string): Ratio | null => {
    const totals = [...(sheets.get(id)?.values() ?? [])].map((s) => s.total).sort((a, b) => a - b);
    if (totals.length === 0) return null;
    const sum = (list: number[]) => BigInt(list.reduce((a, b) => a + b, 0));
    if (rule.method === 'median') {
      // With four totals h is 2 and the pair at 1 and 2 is summed over 2, which keeps a half
      // exact; with three totals h is 1, the middle one.
      const h = totals.length >> 1;
      return totals.length % 2 ? [BigInt(totals[h]), 1n] : [BigInt(totals[h - 1] + totals[h]), 2n];
    }
    // One lowest and one highest total are dropped, but only from four totals up: 0, 15, 20, 27
    // gives 35/2. Fewer fall through to the mean.
    if (rule.method === 'trimmed' && totals.length > 3) return [sum(totals.slice(1, -1)), BigInt(totals.length - 2)];
    return [sum(totals), BigInt(totals.length)];
  };
  const onBreaker = (id: string, breaker: string): Ratio | null => {
    if (breaker === 'audience') {
      const v = votes.get(id) ?? [];
      return v.length === 0 ? null : [BigInt(v.reduce((a, b) => a + b, 0)), BigInt(v.length)];
    }
    const key = breaker.slice('criterion:'.length);
    // A criterion is compared by its sum over the judges, not by a mean, so the number of sheets
    // weighs in as well.
    let total = 0;
    for (const s of sheets.get(id)?.values() ?? []) total += s.marks[key] ?? 0;
    return [BigInt(total), 1n];
  };
  // Without 'shared', indexOf + 1 is 0, and `|| undefined` turns that into "take the whole list".
  // With ['audience', 'shared'] the slice takes two and the filter leaves 'audience'.
  const usable = rule.tieBreakers
    .slice(0, Math.max(0, rule.tieBreakers.indexOf('shared') + 1) || undefined)
    .filter((b) => b !== 'shared');
  /** The breaker that separates two performers of equal score, or null. */
  const separating = (a: string, b: string) => usable.find((k) => cmpRatio(onBreaker(a, k), onBreaker(b, k)) !== 0) ?? null;
  // Only the first breaker that differs decides. Two performers level on everything are ahead of
  // each other in neither direction, which is what gives them the same place.
  const ahead = (a: string, b: string): boolean => {
    const c = cmpRatio(score(a), score(b));
    if (c !== 0) return c > 0;
    const k = separating(a, b);
    return k !== null && cmpRatio(onBreaker(a, k), onBreaker(b, k)) > 0;
  };
  const name = (k: string) => (k === 'audience' ? 'audience average' : labels.get(k.slice('criterion:'.length))!);
  // Places count only rivals inside `group`, so the same performer can have another place and
  // reason overall than in its category.
  const standing = (group: readonly Performer[]): Map<string, Recomputed> => {
    const marked = group.filter((p) => score(p.id) !== null);
    const out = new Map<string, Recomputed>();
    for (const p of marked) {
      const place = 1 + marked.filter((q) => ahead(q.id, p.id)).length;
      const level = marked.filter((q) => q.id !== p.id && cmpRatio(score(q.id), score(p.id)) === 0);
      const placeOf = (q: Performer) => 1 + marked.filter((r) => ahead(r.id, q.id)).length;
      let reason: string | undefined;
      // One inseparable rival is enough for 'Shared place', even when a breaker separates the
      // performer from others on the same score.
      if (level.some((q) => separating(p.id, q.id) === null)) reason = 'Shared place';
      else {
        // The nearest rival behind is named first; the nearest ahead matters only to the last of
        // the tied performers. The middle one of three therefore reads 'Ahead on'.
        const behind = level.filter((q) => placeOf(q) > place).sort((x, y) => placeOf(x) - placeOf(y))[0];
        const before = level.filter((q) => placeOf(q) < place).sort((x, y) => placeOf(y) - placeOf(x))[0];
        if (behind !== undefined) reason = `Ahead on ${name(separating(p.id, behind.id)!)}`;
        else if (before !== undefined) reason = `Behind on ${name(separating(before.id, p.id)!)}`;
      }
      out.set(p.id, { place, reason, winner: place === 1 });
    }
    return out;
  };
  const overall = standing(performers);
  // Categories come in the order of their first performer, and one without a category counts as
  // 'Open'.
  const categories = [...new Set(performers.map((p) => p.category ?? 'Open'))].flatMap((c) => {
    const inCategory = standing(performers.filter((p) => (p.category ?? 'Open') === c));
    return performers
      .filter((p) => inCategory.get(p.id)?.place === 1)
      .map((p) => [c, p.id, inCategory.get(p.id)!.reason] as const);
  });
  return { overall, categories };
}

test('the standings recomputed from the raw history match the published ones over random events', () => {
  const rand = random(20261220);
  const seen = { ties: 0, decided: 0, shared: 0 };
  for (let round = 0; round < 400; round += 1) {
    const event = randomEvent(rand);
    const entries = chainDrafts(undefined, event.drafts, 1_700_000_000_000 + round);
    const published = computeResults(event.performers, event.criteria, event.sheets, event.votes, event.rule);
    const again = recompute(entries, event.performers, new Map(event.criteria.map((c) => [c.key, c.label])));
    const context = `round ${round}: ${JSON.stringify(event.rule)}`;
    for (const p of event.performers) {
      const r = published.byPerformer.get(p.id)!;
      const x = again.overall.get(p.id);
      // A performer without sheets is absent from `overall`, so the published row must have no
      // place, no reason and winner false.
      assert.deepEqual([r.place, r.reason, r.winner], [x?.place, x?.reason, x?.winner ?? false], `${context}, ${p.name}`);
      if (r.reason !== undefined) seen.ties += 1;
      if (r.reason?.startsWith('Ahead')) seen.decided += 1;
      if (r.reason === 'Shared place') seen.shared += 1;
    }
    assert.deepEqual(
      published.winnersByCategory.map((c) => [c.name, c.winner.id, c.reason]),
      again.categories.map(([c, id, reason]) => [c, id, reason]),
      context,
    );
  }
  // The random events did reach the cases under test.
  assert.ok(seen.decided > 50 && seen.shared > 50, JSON.stringify(seen));
});
