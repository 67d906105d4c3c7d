import { Type, type Static } from 'typebox';
import { REFUSALS, stringEnum } from './answers.ts';
import { AppUser } from './performers.ts';

/** POST /api/app/auth/login: a judge or an audience member signs in. */
export const Login = {
  body: Type.Object({
    email: Type.String({ minLength: 1, maxLength: 254 }),
    password: Type.String({ minLength: 1, maxLength: 200 }),
    role: Type.Optional(stringEnum(['judge', 'user'])),
  }),
  response: { 200: Type.Object({ token: Type.String(), user: AppUser }), ...REFUSALS },
} as const;
export type LoginBody = Static<typeof Login.body>;
export type LoginAnswer = Static<(typeof Login.response)[200]>;

/**
 * POST /api/app/auth/register: an audience member signs up (then waits for approval). `phone`,
 * `club` and `clubName` are older spellings some clients still send.
 */
export const Register = {
  body: Type.Object({
    name: Type.String({ maxLength: 100 }),
    phone: Type.Optional(Type.String({ maxLength: 20 })),
    mobile: Type.String({ maxLength: 20 }),
    email: Type.String({ maxLength: 254 }),
    password: Type.String({ maxLength: 200 }),
    club: Type.Optional(Type.String({ maxLength: 100 })),
    clubName: Type.Optional(Type.String({ maxLength: 100 })),
  }),
  response: { 201: Type.Object({ message: Type.String() }), ...REFUSALS },
} as const;
export type RegisterBody = Static<typeof Register.body>;

/** GET /api/app/me: who the session belongs to. */
export const Me = {
  response: { 200: Type.Object({ user: AppUser }), ...REFUSALS },
} as const;

/** POST /api/app/auth/logout: ends the session. */
export const Logout = {
  response: { 200: Type.Object({ ok: Type.Literal(true) }), ...REFUSALS },
} as const;
