/*
 * Checks the console's pure helpers without drawing anything: address to page, the order and
 * search of members, and the grouping of standings.
 */
import { expect, test } from 'vitest';
import type { Account } from '../core/readers';
import { pageOf } from './console_app';
import { membersInOrder } from './members_page';
import { byCategory } from './results_page';

// Covers the bare base, a plain name, a closing slash, an unknown name, and a known name under a
// foreign base.
test.each([
  ['/organiser/', 'members'],
  ['/organiser/stage', 'stage'],
  ['/organiser/results/', 'results'],
  ['/organiser/nothing', 'members'],
  ['/elsewhere/stage', 'members'],
])('page of %s is %s', (path, page) => {
  expect(pageOf(path)).toBe(page);
});

/**
 * `active` defaults to true, so an unapproved member counts as pending unless a case says
 * otherwise.
 */
const member = (id: string, name: string, mobile: string, approved: boolean, active = true): Account => ({
  id,
  role: 'user',
  name,
  email: `${mobile}@x`,
  mobile,
  club: undefined,
  approved,
  active,
  createdAt: '2026-01-01T00:00:00.000Z',
});

// Member 3 is unapproved but inactive, so it does not move up with member 2; the others keep their
// given order.
test('members: pending first, search by name or by mobile digits', () => {
  const all = [
    member('1', 'Anita Verma', '9000000001', true),
    member('2', 'Sneha Pillai', '9000000003', false),
    member('3', 'Old', '9000000004', false, false),
    member('4', 'Ad\u200Bmin Rao', '9000000005', true),
  ];
  expect(membersInOrder(all, '').map((m) => m.id)).toEqual(['2', '1', '3', '4']);
  // The stored name has a zero-width space inside "Admin", which the search must see past.
  expect(membersInOrder(all, 'admin').map((m) => m.id)).toEqual(['4']);
  expect(membersInOrder(all, 'verma').map((m) => m.id)).toEqual(['1']);
  // The space typed between digits is ignored: "0000003" is found only in 9000000003.
  expect(membersInOrder(all, '000 0003').map((m) => m.id)).toEqual(['2']);
});

test('standings by category: in order of appearance, best judge average first, unmarked last', () => {
  const s = (id: string, category: string | undefined, average: number | undefined) => ({
    id,
    chestNo: Number(id),
    name: id,
    category,
    status: 'judged',
    winner: false,
    average,
    percent: undefined,
    judgeCount: 1,
    publicAverage: undefined,
    publicCount: 0,
    place: undefined,
    reason: undefined,
  });
  // Senior leads because it appears first, not because of its 25. Inside it, 3 passes the unmarked
  // 1, and the row without a category gets a heading of its own.
  const groups = byCategory([s('1', 'Senior', undefined), s('2', 'Junior', 20), s('3', 'Senior', 25), s('4', undefined, 1)]);
  expect(groups.map((g) => [g.name, g.rows.map((r) => r.id)])).toEqual([
    ['Senior', ['3', '1']],
    ['Junior', ['2']],
    ['No category', ['4']],
  ]);
});
