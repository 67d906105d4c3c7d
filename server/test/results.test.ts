import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Performer, Sheet } from '../src/db/store.ts';
import { computeResults, roundTo } from '../src/results.ts';

const criteria = [
  { key: 'a', label: 'A', maxMarks: 10 },
  { key: 'b', label: 'B', maxMarks: 5 },
];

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
  const r = computeResults(performers, criteria, sheets, votes);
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
  assert.equal(p1.percent, 64.4);
  assert.deepEqual(p1.criteriaMeans, { a: 5, b: 4.7 });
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
  const r = computeResults(performers, criteria, [sheet('1', 'j1', 9, 5), sheet('2', 'j1', 3, 3)], new Map());
  assert.equal(r.byPerformer.get('1')!.status, 'winner');
  assert.equal(r.byPerformer.get('2')!.status, 'qualified');
  assert.equal(r.byPerformer.get('2')!.winner, false);
});

test('nobody wins without judge sheets', () => {
  const r = computeResults([performer('1', 'Open')], criteria, [], new Map());
  assert.deepEqual(r.winners, []);
  assert.deepEqual(r.winnersByCategory, []);
  assert.equal(r.byPerformer.get('1')!.average, undefined);
});

test('rounding keeps whole numbers whole', () => {
  assert.equal(roundTo(15, 2), 15);
  assert.equal(roundTo(1.005, 2), 1.01);
  assert.equal(roundTo(2 / 3, 1), 0.7);
});
