/*
 * Checks computeResults and roundTo against figures worked out by hand: averages, places, winners,
 * statuses, scoring methods and tie-breakers. The two helpers build minimal performers and sheets,
 * and each test passes these with vote sums and, where it matters, a rule straight to
 * computeResults. No store or server takes part, so a failure points to the calculation itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Performer, Sheet } from '../src/db/store.ts';
import { computeResults, roundTo } from '../src/results.ts';

/**
 * The maxima add up to 15, the maxTotal that percentages are taken of.
 */
const criteria = [
  { key: 'a', label: 'A', maxMarks: 10 },
  { key: 'b', label: 'B', maxMarks: 5 },
];

/**
 * The id also serves as the chest number, so it has to be a numeric string.
 */
function performer(id: string, category: string): Performer {
  return {
    id,
    name: `P${id}`,
    type: 'single',
    category,
    chestNo: Number(id),
    members: [],
    club: undefined,
    danceStyle: undefined,
    participantType: undefined,
    age: undefined,
  };
}

/**
 * The total is derived from the marks here; a test that needs another total overrides it on a
 * copy.
 */
function sheet(performerId: string, judge: string, a: number, b: number): Sheet {
  return { accountId: judge, performerId, marks: { a, b }, comment: '', total: a + b };
}

test('winners per format and category, ties included, compared exactly', () => {
  const performers = [
    performer('1', 'Junior'),
    performer('2', 'Junior'),
    performer('3', 'Senior'),
    performer('4', 'Senior'),
    performer('5', 'Senior'),
  ];
  const sheets = [
    // P1: (10 + 10 + 9) / 3 = 9.666…; P2: (10 + 9) / 2 = 9.5; P3 the same as P1 through other marks.
    sheet('1', 'j1', 5, 5),
    sheet('1', 'j2', 5, 5),
    sheet('1', 'j3', 5, 4),
    sheet('2', 'j1', 6, 4),
    sheet('2', 'j2', 5, 4),
    sheet('3', 'j1', 7, 3),
    sheet('3', 'j2', 8, 2),
    sheet('3', 'j3', 6, 3),
    sheet('4', 'j1', 1, 1),
  ];
  const votes = new Map([['1', { count: 3, totalSum: 20 }]]);
  // No rule is passed, and the expected figures are those of the plain mean without tie-breakers.
  const r = computeResults(performers, criteria, sheets, votes);
  // P1 and P3 both have 29/3 and win together. P2's 9.5 is close behind and must not be rounded
  // into the tie.
  assert.deepEqual(
    r.winners.map((p) => p.id),
    ['1', '3'],
  );
  assert.deepEqual(
    r.winnersByCategory.map((c) => [c.name, c.winner.id]),
    [
      ['Junior', '1'],
      ['Senior', '3'],
    ],
  );
  const p1 = r.byPerformer.get('1')!;
  assert.equal(p1.average, 9.67);
  // 9.666… of 15 is 64.44…%, shown with one decimal.
  assert.equal(p1.percent, 64.4);
  // The criterion means are rounded to one decimal as well: b is (5 + 5 + 4) / 3 = 4.666…, giving
  // 4.7.
  assert.deepEqual(p1.criteriaMeans, { a: 5, b: 4.7 });
  // 20 / 3, taken from the vote sums and kept apart from the judges' average.
  assert.equal(p1.publicAverage, 6.67);
  assert.equal(p1.publicCount, 3);
  assert.equal(p1.maxTotal, 15);
  assert.deepEqual(
    performers.map((p) => r.byPerformer.get(p.id)!.status),
    ['winner', 'judged', 'winner', 'judged', 'pending'],
  );
});

test('a category winner that is not the format winner is qualified', () => {
  const performers = [performer('1', 'Junior'), performer('2', 'Senior')];
  // Totals are 14 and 6. P2 is alone in Senior and so leads its category, yet stays behind P1 in
  // the format.
  const r = computeResults(performers, criteria, [sheet('1', 'j1', 9, 5), sheet('2', 'j1', 3, 3)], new Map());
  assert.equal(r.byPerformer.get('1')!.status, 'winner');
  assert.equal(r.byPerformer.get('2')!.status, 'qualified');
  assert.equal(r.byPerformer.get('2')!.winner, false);
});

test('nobody wins without judge sheets', () => {
  const r = computeResults([performer('1', 'Open')], criteria, [], new Map());
  assert.deepEqual(r.winners, []);
  assert.deepEqual(r.winnersByCategory, []);
  // Undefined rather than 0, so an unmarked performer can be told from one marked zero.
  assert.equal(r.byPerformer.get('1')!.average, undefined);
});

