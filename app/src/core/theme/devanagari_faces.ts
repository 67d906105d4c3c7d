/**
 * Phones draw Devanagari with the complete Poppins files, which carry it
 * (and its conjunct and matra rules): nothing to add.
 */
export function addDevanagariFaces(): void {}

/** The font-family of a Poppins family: the family itself. */
export function withDevanagari(family: string): string {
  return family;
}
