import { ApiClient, type ApiClientOptions, type TokenReader, type UnauthorizedHandler } from '../core/network/api_client';
import { LiveChannel, type LiveClock, type LiveSocketFactory } from '../core/network/live_channel';
import { AuthService } from './auth_service';
import { JudgeService } from './judge_service';
import { UserService } from './user_service';

export interface ServerConnectionOptions {
  /** The bearer token of the session, read before each request and each connect. */
  readonly readToken: TokenReader;
  /** The session behind this token has ended (a 401, or the live channel's notice). */
  readonly onSessionEnded: UnauthorizedHandler;
  readonly client?: ApiClientOptions;
  /** The live channel's sockets and timers; the platform's WebSocket and timers when absent. */
  readonly live?: { readonly socketFactory?: LiveSocketFactory; readonly clock?: LiveClock };
}

/**
 * The one client of the run and everything built over it: the three
 * services and the live channel. They live as long as the connection.
 */
export class ServerConnection {
  readonly authService: AuthService;
  readonly judgeService: JudgeService;
  readonly userService: UserService;
  /** Tells who is live and whether results are out. */
  readonly live: LiveChannel;
  private readonly _client: ApiClient;

  constructor(options: ServerConnectionOptions) {
    this._client = new ApiClient(options.readToken, options.onSessionEnded, options.client);
    this.authService = new AuthService(this._client);
    this.judgeService = new JudgeService(this._client);
    this.userService = new UserService(this._client);
    this.live = new LiveChannel({
      baseUrl: this._client.baseUrl,
      tokenReader: options.readToken,
      onSessionEnded: (token) => void options.onSessionEnded(token),
      socketFactory: options.live?.socketFactory,
      clock: options.live?.clock,
    });
  }

  /** Closes the live channel and ends every request still running. */
  dispose(): void {
    this.live.stop();
    this._client.dispose();
  }
}
