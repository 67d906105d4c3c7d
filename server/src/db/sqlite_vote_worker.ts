// The thread that stores SQLite vote batches (sqlite_vote_thread.ts starts
// it): its own connection to the file, so that a batch's statements and the
// commit's fsync leave the event loop of the requests.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { configureConnection } from './sqlite_file.ts';
import { sqliteVoteBatch } from './sqlite_votes.ts';
import type { VoteBatchReply, VoteBatchRequest } from './sqlite_vote_thread.ts';

const raw = new Database((workerData as { file: string }).file);
configureConnection(raw);
// An import holds the write lock for its whole transaction: votes wait for it here, as they would for the connection.
raw.pragma('busy_timeout = 30000');
const store = sqliteVoteBatch(raw);

parentPort!.on('message', ({ id, votes, shard, now }: VoteBatchRequest) => {
  let reply: VoteBatchReply;
  try {
    reply = { id, outcomes: store(votes, shard, now) };
  } catch (error) {
    const e = error as { message?: unknown; code?: unknown };
    reply = { id, error: { message: String(e?.message ?? error), code: typeof e?.code === 'string' ? e.code : undefined } };
  }
  parentPort!.postMessage(reply);
});
parentPort!.once('close', () => raw.close());
