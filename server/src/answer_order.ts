import type { FastifyInstance } from 'fastify';

type Schema = { readonly [key: string]: unknown };

const NESTED_LISTS = ['anyOf', 'oneOf', 'allOf'] as const;

/** A copy of an answer schema with no `required` lists, whatever its depth. */
export function withoutRequired(schema: unknown): unknown {
  if (typeof schema !== 'object' || schema === null || Array.isArray(schema)) return schema;
  const { required: _required, ...rest } = schema as Schema;
  const copy: Record<string, unknown> = { ...rest };
  for (const key of ['properties', 'patternProperties'] as const) {
    const map = copy[key];
    if (typeof map === 'object' && map !== null) {
      copy[key] = Object.fromEntries(Object.entries(map).map(([name, value]) => [name, withoutRequired(value)]));
    }
  }
  for (const key of ['items', 'additionalProperties'] as const) if (key in copy) copy[key] = withoutRequired(copy[key]);
  for (const key of NESTED_LISTS) {
    const list = copy[key];
    if (Array.isArray(list)) copy[key] = list.map(withoutRequired);
  }
  return copy;
}

/**
 * Declared answers are written by their schema's serialiser, which writes an
 * object's required keys before its optional ones. The clients read the keys
 * in the order the server always wrote them (the order of the declaration,
 * which is the order of the objects), so the serialisers are given the answer
 * schemas without their `required` lists: every key is then written in place
 * when it has a value and left out when it is undefined, as JSON.stringify
 * does. The declarations keep their lists for the types and for callers.
 */
export function keepAnswerKeyOrder(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const response = route.schema?.response;
    if (typeof response !== 'object' || response === null) return;
    route.schema = {
      ...route.schema,
      response: Object.fromEntries(Object.entries(response).map(([status, schema]) => [status, withoutRequired(schema)])),
    };
  });
}
