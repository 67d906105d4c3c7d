/*
 * Checks a token cache keyed by session number against a fake storage that counts its reads: one
 * read per session, a fresh one after a failure, and an earlier session's token dropped. The cache
 * asks for the session number on every read, so a test moves on by changing a variable.
 */
import { RememberedToken } from './remembered_token';

function storageWith(...answers: Array<string | undefined | Error>) {
  const reads: number[] = [];
  return {
    reads,
    readToken: jest.fn(async () => {
      reads.push(1);
      // The last answer stays and repeats for further reads.
      const next = answers.length > 1 ? answers.shift() : answers[0];
      if (next instanceof Error) throw next;
      return next;
    }),
  };
}

describe('RememberedToken', () => {
  it('reads the storage once per session, and again once the session has moved on', async () => {
    let session = 1;
    const storage = storageWith('first', 'second');
    const token = new RememberedToken(storage, () => session);
    expect(await token.read()).toBe('first');
    expect(await token.read()).toBe('first');
    expect(storage.reads).toHaveLength(1);
    session = 2;
    expect(await token.read()).toBe('second');
    expect(storage.reads).toHaveLength(2);
  });

  it('keeps no failed read: the next request asks the storage again', async () => {
    const storage = storageWith(new Error('locked'), 'token');
    const token = new RememberedToken(storage, () => 1);
    await expect(token.read()).rejects.toThrow('locked');
    expect(await token.read()).toBe('token');
  });

  it('forgets the token of an earlier session, and keeps the current one', async () => {
    let session = 1;
    const storage = storageWith('a', 'b');
    const token = new RememberedToken(storage, () => session);
    await token.read();
    token.forgetBefore(1);
    await token.read();
    expect(storage.reads).toHaveLength(1);
    session = 2;
    token.forgetBefore(2);
    // Going back to session 1 would make a kept 'a' match again, so getting 'b' proves that
    // `forgetBefore` dropped it.
    session = 1;
    expect(await token.read()).toBe('b');
  });
});
