import type { FastifySchema } from 'fastify';

/** Every schema under `schema`, with each object's `required` left out. */
function withoutRequired(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withoutRequired);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key !== 'required') copy[key] = withoutRequired(value);
  }
  return copy;
}

/**
 * A route's declaration from @zelvora/api as Fastify is to be given it. Answers must keep the
 * order their fields are declared in, which is the order the app has always read; the answer
 * serialiser (fast-json-stringify) writes required fields before optional ones, and throws on a
 * missing required one. So it is given the answers without `required`: every field is written
 * where it is declared, when present. What arrives is still checked against the whole declaration,
 * and the handler's types still come from it.
 */
export function routeSchema<Declaration extends FastifySchema>(declaration: Declaration): Declaration {
  if (declaration.response === undefined) return declaration;
  const response: Record<string, unknown> = {};
  for (const [status, answer] of Object.entries(declaration.response as Record<string, unknown>)) {
    response[status] = withoutRequired(answer);
  }
  return { ...declaration, response };
}
