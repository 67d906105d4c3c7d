/*
 * Exercises the readers on plain objects shaped like server answers, with no server or page
 * involved. Three valid fixtures are shared, and a case spreads one and overrides the field it is
 * about, so a failure points at that field. Accepted input is checked through the record that
 * comes out, refused input through the ApiException and its wording. The question asked before the
 * stage moves on is tested on records that readStageStatus built, so both steps are covered
 * together.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from './api';
import { behindQuestion, readAccount, readStageScreen, readStageStatus, readStandings } from './readers';

const account = {
  id: '7',
  role: 'user',
  name: 'Anita',
  email: 'a@x',
  mobile: '9000000001',
  approved: true,
  active: true,
  createdAt: '2026-12-20T05:00:00.000Z',
};
/**
 * `members` has no place in the record readPerformer builds; the reader copies just the fields it
 * names, so an extra one does no harm.
 */
const performer = {
  id: '1',
  name: 'Aarav',
  type: 'single',
  category: 'Junior',
  chestNo: 101,
  danceStyle: 'Jazz',
  members: ['Aarav'],
};
const status = {
  livePlayerId: '1',
  livePlayer: performer,
  liveSince: '2026-12-20T05:00:00.000Z',
  judgesMarked: 2,
  judgesTotal: 3,
  votes: 12,
  resultsPublished: false,
  monitor: { type: 'single', performers: 12, judges: [{ id: '2', name: 'J', marked: 3, lastMarkedAt: null, markedLive: false }] },
};

describe('readers', () => {
  test('a stage status: null stands for absent', () => {
    const s = readStageStatus(status);
    expect([s.live?.chestNo, s.judgesMarked, s.votes, s.monitor.judges[0].lastMarkedAt]).toEqual([101, 2, 12, undefined]);
    expect(readStageStatus({ ...status, livePlayer: null, liveSince: null }).live).toBeUndefined();
  });

  test('the question before moving on names the signed-in judges who have not marked the live performer', () => {
    const judge = (name: string, extra: object) => ({
      id: name,
      name,
      marked: 0,
      lastMarkedAt: null,
      markedLive: false,
      ...extra,
    });
    // The turn began at 05:00:00. Asha is connected and Dev was heard two seconds into it, so both
    // are asked about. Mira has marked, Noor has neither a connection nor a last-seen time, and
    // Omar was last heard a minute before the turn, so these three are left out.
    const judges = [
      judge('Asha', { connected: true, lastSeenAt: '2026-12-20T05:00:01.000Z', waiting: 1, appVersion: '0.1.0', battery: 0.5 }),
      judge('Dev', { connected: false, lastSeenAt: '2026-12-20T05:00:02.000Z', silent: true }),
      judge('Mira', { connected: true, lastSeenAt: '2026-12-20T05:00:03.000Z', markedLive: true }),
      judge('Noor', {}), // never signed in on a phone
      judge('Omar', { connected: false, lastSeenAt: '2026-12-20T04:59:00.000Z' }), // gone before this turn
    ];
    const s = readStageStatus({ ...status, monitor: { ...status.monitor, judges } });
    expect(s.monitor.judges[0]).toMatchObject({ connected: true, waiting: 1, appVersion: '0.1.0', battery: 0.5, silent: false });
    expect(s.monitor.judges[1]).toMatchObject({ connected: false, silent: true, waiting: undefined });
    expect(behindQuestion(s)).toBe('Asha, Dev have not marked Aarav yet. Next anyway?');
    expect(behindQuestion({ ...s, live: undefined })).toBeUndefined();
    // The fixture's judge has not marked the live performer either, but carries no `connected` or
    // `lastSeenAt`, so nobody counts as signed in.
    expect(behindQuestion(readStageStatus(status))).toBeUndefined();
  });

  test('the stage screen before and after publication', () => {
    const live = { name: 'Aarav', chestNo: 101, type: 'single', votes: 4 };
    expect(readStageScreen({ live, resultsPublished: false, results: null, appUrl: null })).toEqual({
      live: { name: 'Aarav', chestNo: 101, category: undefined, danceStyle: undefined, type: 'single', votes: 4 },
      results: undefined,
      appUrl: undefined,
    });
    const published = readStageScreen({
      live: null,
      results: [
        {
          type: 'single',
          winners: [{ name: 'A', type: 'single' }],
          winnersByCategory: [{ category: 'Junior', name: 'A', type: 'single' }],
        },
      ],
      appUrl: 'https://app.example/',
    });
    expect(published.results?.[0].winnersByCategory[0].categoryName).toBe('Junior');
  });

  // Each row wraps its read in a function, because `expect` must make the call itself to catch the
  // throw. The standings row has a valid type and flag, so the read gets as far as `performers`
  // and fails there, before the absent rule is reached.
  test.each([
    ['an account without a name', () => readAccount({ ...account, name: undefined })],
    ['an account with approved as text', () => readAccount({ ...account, approved: 'yes' })],
    ['a stage status of an unknown format', () => readStageStatus({ ...status, monitor: { ...status.monitor, type: 'trio' } })],
    ['a vote count as text', () => readStageStatus({ ...status, votes: '12' })],
    ['standings that are not a list', () => readStandings({ type: 'single', resultsPublished: true, performers: {} })],
    ['a stage screen that is not an object', () => readStageScreen([])],
  ])('refuses %s with a sentence', (_name, read) => {
    expect(read).toThrow(ApiException);
    expect(read).toThrow(/could not be read/);
  });
});
