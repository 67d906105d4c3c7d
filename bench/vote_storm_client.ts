// One process of the vote storm's load: its share of the members vote over
// connections of its own, so that the load generator (one Node process can
// send some 9,000 votes a second) is not what a storm measures. Driven over
// IPC by vote_storm.ts:
//   {open: {origin, connections}}                      -> {opened: true}
//   {round: {performerId, tokens, firstIndex, limitMs}} -> {latencies, accepted, refused, cpuMs}
//   {paced: {performerId, tokens, firstIndex, perSecond}} -> the same, at a fixed offered rate
//   {close: true}                                       -> {closed: true}
import { performance } from 'node:perf_hooks';
import { Pool } from 'undici';
import { voteBody } from './lib/seeded_event';
import { inParallel } from './lib/stats';

export interface StormRound {
  readonly performerId: string;
  readonly tokens: readonly string[];
  /** Index of the first token among all members: each member's vote body stays the same whichever process sends it. */
  readonly firstIndex: number;
  readonly limitMs: number;
}

export interface StormRoundResult {
  readonly latencies: number[];
  readonly accepted: number;
  readonly refused: number;
  /** Status of each refusal, counted: what a storm that loses votes must explain. */
  readonly refusals: Record<string, number>;
  /** CPU this process spent on the round. */
  readonly cpuMs: number;
  /** How long this process's share of the round took, first vote sent to last answer. */
  readonly elapsedMs: number;
}

/** An open-loop round: the votes go out on a fixed schedule whatever the answers, at `perSecond` from this process. */
export interface PacedRound {
  readonly performerId: string;
  readonly tokens: readonly string[];
  readonly firstIndex: number;
  readonly perSecond: number;
}

type Command =
  { open: { origin: string; connections: number } } | { round: StormRound } | { paced: PacedRound } | { close: true };

let pool: Pool | undefined;
let connections = 1;

/** Tallies of one round, filled by each vote as its answer arrives. */
function tally() {
  const cpu = process.cpuUsage();
  const started = performance.now();
  const result = { latencies: [] as number[], accepted: 0, refused: 0, refusals: {} as Record<string, number> };
  /** Sends one vote; its latency counts from `since` (the moment it was due). */
  const vote = async (performerId: string, token: string, index: number, since: number) => {
    const answer = await pool!.request({
      method: 'POST',
      path: '/api/app/user/scores',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(voteBody(performerId, index)),
    });
    const text = await answer.body.text();
    result.latencies.push(performance.now() - since);
    if (answer.statusCode === 201) result.accepted += 1;
    else {
      result.refused += 1;
      const why = `${answer.statusCode} ${text.slice(0, 120)}`;
      result.refusals[why] = (result.refusals[why] ?? 0) + 1;
    }
  };
  const done = (): StormRoundResult => {
    const used = process.cpuUsage(cpu);
    return { ...result, cpuMs: (used.user + used.system) / 1000, elapsedMs: performance.now() - started };
  };
  return { vote, done };
}

/** Closed loop: each connection sends its next vote once the last is answered. */
async function round({ performerId, tokens, firstIndex, limitMs }: StormRound): Promise<StormRoundResult> {
  const deadline = performance.now() + limitMs;
  const { vote, done } = tally();
  await inParallel(tokens, connections, async (token, i) => {
    if (performance.now() > deadline) return;
    await vote(performerId, token, firstIndex + i, performance.now());
  });
  return done();
}

/**
 * Open loop: vote i is due at start + i / perSecond and sent then (or queued
 * in the pool behind busy connections); its latency counts from when it was
 * due, so a server that falls behind shows it in full.
 */
async function paced({ performerId, tokens, firstIndex, perSecond }: PacedRound): Promise<StormRoundResult> {
  const { vote, done } = tally();
  const start = performance.now();
  const sent: Promise<void>[] = [];
  while (sent.length < tokens.length) {
    const due = Math.min(tokens.length, Math.floor(((performance.now() - start) * perSecond) / 1000) + 1);
    for (let i = sent.length; i < due; i += 1)
      sent.push(vote(performerId, tokens[i], firstIndex + i, start + (i * 1000) / perSecond));
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await Promise.all(sent);
  return done();
}

process.on('message', (command: Command) => {
  const answer = async (): Promise<object> => {
    if ('open' in command) {
      connections = command.open.connections;
      pool = new Pool(command.open.origin, { connections, pipelining: 1 });
      return { opened: true };
    }
    if ('round' in command) return round(command.round);
    if ('paced' in command) return paced(command.paced);
    await pool?.close();
    return { closed: true };
  };
  answer().then(
    (result) => {
      process.send!(result);
      if ('close' in command) process.exit(0);
    },
    (error: unknown) => process.send!({ error: error instanceof Error ? error.message : String(error) }),
  );
});
// Never outlives the bench that started it.
process.on('disconnect', () => process.exit(0));
