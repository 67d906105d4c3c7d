import { Type, type Static } from 'typebox';

/** A refusal: one sentence in the asker's language, and for bad input the failing fields. */
export const Refusal = Type.Object({
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
});
export type Refusal = Static<typeof Refusal>;
