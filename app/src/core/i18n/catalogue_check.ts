type Tree = { readonly [key: string]: string | Tree };

/** Every message of a catalogue by its dotted key. */
export function flatten(catalogue: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(catalogue)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [k, v] of flatten(value, `${prefix}${key}.`)) out.set(k, v);
  }
  return out;
}

const placeholders = (message: string) => [...message.matchAll(/\{\{\s*(\w+)[^}]*\}\}/g)].map((m) => m[1]).sort();

/**
 * What is wrong with a translation of `english`: keys missing or extra,
 * placeholders that differ, messages left in English (no Devanagari, unless
 * listed in `same`), and "Zelvora" renamed.
 */
export function translationProblems(english: Tree, translation: Tree, same: readonly string[] = []): string[] {
  const source = flatten(english);
  const target = flatten(translation);
  const problems: string[] = [];
  for (const key of source.keys()) if (!target.has(key)) problems.push(`${key}: missing`);
  for (const [key, message] of target) {
    const original = source.get(key);
    if (original === undefined) {
      problems.push(`${key}: not in English`);
      continue;
    }
    if (placeholders(original).join() !== placeholders(message).join()) problems.push(`${key}: placeholders differ`);
    if (!/[\u0900-\u097f]/.test(message) && !same.includes(key)) problems.push(`${key}: not translated`);
    if (original.includes('Zelvora') && !message.includes('Zelvora')) problems.push(`${key}: Zelvora renamed`);
    if (/[\u0966-\u096f]/.test(message)) problems.push(`${key}: Devanagari digits`);
  }
  return problems;
}
