import type { ApiClient } from '../core/network/api_client';
import {
  type JsonNumber,
  type JsonObject,
  isJsonObject,
  isPresent,
  jsonGet,
  readInteger,
  readNumber,
} from '../core/json/json_value';
import { Criterion } from '../models/criterion';
import { Player } from '../models/player';
import { ScoreMark } from '../models/score_mark';
import { HomePayload } from './home_payload';
import { type SubmitOptions, marksBody, submitRequest, submittedScore } from './marks';

export { HomePayload, JudgeProgress, WinnerCategory } from './home_payload';

/** One performer as the judge's detail request returns it, with the judge's own sheet. */
export class JudgePlayerDetail {
  constructor(
    readonly player: Player,
    readonly criteria: readonly Criterion[],
    readonly myScore: ScoreMark | undefined,
    readonly maxTotal: JsonNumber | undefined,
    /** How long after a turn the server still takes marks begun during it; 0 when it does not say. */
    readonly graceS: number = 0,
  ) {}

  static fromJson(object: JsonObject): JudgePlayerDetail {
    const inner = jsonGet(object, 'player');
    const player = Player.fromJson(isJsonObject(inner) ? inner : object);
    let criteria = Criterion.listFromJson(jsonGet(object, 'parameters'));
    if (criteria.length === 0) criteria = Criterion.listFromJson(jsonGet(object, 'criteria'));
    if (criteria.length === 0) criteria = [...player.criteria];
    const myScore = jsonGet(object, 'myScore');
    return new JudgePlayerDetail(
      player,
      criteria,
      isPresent(myScore) ? ScoreMark.fromJson(myScore) : player.myScore,
      readNumber(jsonGet(object, 'maxTotal')),
      Math.max(0, readInteger(jsonGet(object, 'graceS')) ?? 0),
    );
  }
}

/** The judge's gateway to the event server. */
export class JudgeService {
  constructor(private readonly client: ApiClient) {}

  /** The judge's home for one format (`type`) and filter ("all", "todo", "done"). */
  async home(filter: string, type: string): Promise<HomePayload> {
    const answer = await this.client.get(
      '/api/app/judge/home',
      new Map([
        ['type', type],
        ['filter', filter],
      ]),
    );
    return HomePayload.fromJson(answer);
  }

  async playerDetail(playerId: string): Promise<JudgePlayerDetail> {
    const answer = await this.client.get(`/api/app/judge/players/${encodeURIComponent(playerId)}`);
    return JudgePlayerDetail.fromJson(answer);
  }

  /** Sends the judge's marks, rounded to whole numbers, and yields the stored sheet. */
  async submitMarks(
    playerId: string,
    marks: ReadonlyMap<string, JsonNumber>,
    comment: string,
    options: SubmitOptions = {},
  ): Promise<ScoreMark> {
    const answer = await this.client.post(
      '/api/app/judge/scores',
      marksBody(playerId, marks, comment, options.turn, options.madeAt),
      true,
      submitRequest(options),
    );
    return submittedScore(answer);
  }
}
