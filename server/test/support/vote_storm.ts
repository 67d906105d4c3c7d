import { AUDIENCE_EMAIL_SUFFIX } from '../../../app/src/core/audience_email.ts';
import { newSessionToken, tokenHash } from '../../src/auth/tokens.ts';
import type { Store } from '../../src/db/store.ts';
import { CRITERIA } from '../helpers.ts';

export interface StormEvent {
  readonly performerId: string;
  /** One session token per approved member, made directly in the store (no password hashing). */
  readonly tokens: readonly string[];
}

/** One live soloist and `members` approved members who each hold a session. */
export async function prepareStorm(store: Store, members: number): Promise<StormEvent> {
  await store.importEvent({
    criteria: CRITERIA,
    performers: [
      {
        name: 'Live One',
        type: 'single',
        category: 'Open',
        chestNo: 1,
        members: [],
        club: undefined,
        danceStyle: undefined,
        participantType: undefined,
        age: undefined,
      },
    ],
  });
  const performerId = (await store.listPerformers())[0].id;
  const { created } = await store.createAccounts(
    Array.from({ length: members }, (_, i) => {
      const mobile = String(9_100_000_000 + i);
      return {
        role: 'user' as const,
        name: `M${i}`,
        email: mobile + AUDIENCE_EMAIL_SUFFIX,
        mobile,
        approved: true,
        passwordHash: 'unused',
      };
    }),
  );
  const tokens: string[] = [];
  for (const account of created) {
    const token = newSessionToken();
    await store.createSession(account.id, tokenHash(token), Date.now() + 3_600_000);
    tokens.push(token);
  }
  await store.setLive(performerId);
  return { performerId, tokens };
}

export interface StormOptions {
  /** Runs after each answer (to kill a process or stop the database mid-storm). */
  readonly afterAnswer?: (acknowledged: number, answer: Response | undefined) => void;
  /** Sends a vote answered 503 again at once, as the app would after its wait, until another answer comes. */
  readonly retryUnavailable?: boolean;
}

/**
 * Every member votes once, `connections` at a time. Returns who was
 * acknowledged (201, or 409 for a vote sent again after an answer that never
 * came: the first one was stored).
 */
export async function runStorm(
  baseUrl: string,
  event: StormEvent,
  connections: number,
  options: StormOptions = {},
): Promise<number[]> {
  const acknowledged: number[] = [];
  let next = 0;
  const vote = async (i: number): Promise<Response | undefined> => {
    try {
      const response = await fetch(`${baseUrl}/api/app/user/scores`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${event.tokens[i]}` },
        body: JSON.stringify({
          playerId: event.performerId,
          comment: '',
          criteria: { technique: 1 + (i % 10), musicality: 4 },
        }),
      });
      await response.arrayBuffer();
      return response;
    } catch {
      // Requests in flight when a process dies fail; they were never acknowledged.
      return undefined;
    }
  };
  const worker = async () => {
    while (next < event.tokens.length) {
      const i = next++;
      for (let sent = 0; ; sent++) {
        const response = await vote(i);
        const stored = response?.status === 201 || (sent > 0 && response?.status === 409);
        if (stored) acknowledged.push(i);
        options.afterAnswer?.(acknowledged.length, response);
        if (!(options.retryUnavailable === true && response?.status === 503)) break;
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  return acknowledged;
}

/** The acknowledged members whose vote the server does not show as theirs. */
export async function missingVotes(baseUrl: string, event: StormEvent, acknowledged: readonly number[]): Promise<number[]> {
  const missing: number[] = [];
  for (const i of acknowledged) {
    const response = await fetch(`${baseUrl}/api/app/user/players/${event.performerId}`, {
      headers: { Authorization: `Bearer ${event.tokens[i]}` },
    });
    const body = (await response.json()) as { player?: { marked?: boolean } };
    if (body.player?.marked !== true) missing.push(i);
  }
  return missing;
}
