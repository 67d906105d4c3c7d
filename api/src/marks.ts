import { Type, type Static } from 'typebox';

/**
 * The body of a judge's sheet and of an audience vote. `criteria` is checked against the
 * performer's criteria by the server's own rules (with sentences naming the criterion), so here
 * only its size. `turn` is the stage turn the page was opened in (the home's liveTurn).
 */
export const SheetBody = Type.Object({
  playerId: Type.Union([Type.String({ minLength: 1, maxLength: 40 }), Type.Integer()]),
  comment: Type.Optional(Type.String({ maxLength: 1000 })),
  criteria: Type.Unsafe<Record<string, unknown>>({ type: 'object', maxProperties: 50 }),
  turn: Type.Optional(Type.Integer({ minimum: 1 })),
  // A judge's sheet: when the device made it (ms since 1970, its clock), the same on every attempt; votes ignore it.
  madeAt: Type.Optional(Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 })),
});
export type SheetBody = Static<typeof SheetBody>;

/** A performer's page: its id in the path. */
export const PerformerParams = Type.Object({ id: Type.String() });
