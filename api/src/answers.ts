import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';

/**
 * A string out of a fixed list, written as `{ type: 'string', enum }`: a value of another type is
 * refused as "must be string" before its value is judged, and answers write it as a plain string.
 */
export function stringEnum<const Values extends readonly string[]>(
  values: Values,
  options: { default?: Values[number] } = {},
): TUnsafe<Values[number]> {
  return Type.Unsafe<Values[number]>({ type: 'string', enum: [...values], ...options });
}

/** A value or null: answers say "none" with null where the app reads it so. */
export function nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/**
 * An object with keys of the sender's choosing, each holding `value`. Declared as
 * additionalProperties (not a key pattern) so that every key is written, in the object's own order.
 */
export function keyed<T extends TSchema>(value: T): TUnsafe<Record<string, Static<T>>> {
  return Type.Unsafe<Record<string, Static<T>>>({ type: 'object', additionalProperties: value });
}

/** A refusal: one sentence in the asker's language, and for bad input the failing fields. */
export const Refusal = Type.Object({
  message: Type.String(),
  errors: Type.Optional(keyed(Type.Array(Type.String()))),
});
export type Refusal = Static<typeof Refusal>;

/**
 * The refusals every route may give: bad JSON or Idempotency-Key (400), no or an ended session (401),
 * the wrong kind of account (403), a thing not found (404), a body that is not JSON (415), bad input
 * (422), too many attempts (429), a fault or a database that does not answer (500, 503, 507).
 */
export const REFUSALS = {
  400: Refusal,
  401: Refusal,
  403: Refusal,
  404: Refusal,
  409: Refusal,
  413: Refusal,
  415: Refusal,
  422: Refusal,
  429: Refusal,
  500: Refusal,
  503: Refusal,
  507: Refusal,
} as const;
