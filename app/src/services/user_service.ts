import type { ApiClient } from '../core/network/api_client';
import {
  type JsonNumber,
  type JsonObject,
  isJsonObject,
  isPresent,
  jsonGet,
  readFlag,
  readInteger,
  readNumber,
} from '../core/json/json_value';
import { Player } from '../models/player';
import { HomePayload } from './home_payload';
import { type SubmitOptions, marksBody, submitRequest, submittedScore } from './marks';

/** One performer as the audience detail request returns it. */
export class PlayerDetailPayload {
  constructor(
    readonly player: Player,
    readonly resultsPublished: boolean,
    /** How long after a turn the server still takes a vote begun during it; 0 when it does not say. */
    readonly graceS: number = 0,
  ) {}

  static fromJson(object: JsonObject): PlayerDetailPayload {
    // The server may answer with the bare performer object.
    const inner = jsonGet(object, 'player');
    return new PlayerDetailPayload(
      Player.fromJson(isJsonObject(inner) ? inner : object),
      readFlag(jsonGet(object, 'resultsPublished')),
      Math.max(0, readInteger(jsonGet(object, 'graceS')) ?? 0),
    );
  }
}

/** What the server reports after an audience vote. */
export class UserScoreResult {
  constructor(
    readonly publicAverage: JsonNumber | undefined,
    readonly publicCount: number | undefined,
    readonly player: Player | undefined,
    readonly resultsPublished: boolean,
  ) {}

  /**
   * Reads the answer to a vote. Raises `ApiException` "Score response missing
   * score object." when the answer carries no score sheet.
   */
  static fromAnswer(answer: JsonObject): UserScoreResult {
    const sheet = submittedScore(answer);
    const outer = jsonGet(answer, 'player');
    let player: Player | undefined;
    let resultsPublished = false;
    if (isJsonObject(outer)) {
      resultsPublished = readFlag(jsonGet(outer, 'resultsPublished'));
      const innerValue = jsonGet(outer, 'player');
      const performer = isPresent(innerValue) ? innerValue : outer;
      player = isJsonObject(performer) ? Player.fromJson(performer) : undefined;
    }
    // A top-level figure wins even when unreadable; only its absence falls back to the sheet.
    const average = jsonGet(answer, 'publicAverage');
    const count = jsonGet(answer, 'publicCount');
    return new UserScoreResult(
      readNumber(isPresent(average) ? average : sheet.publicAverage),
      readInteger(isPresent(count) ? count : sheet.publicCount),
      player,
      resultsPublished,
    );
  }
}

/** The audience member's gateway to the event server. */
export class UserService {
  constructor(private readonly client: ApiClient) {}

  async home(type: string): Promise<HomePayload> {
    const answer = await this.client.get('/api/app/user/home', new Map([['type', type]]));
    return HomePayload.fromJson(answer);
  }

  async playerDetail(playerId: string): Promise<PlayerDetailPayload> {
    const answer = await this.client.get(`/api/app/user/players/${encodeURIComponent(playerId)}`);
    return PlayerDetailPayload.fromJson(answer);
  }

  /** Sends the member's vote, marks rounded to whole numbers. */
  async submitMarks(
    playerId: string,
    marks: ReadonlyMap<string, JsonNumber>,
    comment: string,
    options: SubmitOptions = {},
  ): Promise<UserScoreResult> {
    const answer = await this.client.post(
      '/api/app/user/scores',
      marksBody(playerId, marks, comment, options.turn),
      true,
      submitRequest(options),
    );
    return UserScoreResult.fromAnswer(answer);
  }
}
