import { EventRoutes } from './event.ts';
import { PeopleRoutes } from './people.ts';
import type { AnswerOf } from './route.ts';

/** Every route of the organisers' API, by the name of the client's method for it. */
export const OrganiserRoutes = { ...PeopleRoutes, ...EventRoutes } as const;
export type OrganiserRouteName = keyof typeof OrganiserRoutes;

/** What the named route answers when it succeeds. */
export type OrganiserAnswer<K extends OrganiserRouteName> = AnswerOf<(typeof OrganiserRoutes)[K]>;
