import { reportError } from '../core/report_error';
import type { HomePayload } from '../services/home_payload';

/**
 * The fresh home payload a performer screen asks for to learn who is live;
 * undefined when that fails, since the screen then opens on what the home
 * screen passed it.
 */
export async function liveCheck(home: () => Promise<HomePayload>): Promise<HomePayload | undefined> {
  try {
    return await home();
  } catch (failure) {
    reportError('live check', failure);
    return undefined;
  }
}

/** Whether the performer shown is the live one. */
export function isLiveId(liveId: string | undefined, playerId: string): boolean {
  return liveId !== undefined && liveId !== '' && liveId === playerId;
}
