import { reportError } from '../core/report_error';
import { isLiveIn, type LiveState } from '../core/network/live_channel';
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

/**
 * The live id a performer screen goes on, corrected by the live channel's
 * last notice (`heard`, while the channel is open): a payload that names
 * nobody live keeps the last known id, but when the channel says this
 * performer has left the stage, it is not live any more.
 */
export function withHeardStage(liveId: string | undefined, playerId: string, heard: LiveState | undefined): string | undefined {
  if (heard === undefined || !isLiveId(liveId, playerId)) return liveId;
  return isLiveIn(heard, playerId) ? liveId : undefined;
}
