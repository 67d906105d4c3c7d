/*
 * Exercises the vote ledger through stores handed to its constructor: a counting map, a slowed
 * one, one that fails its first write, and finally AsyncStorage itself. The assertions look at the
 * ledger's answers and also at the raw JSON text under a member's key, so the stored format is
 * pinned here too. Changing the key prefix or the encoding breaks these tests, as it would orphan
 * votes already on devices.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AudienceVoteStorage, type VoteStore } from './audience_vote_storage';

/** An in-memory store that counts writes. */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  let writes = 0;
  const store: VoteStore = {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      writes++;
      data.set(key, value);
    },
  };
  // The count is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { store, data, writes: () => writes };
}

describe('AudienceVoteStorage', () => {
  it('records votes per member under their own key, each performer once', async () => {
    const { store, data, writes } = memoryStore();
    const ledger = new AudienceVoteStorage(store);
    await ledger.markVoted('p1', 'u7');
    await ledger.markVoted('p2', 'u7');
    // This mark finds p1 already in the list and returns before setItem, hence two writes for
    // three marks.
    await ledger.markVoted('p1', 'u7');
    expect(data.get('zlv_audience_voted_u7')).toBe('["p1","p2"]');
    expect(writes()).toBe(2);
    expect(await ledger.hasVoted('p1', 'u7')).toBe(true);
    expect(await ledger.hasVoted('P1', 'u7')).toBe(false);
    expect(await ledger.hasVoted('p1', 'u8')).toBe(false);
  });

  it('keeps every performer when marks overlap, from one ledger or two on the same store', async () => {
    const { store, data } = memoryStore();
    const slow: VoteStore = {
      // Each read lets the others start before it answers, as a real store would.
      getItem: async (key) => {
        await Promise.resolve();
        return store.getItem(key);
      },
      setItem: store.setItem,
    };
    const first = new AudienceVoteStorage(slow);
    // The write queue is keyed by the store object, so both ledgers must get this same one; a
    // separate wrapper for each would give two queues, and overlapping marks could overwrite each
    // other.
    const second = new AudienceVoteStorage(slow);
    await Promise.all([first.markVoted('p1', 'u1'), second.markVoted('p2', 'u1'), first.markVoted('p3', 'u1')]);
    expect(data.get('zlv_audience_voted_u1')).toBe('["p1","p2","p3"]');
  });

  it('a failed write reaches its caller and later marks still run', async () => {
    const { store, data } = memoryStore();
    let fail = true;
    const flaky: VoteStore = {
      getItem: store.getItem,
      setItem: async (key, value) => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        await store.setItem(key, value);
      },
    };
    const ledger = new AudienceVoteStorage(flaky);
    // With allSettled both outcomes can be inspected, where Promise.all would reject on the first.
    // The second mark reads a list that p1 never reached, so it stores p2 alone.
    const [a, b] = await Promise.allSettled([ledger.markVoted('p1', 'u1'), ledger.markVoted('p2', 'u1')]);
    expect(a.status).toBe('rejected');
    expect(b.status).toBe('fulfilled');
    expect(data.get('zlv_audience_voted_u1')).toBe('["p2"]');
  });

  it('ignores empty ids, whatever the bare prefix holds', async () => {
    // The bare prefix is the key an empty member id would produce; it is seeded with p1 so that a
    // lookup without the empty-id guard would answer true.
    const { store, data, writes } = memoryStore({ zlv_audience_voted_: '["p1",""]' });
    const ledger = new AudienceVoteStorage(store);
    expect(await ledger.hasVoted('p1', '')).toBe(false);
    expect(await ledger.hasVoted('', 'u7')).toBe(false);
    await ledger.markVoted('', 'u7');
    await ledger.markVoted('p1', '');
    expect(writes()).toBe(0);
    expect([...data.keys()]).toEqual(['zlv_audience_voted_']);
  });

  // The first text fails to parse, the next two parse but are not arrays, and the last keeps only
  // its string, p2. The following mark then replaces the damaged text with a proper list.
  it.each(['not json', '{"p1":true}', '"p1"', '[1,null,"p2"]'])(
    'reads the stored value %s as the ids it holds, or none',
    async (stored) => {
      const { store, data } = memoryStore({ zlv_audience_voted_u1: stored });
      const ledger = new AudienceVoteStorage(store);
      expect(await ledger.hasVoted('p1', 'u1')).toBe(false);
      await ledger.markVoted('p3', 'u1');
      expect(await ledger.hasVoted('p3', 'u1')).toBe(true);
      expect(data.get('zlv_audience_voted_u1')).toBe(stored === '[1,null,"p2"]' ? '["p2","p3"]' : '["p3"]');
    },
  );

  it('keeps votes in AsyncStorage across instances, apart from the session keys', async () => {
    await AsyncStorage.multiSet([
      ['zlv_token', 't'],
      ['zlv_user', '{}'],
      ['zlv_role', 'user'],
    ]);
    await new AudienceVoteStorage().markVoted('p1', 'u1');
    // Signing out removes only the session keys.
    await AsyncStorage.multiRemove(['zlv_token', 'zlv_user', 'zlv_role']);
    expect(await new AudienceVoteStorage().hasVoted('p1', 'u1')).toBe(true);
    expect(await AsyncStorage.getItem('zlv_audience_voted_u1')).toBe('["p1"]');
  });
});
