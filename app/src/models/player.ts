import {
  type JsonNumber,
  type JsonObject,
  type JsonFields,
  type JsonValue,
  fieldsOf,
  isJsonArray,
  isJsonObject,
  readInteger,
  readNumber,
  textForm,
} from '../core/json/json_value';
import { Criterion } from './criterion';
import { formatLabel } from './event_format';
import { ScoreMark } from './score_mark';
import { instanceFrom } from './literal_instance';
import { t } from '../core/i18n/i18n';
import type { Messages } from '../core/i18n/en';

export interface PlayerFields {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly category?: string;
  readonly chestNo?: number;
  readonly members?: readonly string[];
  readonly marked?: boolean;
  readonly myScore?: ScoreMark;
  readonly score?: ScoreMark;
  readonly winner?: boolean;
  readonly averageScore?: JsonNumber;
  readonly criteria?: readonly Criterion[];
  readonly club?: string;
  readonly danceStyle?: string;
  readonly status?: string;
  readonly age?: number;
  readonly participantType?: string;
  readonly reason?: string;
}

/** Every field of a Player, as its constructor sets them. */
type PlayerData = { readonly [K in PlayerKey]: Player[K] };
type PlayerKey = keyof PlayerFields;

const MARKED_BY_STATUS: ReadonlyMap<string, boolean> = new Map([
  ['done', true],
  ['marked', true],
  ['scored', true],
  ['judged', true],
  ['winner', true],
  ['qualified', true],
  ['todo', false],
  ['pending', false],
]);

/** The status words the app names, by their catalogue key. */
const STATUS_LABELS: ReadonlyMap<string, StatusKey> = new Map<string, StatusKey>([
  ['winner', 'status.winner'],
  ['qualified', 'status.qualified'],
  ['rejected', 'status.rejected'],
  ['judged', 'status.judged'],
  ['pending', 'status.pending'],
  ['hidden', 'status.hidden'],
  ['done', 'status.done'],
  ['marked', 'status.done'],
  ['scored', 'status.done'],
  ['todo', 'status.todo'],
]);

export type StatusKey = `status.${keyof Messages['status']}`;

const FORMATS = new Set(['single', 'couple', 'group']);

/** One performer (solo dancer, couple or group) as any payload describes it. */
export class Player {
  readonly id: string;
  readonly name: string;
  /** Format word in lower case: "single", "couple", "group" or what the server sent. */
  readonly type: string;
  readonly category: string | undefined;
  readonly chestNo: number | undefined;
  readonly members: readonly string[];
  /** Whether the signed-in judge has marked this performer, when the payload says. */
  readonly marked: boolean | undefined;
  /** The signed-in judge's own sheet. */
  readonly myScore: ScoreMark | undefined;
  /** The published or aggregate sheet. */
  readonly score: ScoreMark | undefined;
  readonly winner: boolean;
  readonly averageScore: JsonNumber | undefined;
  readonly criteria: readonly Criterion[];
  readonly club: string | undefined;
  readonly danceStyle: string | undefined;
  /** The server's status word, exactly as received. */
  readonly status: string | undefined;
  readonly age: number | undefined;
  readonly participantType: string | undefined;
  /** What decided a tie this performer's place came from, once results are published ("Ahead on Technique"). */
  readonly reason: string | undefined;

  constructor(fields: PlayerFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.category = fields.category;
    this.chestNo = fields.chestNo;
    // Takes the lists as they are: hand over lists nothing changes afterwards.
    this.members = fields.members ?? [];
    this.marked = fields.marked;
    this.myScore = fields.myScore;
    this.score = fields.score;
    this.winner = fields.winner ?? false;
    this.averageScore = fields.averageScore;
    this.criteria = fields.criteria ?? [];
    this.club = fields.club;
    this.danceStyle = fields.danceStyle;
    this.status = fields.status;
    this.age = fields.age;
    this.participantType = fields.participantType;
    this.reason = fields.reason;
  }

