import type { FastifyInstance } from 'fastify';

/** A schema and every schema under it, with each object's `required` left out. */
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
 * Answers keep the order their fields are declared in (@zelvora/api), which is the order clients
 * have always read. The answer serialiser (fast-json-stringify) writes required fields before
 * optional ones, and throws on a missing required one; so every route's answer schemas reach it
 * without `required`, and each field is written where it is declared, when present. What arrives is
 * still checked against the whole declaration, and handlers are still typed from it.
 */
export function keepAnswerKeyOrder(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const response = route.schema?.response as Record<string, unknown> | undefined;
    if (response === undefined) return;
    const written: Record<string, unknown> = {};
    for (const [status, answer] of Object.entries(response)) written[status] = withoutRequired(answer);
    route.schema = { ...route.schema, response: written };
  });
}
