import {
  type JsonNumber,
  type JsonObject,
  type JsonValue,
  fieldsOf,
  isJsonArray,
  isJsonObject,
  isPresent,
  jsonGet,
  readFlag,
  readInteger,
  readNumber,
  textForm,
} from '../core/json/json_value';
import { Criterion } from '../models/criterion';
import { Player } from '../models/player';
import { t } from '../core/i18n/i18n';

/** How many performers of a format the signed-in judge has marked, out of how many. */
export class JudgeProgress {
  constructor(
    readonly done: number,
    readonly total: number,
  ) {}

  static fromJson(value: JsonValue | undefined): JudgeProgress {
    if (!isJsonObject(value)) return new JudgeProgress(0, 0);
    return new JudgeProgress(readCount(jsonGet(value, 'done')), readCount(jsonGet(value, 'total')));
  }
}

function readCount(value: JsonValue | undefined): number {
  return readInteger(isPresent(value) ? value : 0) ?? 0;
}

/** The winner of one category. */
export class WinnerCategory {
  constructor(
    readonly name: string,
    readonly winner: Player | undefined,
  ) {}

  static fromJson(object: JsonObject): WinnerCategory {
    const winner = jsonGet(object, 'winner');
    return new WinnerCategory(
      textForm(jsonGet(object, 'name')) ?? t('userHome.category'),
      isJsonObject(winner) ? Player.fromJson(winner) : undefined,
    );
  }
}

export interface HomePayloadFields {
  readonly players: readonly Player[];
  readonly criteria: readonly Criterion[];
  readonly maxTotal?: JsonNumber;
  readonly resultsPublished: boolean;
  readonly livePlayer?: Player;
  readonly livePlayerId?: string;
  /** The live performer's stage turn; marks sent with it may arrive a moment after the turn. */
  readonly liveTurn?: number;
  readonly winners: readonly Player[];
  readonly winnersByCategory: readonly WinnerCategory[];
  readonly progress?: JudgeProgress;
}

/** What both home screens show: performers, criteria, who is live, winners, progress. */
export class HomePayload {
  readonly players: readonly Player[];
  readonly criteria: readonly Criterion[];
  readonly maxTotal: JsonNumber | undefined;
  readonly resultsPublished: boolean;
  readonly livePlayer: Player | undefined;
  readonly livePlayerId: string | undefined;
  readonly liveTurn: number | undefined;
  readonly winners: readonly Player[];
  readonly winnersByCategory: readonly WinnerCategory[];
  readonly progress: JudgeProgress | undefined;

  constructor(fields: HomePayloadFields) {
    this.players = [...fields.players];
    this.criteria = [...fields.criteria];
    this.maxTotal = fields.maxTotal;
    this.resultsPublished = fields.resultsPublished;
    this.livePlayer = fields.livePlayer;
    this.livePlayerId = fields.livePlayerId;
    this.liveTurn = fields.liveTurn;
    this.winners = [...fields.winners];
    this.winnersByCategory = [...fields.winnersByCategory];
    this.progress = fields.progress;
  }

  /** Who is on stage: the named live id, else the live performer's own id. */
  get liveId(): string | undefined {
    return this.livePlayerId ?? this.livePlayer?.id;
  }

  static fromJson(object: JsonObject): HomePayload {
    const o = fieldsOf(object);
    const live = o.livePlayer;
    const livePlayer = isJsonObject(live) ? Player.fromJson(live) : undefined;
    const liveIdValue = o.livePlayerId;
    const liveId = isPresent(liveIdValue) ? textForm(liveIdValue) : livePlayer?.id;
    const byCategory = o.winnersByCategory;
    const progress = o.progress;
    return new HomePayload({
      players: readPlayers(o.players ?? o.data ?? o.items),
      criteria: Criterion.listFromJson(o.criteria ?? o.parameters),
      maxTotal: readNumber(o.maxTotal),
      resultsPublished: readFlag(o.resultsPublished),
      livePlayer,
      // The server writes a missing live performer as "" or "null".
      livePlayerId: liveId === '' || liveId === 'null' ? undefined : liveId,
      liveTurn: readInteger(o.liveTurn),
      winners: readPlayers(o.winners),
      winnersByCategory: isJsonArray(byCategory)
        ? byCategory.filter(isJsonObject).map((item) => WinnerCategory.fromJson(item))
        : [],
      progress: isPresent(progress) ? JudgeProgress.fromJson(progress) : undefined,
    });
  }
}

function readPlayers(value: JsonValue | undefined): Player[] {
  if (!isJsonArray(value)) return [];
  // A loop rather than filter and map: two calls fewer for each of a thousand performers.
  const players: Player[] = [];
  for (let i = 0; i < value.length; i++) {
    const item = value[i]!;
    if (isJsonObject(item)) players.push(Player.fromJson(item));
  }
  return players;
}
