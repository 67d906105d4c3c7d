import type { LoginLimiter } from './auth/login_limiter.ts';
import type { Config } from './config.ts';
import type { JudgeSheetOutcome, Sheet, SheetOutcome, Store } from './db/store.ts';
import type { EventChanges } from './event_changes.ts';
import type { GroupCommitter } from './group_commit.ts';
import type { Presence } from './presence.ts';
import type { SharedAnswers } from './shared_answers.ts';

/** What every route module is given. */
export interface ServerContext {
  readonly config: Config;
  readonly store: Store;
  readonly votes: GroupCommitter<Sheet, SheetOutcome>;
  readonly judgeSheets: GroupCommitter<Sheet, JudgeSheetOutcome>;
  readonly loginLimiter: LoginLimiter;
  /** Every change of the event state, from this process and (where the store can tell) from others. */
  readonly changes: EventChanges;
  /** The shared parts of the home and detail answers, kept up to date by `changes`. */
  readonly answers: SharedAnswers;
  /** What the judges' phones report over the live channel: this process's sockets, written for every process to read. */
  readonly presence: Presence;
}
