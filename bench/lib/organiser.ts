import { OrganiserClient } from '@zelvora/api/organiser';
import type { ServerInfo } from './server';

/** The organisers' API of the reference server, as the benchmarks drive it: the one organiser client, with the organiser token. */
export type Organiser = OrganiserClient;

export function organiserOf(server: Pick<ServerInfo, 'baseUrl' | 'organiserToken'>): Organiser {
  // Seeding imports thousands of performers at a time: a minute each at most.
  return new OrganiserClient({ baseUrl: server.baseUrl, token: () => server.organiserToken, timeoutMs: 60_000 });
}
