import { type Format, OrganiserClient } from '@zelvora/api/organiser';
import type { StageInfo } from './server_process';

/** The organiser's side of the event, as the journeys drive it between steps: the one organiser client. */
export type Organiser = OrganiserClient;

export function organiserOf(stage: StageInfo): Organiser {
  return new OrganiserClient({ baseUrl: stage.baseUrl, token: () => stage.organiserToken, timeoutMs: 15_000 });
}

/** The id of the performer on stage, or undefined when nobody is. */
export async function liveIdOf(organiser: Organiser): Promise<string | undefined> {
  return (await organiser.performers()).livePlayerId ?? undefined;
}

export async function memberByMobile(
  organiser: Organiser,
  mobile: string,
  status: 'pending' | 'approved' | 'all' = 'pending',
): Promise<{ id: string; name: string }> {
  const found = (await organiser.members(status)).members.find((member) => member.mobile === mobile);
  if (found === undefined) throw new Error(`No ${status} member with mobile ${mobile}`);
  return found;
}

/** How many judges' sheets and audience votes each performer of a format has. */
export async function countsOf(organiser: Organiser, type: Format): Promise<Map<string, { judges: number; votes: number }>> {
  const rows = (await organiser.results(type)).performers;
  return new Map(rows.map((r) => [r.id, { judges: r.judgeCount, votes: r.publicCount }]));
}

/**
 * Every text of the event's own data (names, categories, styles, clubs,
 * members, criteria, e-mails), as a page may show it beside the system's texts.
 */
export async function eventTexts(organiser: Organiser): Promise<string[]> {
  const formats = ['single', 'couple', 'group'] as const;
  const answers = await Promise.all([
    ...formats.map((type) => organiser.performers(type)),
    organiser.members('all'),
    organiser.judges(),
    organiser.organisers(),
    ...formats.map((type) => organiser.results(type)),
    organiser.stage('single'),
  ]);
  const texts: string[] = [];
  const collect = (value: unknown): void => {
    if (typeof value === 'string') texts.push(value);
    else if (Array.isArray(value)) value.forEach(collect);
    else if (value && typeof value === 'object') Object.values(value).forEach(collect);
  };
  answers.forEach(collect);
  return texts;
}