test('rounding keeps whole numbers whole', () => {
  assert.equal(roundTo(15, 2), 15);
  // In floating point 1.005 * 100 is 100.49999999999999, so plain multiplying and rounding would
  // give 1 instead of 1.01.
  assert.equal(roundTo(1.005, 2), 1.01);
  assert.equal(roundTo(2 / 3, 1), 0.7);
});

test('each scoring method combines the judges totals its own way', () => {
  // Totals 27, 0, 15, 20: mean 15.5, median 17.5, trimmed (without 27 and 0) 17.5; with three judges trimmed is the mean.
  const four = [sheet('1', 'j1', 10, 5), sheet('1', 'j2', 0, 0), sheet('1', 'j3', 10, 5), sheet('1', 'j4', 10, 5)];
  // Only the totals are changed, not the marks, so the expected averages hold only if the score is
  // taken from `total`. The marks alone would give (15 + 0 + 15 + 15) / 4 = 11.25 for the mean.
  four[0] = { ...four[0], total: 27 };
  four[2] = { ...four[2], total: 15 };
  four[3] = { ...four[3], total: 20 };
  // The three-judge cases use 27, 0 and 15: the median is 15 and the mean 42 / 3 = 14.
  const cases: Array<[string, 'mean' | 'median' | 'trimmed', Sheet[], number]> = [
    ['mean of four', 'mean', four, 15.5],
    ['median of four: the mean of the middle two', 'median', four, 17.5],
    ['trimmed mean of four', 'trimmed', four, 17.5],
    ['median of three', 'median', four.slice(0, 3), 15],
    ['trimmed with three judges is the mean', 'trimmed', four.slice(0, 3), 14],
  ];
  for (const [name, method, sheets, average] of cases) {
    const r = computeResults([performer('1', 'Open')], criteria, sheets, new Map(), { method, tieBreakers: [] });
    assert.equal(r.byPerformer.get('1')?.average, average, name);
  }
});

test('tie-breakers decide in order, and say what decided; a tie they leave level is shared', () => {
  const performers = [performer('1', 'Junior'), performer('2', 'Junior'), performer('3', 'Senior')];
  // All three total 12: P1 leads on A, P2 on the audience; P3 equals P1 on A.
  const sheets = [sheet('1', 'j1', 9, 3), sheet('2', 'j1', 7, 5), sheet('3', 'j1', 9, 3)];
  // The averages are 5 for P1 and 9 for P2. P2 leads although its sum is smaller, so comparing
  // sums would give another order.
  const votes = new Map([
    ['1', { count: 2, totalSum: 10 }],
    ['2', { count: 1, totalSum: 9 }],
  ]);
  // Runs the same sheets and votes under different breaker lists, so any change in the outcome
  // comes from the list alone.
  const ranked = (tieBreakers: string[]) => {
    const r = computeResults(performers, criteria, sheets, votes, { method: 'mean', tieBreakers });
    return {
      order: ['1', '2', '3'].map((id) => [r.byPerformer.get(id)?.place, r.byPerformer.get(id)?.reason]),
      winners: r.winners.map((p) => p.id),
      categories: r.winnersByCategory.map((c) => [c.name, c.winner.id, c.reason]),
    };
  };
  // P3 shares its place overall but has no rival in Senior, so its category entry carries no
  // reason. After two performers sharing first place, the next one below is placed third, not
  // second.
  assert.deepEqual(ranked([]), {
    order: [
      [1, 'Shared place'],
      [1, 'Shared place'],
      [1, 'Shared place'],
    ],
    winners: ['1', '2', '3'],
    categories: [
      ['Junior', '1', 'Shared place'],
      ['Junior', '2', 'Shared place'],
      ['Senior', '3', undefined],
    ],
  });
  // On A: P1 and P3 (9) ahead of P2 (7), and level with each other: shared.
  assert.deepEqual(ranked(['criterion:a']).order, [
    [1, 'Shared place'],
    [3, 'Behind on A'],
    [1, 'Shared place'],
  ]);
  // Then the audience: P1 (5.0) ahead of P3 (no votes); in its category P1 is ahead of P2 on A.
  assert.deepEqual(ranked(['criterion:a', 'audience', 'shared']), {
    order: [
      [1, 'Ahead on audience average'],
      [3, 'Behind on A'],
      [2, 'Ahead on A'],
    ],
    winners: ['1'],
    categories: [
      ['Junior', '1', 'Ahead on A'],
      ['Senior', '3', undefined],
    ],
  });
  // The audience first: P2 (9.0) ahead of P1 (5.0) ahead of P3 (no votes).
  assert.deepEqual(ranked(['audience']).order, [
    [2, 'Ahead on audience average'],
    [1, 'Ahead on audience average'],
    [3, 'Behind on audience average'],
  ]);
});
