/** The three competition formats, in the order the chips show them. */
export const FORMATS = ['single', 'couple', 'group'] as const;

export type EventFormat = (typeof FORMATS)[number];

/** The chip and tile label of each format. */
export const FORMAT_LABELS: Readonly<Record<EventFormat, string>> = { single: 'Solo', couple: 'Couple', group: 'Group' };

/** The label of a format as the server names it, compared in lower case; anything unknown is a solo. */
export function formatLabel(type: string): string {
  const key = type.toLowerCase();
  return key === 'couple' || key === 'group' ? FORMAT_LABELS[key] : FORMAT_LABELS.single;
}
