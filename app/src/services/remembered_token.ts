import type { TokenReader } from '../core/network/api_client';

/**
 * The session's bearer token, read from the device's protected storage once
 * per session and then kept in memory: on the web that read is an IndexedDB
 * lookup and a decryption, too slow to repeat before every request. The
 * token is kept under the number of the session it was read in
 * (`SessionState.session`, which every sign-in and every forgetting moves
 * on), so a token from before a sign-in or sign-out is never sent after it,
 * and `forget` drops it from memory as soon as the session moves.
 */
export class RememberedToken {
  private _kept: { readonly session: number; readonly token: Promise<string | undefined> } | undefined;

  constructor(
    private readonly _storage: { readToken(): Promise<string | undefined> },
    private readonly _session: () => number,
  ) {}

  readonly read: TokenReader = () => {
    const session = this._session();
    if (this._kept?.session === session) return this._kept.token;
    const token = this._storage.readToken();
    const kept = { session, token };
    this._kept = kept;
    // A read that failed is not kept: the next request asks the storage again.
    token.catch(() => {
      if (this._kept === kept) this._kept = undefined;
    });
    return token;
  };

  /** Drops the kept token when it belongs to an earlier session than `session`. */
  forgetBefore(session: number): void {
    if (this._kept !== undefined && this._kept.session !== session) this._kept = undefined;
  }
}
