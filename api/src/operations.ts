import { Type, type Static } from 'typebox';

/** GET /healthz: the process answers and so does its database. */
export const Health = {
  response: {
    200: Type.Object({ status: Type.Literal('ok') }),
    503: Type.Object({ status: Type.Literal('unavailable'), message: Type.String() }),
  },
} as const;
export type HealthAnswer = Static<(typeof Health.response)[200]>;
