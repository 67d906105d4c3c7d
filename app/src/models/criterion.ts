import {
  type JsonObject,
  type JsonValue,
  fieldsOf,
  isJsonArray,
  isJsonObject,
  readInteger,
  textForm,
} from '../core/json/json_value';

const DEFAULT_MAX_MARKS = 10;

/** One marking criterion: the key marks are filed under, its label and highest mark. */
export class Criterion {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly maxMarks: number,
  ) {}

  static fromJson(object: JsonObject): Criterion {
    const o = fieldsOf(object);
    const key = textForm(o.key ?? o.id) ?? 'criterion';
    const label = textForm(o.label ?? o.name) ?? key;
    const max = readInteger(o.maxMarks ?? o.max ?? DEFAULT_MAX_MARKS);
    const maxMarks = max !== undefined && max >= 1 ? max : DEFAULT_MAX_MARKS;
    return new Criterion(key, label, maxMarks);
  }

  /** The criteria of a list value: one per object element, in order; anything else gives none. */
  static listFromJson(value: JsonValue | undefined): Criterion[] {
    if (!isJsonArray(value)) return [];
    return value.filter(isJsonObject).map((item) => Criterion.fromJson(item));
  }
}
