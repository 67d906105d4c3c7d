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

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 254 } },
} as const;

export const object = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  required,
  properties,
});

export const FORMAT_VALUES = ['single', 'couple', 'group'];
export const formatQuery = object({ type: { type: 'string', enum: FORMAT_VALUES } });
/** The format of a page that shows one at a time: solo unless another is asked for. */
export const formatQueryWithDefault = object({ type: { type: 'string', enum: FORMAT_VALUES, default: 'single' } });
