import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Sheet } from '../src/db/store.ts';
import { panelFlags } from '../src/panel_checks.ts';

const sheet = (judge: string, total: number, performerId = 'p1'): Sheet => ({
  accountId: judge,
  performerId,
  marks: {},
  comment: '',
  total,
});

test('a judge far from the median of the others is flagged with the figures; too small a panel flags nobody', () => {
  const cases: Array<[string, Sheet[], Array<[string, number, number]>]> = [
    // Out of 30, 20 % allows 6: 0 stands 21 from 21, and 27 stands 19.5 from 7.5; 15 is 1.5 from 13.5.
    [
      '27, 0 and 15 of 30',
      [sheet('a', 27), sheet('b', 0), sheet('c', 15)],
      [
        ['a', 7.5, 19.5],
        ['b', 21, 21],
      ],
    ],
    ['a close panel', [sheet('a', 20), sheet('b', 22), sheet('c', 25)], []],
    ['exactly at the threshold is not flagged', [sheet('a', 14), sheet('b', 20), sheet('c', 20)], []],
    ['two judges cannot tell who stands apart', [sheet('a', 30), sheet('b', 0)], []],
    ['performers are judged apart', [sheet('a', 27), sheet('b', 0, 'p2'), sheet('c', 25), sheet('d', 26)], []],
  ];
  for (const [name, sheets, expected] of cases) {
    const flags = panelFlags(sheets, 30, 20).map((f) => [f.judgeId, f.median, f.difference]);
    assert.deepEqual(flags, expected, name);
  }
  assert.equal(panelFlags([sheet('a', 27), sheet('b', 0), sheet('c', 15)], 30, 20)[0].threshold, 6);
});
