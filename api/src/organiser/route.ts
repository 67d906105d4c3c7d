import type { Static, TSchema } from 'typebox';
import { REFUSALS } from '../answers.ts';

export type Method = 'GET' | 'POST' | 'PUT';

/** What a route takes and answers; `response` maps each status code (or class, "4xx") to its answer. */
export interface RouteSchema {
  readonly params?: TSchema;
  readonly querystring?: TSchema;
  readonly body?: TSchema;
  readonly response: Readonly<Record<string, TSchema>>;
}

/** One route of the organisers' API: where it is and what it speaks, for the server and its callers alike. */
export interface Route<S extends RouteSchema = RouteSchema> {
  readonly method: Method;
  readonly url: string;
  readonly schema: S;
}

export function route<
  const M extends Method,
  const U extends string,
  const S extends Omit<RouteSchema, 'response'>,
  const A extends Record<number, TSchema>,
>(
  method: M,
  url: U,
  schema: S & { readonly response: A },
): { readonly method: M; readonly url: U; readonly schema: S & { readonly response: A & typeof REFUSALS } } {
  return { method, url, schema: { ...schema, response: { ...schema.response, ...REFUSALS } } };
}

type Schema<R extends Route> = R['schema'];
type Part<R extends Route, K extends 'params' | 'querystring' | 'body'> =
  Schema<R> extends { readonly [P in K]: infer T extends TSchema } ? Static<T> : never;

/** What a call of a route sends: exactly the parts the route declares. */
export type InputOf<R extends Route> = {
  readonly [K in 'params' | 'querystring' | 'body' as Schema<R> extends { readonly [P in K]: TSchema } ? K : never]: Part<R, K>;
};

/** What a route answers when it succeeds. */
export type AnswerOf<R extends Route> = Static<Schema<R>['response'][Extract<keyof Schema<R>['response'], 200 | 201 | 202>]>;
