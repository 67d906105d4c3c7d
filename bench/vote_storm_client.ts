// One process of the vote storm's load: its share of the members vote over
// connections of its own, so that the load generator (one Node process can
// send some 9,000 votes a second) is not what a storm measures. Driven over
// IPC by vote_storm.ts:
//   {open: {origin, connections}}                      -> {opened: true}
//   {round: {performerId, tokens, firstIndex, limitMs}} -> {latencies, accepted, refused, cpuMs}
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
}

type Command = { open: { origin: string; connections: number } } | { round: StormRound } | { close: true };

let pool: Pool | undefined;
let connections = 1;

async function round({ performerId, tokens, firstIndex, limitMs }: StormRound): Promise<StormRoundResult> {
  const deadline = performance.now() + limitMs;
  const cpu = process.cpuUsage();
  const latencies: number[] = [];
  let accepted = 0;
  let refused = 0;
  const refusals: Record<string, number> = {};
  await inParallel(tokens, connections, async (token, i) => {
    if (performance.now() > deadline) return;
    const t0 = performance.now();
    const answer = await pool!.request({
      method: 'POST',
      path: '/api/app/user/scores',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(voteBody(performerId, firstIndex + i)),
    });
    const text = await answer.body.text();
    latencies.push(performance.now() - t0);
    if (answer.statusCode === 201) accepted += 1;
    else {
      refused += 1;
      const why = `${answer.statusCode} ${text.slice(0, 120)}`;
      refusals[why] = (refusals[why] ?? 0) + 1;
    }
  });
  const used = process.cpuUsage(cpu);
  return { latencies, accepted, refused, refusals, cpuMs: (used.user + used.system) / 1000 };
}

process.on('message', (command: Command) => {
  const answer = async (): Promise<object> => {
    if ('open' in command) {
      connections = command.open.connections;
      pool = new Pool(command.open.origin, { connections, pipelining: 1 });
      return { opened: true };
    }
    if ('round' in command) return round(command.round);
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
