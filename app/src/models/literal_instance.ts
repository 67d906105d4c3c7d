/**
 * An instance of a class made from an object literal holding every field its
 * constructor sets. On Hermes, which has no JIT, a constructor adding a dozen
 * or more fields one by one costs several times such a literal, and a home's
 * readers build a thousand performers with a sheet or two each. Callers check
 * the literal with `satisfies` against every field, so it cannot fall behind
 * the class.
 */
export function instanceFrom<T extends object>(type: { readonly prototype: T }, fields: object): T {
  return Object.setPrototypeOf(fields, type.prototype) as T;
}
