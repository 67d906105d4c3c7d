import type * as organiser from '../organiser.ts';
import type { BulkJobs } from '../bulk_jobs.ts';
import type { ServerContext } from '../server_context.ts';

/** What each area of the organisers' API is given (see admin.ts). */
export interface AdminOptions {
  readonly ctx: ServerContext;
  readonly announce: organiser.Announce;
  readonly jobs: BulkJobs;
}

/** Bodies that carry whole rosters (imports, bulk members). */
export const LARGE_BODY = 4 * 1024 * 1024;
