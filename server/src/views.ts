import type {
  AppUser,
  AudiencePerformer,
  Criterion,
  JudgePerformer,
  JudgeSheet,
  OwnVote,
  PerformerBase,
  PublishedScore,
} from '@zelvora/api';
import type { Account, CriterionDef, Performer, Sheet } from './db/store.ts';
import type { PerformerResult } from './results.ts';
import type { AdminPerformer } from '@zelvora/api/organiser';

/**
 * The JSON shapes the app reads, as @zelvora/api declares them. Keys whose value is undefined are
 * left out by JSON.stringify and by the routes' answer serialisers alike; the key order here is the
 * order the ready answers (the homes) are written in, and the declarations follow it.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json | undefined };

export function userJson(account: Account): AppUser {
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    role: account.role,
    active: account.active,
    approved: account.approved,
  };
}

export function criterionJson(c: CriterionDef): Criterion {
  return { key: c.key, label: c.label, maxMarks: c.maxMarks };
}

const PARTICIPANT_TYPES = { single: 'Soloist', couple: 'Couple', group: 'Crew' } as const;

/**
 * A performer as stored: what the organisers see and edit. The record's own fields in its own order
 * (the order rows.ts reads them in), so a new field needs no change here.
 */
export function performerJson(p: Performer): AdminPerformer {
  return { ...p, members: [...p.members] };
}

/** A performer as the app shows it: the format's participant type when none is stored, an age for soloists only. */
export function performerBase(p: Performer): PerformerBase {
  return {
    ...(performerJson(p) as Omit<PerformerBase, 'participantType'>),
    participantType: p.participantType ?? PARTICIPANT_TYPES[p.type],
    age: p.type === 'single' ? p.age : undefined,
  };
}

/** An audience member's own vote. */
export function ownVoteJson(vote: Sheet): OwnVote {
  return { criteria: { ...vote.marks }, comment: vote.comment };
}

export function judgeSheetJson(sheet: Sheet): JudgeSheet {
  return { criteria: { ...sheet.marks }, comment: sheet.comment, total: sheet.total };
}

/** A performer as one judge sees it: their own sheet only, never anyone else's. */
export function judgePerformerJson(
  p: Performer,
  own: Sheet | undefined,
  extra: Pick<JudgePerformer, 'criteria'> = {},
): JudgePerformer {
  return {
    ...performerBase(p),
    status: own === undefined ? 'todo' : 'done',
    winner: false,
    marked: own !== undefined,
    myScore: own === undefined ? undefined : judgeSheetJson(own),
    ...extra,
  };
}

export function publishedScoreJson(r: PerformerResult): PublishedScore {
  const judged = r.judgeCount > 0;
  return {
    criteria: { ...r.criteriaMeans },
    total: judged ? r.average : undefined,
    average: judged ? r.average : undefined,
    percent: r.percent,
    judgeCount: r.judgeCount,
    publicAverage: r.publicAverage,
    publicCount: r.publicCount,
    maxTotal: r.maxTotal,
  };
}

/**
 * A performer as the audience sees it. Before publication the status is
 * "hidden" and no figure of the judges is attached.
 */
export function audiencePerformerJson(
  p: Performer,
  result: PerformerResult | undefined,
  extra: Pick<AudiencePerformer, 'criteria' | 'marked' | 'myScore'> = {},
): AudiencePerformer {
  if (result === undefined) return { ...performerBase(p), status: 'hidden', winner: false, ...extra };
  return {
    ...performerBase(p),
    status: result.status,
    winner: result.winner,
    reason: result.reason,
    score: publishedScoreJson(result),
    ...extra,
  };
}
