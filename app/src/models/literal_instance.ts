/**
 * An instance of a class made from an object literal holding every field its
 * constructor sets (callers check the literal with `satisfies` against every
 * field, so it cannot fall behind the class).
 *
 * On Hermes, the phones' engine, which has no JIT, a constructor adding a
 * dozen or more fields one by one costs several times such a literal, and a
 * home's readers build a thousand performers with a sheet or two each. On V8
 * (the web, the tests) it is the other way round: a changed prototype costs
 * more than the constructor. Both ways give the same object.
 */
export function instanceFrom<T extends object, F extends object>(type: new (fields: F) => T, fields: F): T {
  // The choice written out rather than a call to madeFrom: this runs for every record of a home.
  return ON_HERMES ? (Object.setPrototypeOf(fields, type.prototype) as T) : new type(fields);
}

const ON_HERMES = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

/** `instanceFrom` with the way chosen: the literal given the class's prototype, or the constructor. */
export function madeFrom<T extends object, F extends object>(type: new (fields: F) => T, fields: F, literal: boolean): T {
  return literal ? (Object.setPrototypeOf(fields, type.prototype) as T) : new type(fields);
}