  static fromJson(object: JsonObject): Player {
    const o = fieldsOf(object);
    const myScoreValue = o.myScore ?? o.marks;
    const myScore = myScoreValue !== undefined && myScoreValue !== null ? ScoreMark.fromJson(myScoreValue) : undefined;
    const scoreValue = o.score;
    const status = textForm(o.status);
    const marked = o.marked;
    const criteria = o.parameters ?? o.criteria;
    // A home reads a thousand performers: on a phone each call per field shows,
    // so what needs no reader (a flag, a format word as sent) is taken here.
    return instanceFrom(Player, {
      id: textForm(o.id ?? o._id) ?? '',
      name: textForm(o.name) ?? t('player.unnamed'),
      type: Player._readType(o.type, o.format),
      category: textForm(o.category),
      chestNo: readInteger(o.chestNo ?? o.chest_no),
      members: readMembers(o.members),
      marked: typeof marked === 'boolean' ? marked : readMarked(status, myScore),
      myScore,
      score: scoreValue !== undefined && scoreValue !== null ? ScoreMark.fromJson(scoreValue) : undefined,
      winner: o.winner === true,
      averageScore: readNumber(o.averageScore ?? o.avg),
      criteria: criteria === undefined ? [] : Criterion.listFromJson(criteria),
      club: textForm(o.club),
      danceStyle: textForm(o.danceStyle),
      status,
      age: readInteger(o.age),
      participantType: textForm(o.participantType),
      reason: textForm(o.reason),
    } satisfies PlayerData);
  }

  /** The format word of the "type" and "format" values: a format word as sent needs no cleaning. */
  private static _readType(type: JsonValue | undefined, format: JsonValue | undefined): string {
    if (typeof type === 'string' && FORMATS.has(type)) return type;
    return Player._normalizeType(textForm(type), textForm(format));
  }

  /** The format word from the "type" and "format" texts; only the format "solo" maps to "single". */
  private static _normalizeType(type: string | undefined, format: string | undefined): string {
    const t = (type ?? '').toLowerCase().trim();
    if (FORMATS.has(t)) return t;
    const f = (format ?? '').toLowerCase().trim();
    if (f === 'solo' || f === 'single') return 'single';
    if (f === 'couple' || f === 'group') return f;
    return t !== '' ? t : 'single';
  }

  get typeLabel(): string {
    return formatLabel(this.type);
  }

  get isDone(): boolean {
    return this.marked === true || this.myScore?.hasData === true;
  }

  get isHidden(): boolean {
    return (this.status ?? '').toLowerCase() === 'hidden';
  }

  get statusLabel(): string {
    const key = this.statusKey;
    return key !== undefined ? t(key) : (this.status ?? '');
  }

  /** The catalogue key of the status label; none when the label is the server's own word. */
  get statusKey(): StatusKey | undefined {
    const key = STATUS_LABELS.get((this.status ?? '').toLowerCase());
    if (key !== undefined) return key;
    if (this.winner) return 'status.winner';
    if (this.isDone) return 'status.done';
    return undefined;
  }

  /** The sheet that represents the performer's score, if any. */
  get displayScore(): ScoreMark | undefined {
    if (this.score?.hasData === true) return this.score;
    if (this.myScore?.hasData === true) return this.myScore;
    if (this.averageScore !== undefined) {
      return new ScoreMark({ criteria: new Map(), total: this.averageScore });
    }
    return undefined;
  }
}

function readMembers(value: JsonValue | undefined): string[] {
  if (!isJsonArray(value)) return [];
  const members: string[] = [];
  for (let i = 0; i < value.length; i++) {
    const item = value[i]!;
    // The common member, a plain object with a name, is read without a call.
    const name = typeof item === 'object' && item !== null ? (item as JsonFields).name : undefined;
    const text = typeof name === 'string' ? name : isJsonObject(item) ? textForm(fieldsOf(item).name ?? item) : textForm(item);
    if (text !== undefined) members.push(text);
  }
  return members;
}

/** Whether the judge has marked the performer, from its status word or its sheet, when "marked" is no boolean. */
function readMarked(status: string | undefined, myScore: ScoreMark | undefined): boolean | undefined {
  const marked = status === undefined ? undefined : MARKED_BY_STATUS.get(status.toLowerCase());
  if (marked === undefined && myScore?.hasData === true) return true;
  return marked;
}

/** A piece of a performer's facts line. */
export type PlayerFact = 'chestNo' | 'type' | 'category' | 'danceStyle' | 'club';

/**
 * The facts line of a performer: the chosen pieces that it has, in the given
 * order, joined by " · ". The chest number reads "#12", or "Chest #12" in its long form.
 */
export function factsLine(player: Player, facts: readonly PlayerFact[], chest: 'short' | 'long' = 'short'): string {
  const pieces = facts.map((fact): string | undefined => {
    switch (fact) {
      case 'chestNo':
        return player.chestNo !== undefined
          ? t(chest === 'long' ? 'player.chestLong' : 'player.chestShort', { number: player.chestNo })
          : undefined;
      case 'type':
        return player.typeLabel;
      default:
        return player[fact];
    }
  });
  return pieces.filter((piece): piece is string => piece !== undefined && piece !== '').join(' · ');
}
