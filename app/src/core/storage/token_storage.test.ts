/*
 * Runs the session storage against in-memory stores that log their calls, so the tests can assert
 * both where each value lands and the order of the steps. The token and the user data sit in
 * separate maps, which lets a test seed or inspect either side directly.
 */
import { jsonObject } from '../json/json_value';
import { TokenStorage } from './token_storage';
import { memoryStores } from '../../test_support/memory_stores';

const judge = {
  role: 'judge',
  toJson: () =>
    jsonObject([
      ['id', '1'],
      ['name', 'Ana'],
      ['role', 'judge'],
    ]),
};

test('the token goes to protected storage only; user and role to the key-value store', async () => {
  const m = memoryStores();
  const storage = new TokenStorage({ secrets: m.secretStore, store: m.store });
  await storage.saveSession('secret-token', judge);
  expect(m.log).toEqual(['secret.set zlv_token', 'store.set zlv_user', 'store.set zlv_role']);
  expect([...m.values.values()].join()).not.toContain('secret-token');
  expect(m.values.get('zlv_role')).toBe('judge');
  expect(await storage.readToken()).toBe('secret-token');
  expect(await storage.readUser()).toEqual(judge.toJson());
});

// The first text fails to parse, the second is valid JSON but not an object, and the empty one is
// turned away before decoding.
test.each([['not json {'], ['[1,2]'], ['']])('stored user %p reads as no user, token still readable', async (text) => {
  const m = memoryStores();
  m.secrets.set('zlv_token', 't');
  m.values.set('zlv_user', text);
  const storage = new TokenStorage({ secrets: m.secretStore, store: m.store });
  expect(await storage.readUser()).toBeUndefined();
  expect(await storage.readToken()).toBe('t');
});

test('clear removes the session and leaves the vote ledger alone', async () => {
  const m = memoryStores();
  const storage = new TokenStorage({ secrets: m.secretStore, store: m.store });
  m.values.set('zlv_audience_voted_1', '["p1"]');
  await storage.saveSession('t', judge);
  // Emptied in place so that the comparison below sees the calls of clear alone, not those of
  // saveSession.
  m.log.length = 0;
  await storage.clear();
  expect(m.log).toEqual(['secret.delete zlv_token', 'store.remove zlv_user', 'store.remove zlv_role']);
  expect(await storage.readToken()).toBeUndefined();
  expect(await storage.readUser()).toBeUndefined();
  expect(m.values.get('zlv_audience_voted_1')).toBe('["p1"]');
  // Clearing when nothing is stored must succeed as well.
  await expect(storage.clear()).resolves.toBeUndefined();
});

test.each([
  ['the keystore', 'secretStore', 'deleteItem', 'zlv_token'],
  ['the key-value store', 'store', 'removeItem', 'zlv_user'],
] as const)('clear goes on when %s refuses a removal, then reports that failure', async (_name, which, method, refusedKey) => {
  const m = memoryStores();
  const storage = new TokenStorage({ secrets: m.secretStore, store: m.store });
  await storage.saveSession('t', judge);
  // The storage was given this same object, so a method replaced on it by name takes effect in the
  // coming clear.
  const target = m[which] as unknown as Record<string, (key: string) => Promise<void>>;
  const original = target[method];
  target[method] = async (key) => {
    if (key === refusedKey) throw new Error('locked');
    // Called without its object, so this works only while the in-memory methods do not rely on
    // `this`.
    await original(key);
  };
  await expect(storage.clear()).rejects.toThrow('locked');
  const left = [...m.secrets.keys(), ...m.values.keys()];
  // Exactly the refused entry remains: when zlv_token, the first removal, is refused, zlv_user and
  // zlv_role are still removed.
  expect(left).toEqual([refusedKey]);
});
