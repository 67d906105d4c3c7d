import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../../server/src/auth/passwords';
import { newSessionToken, tokenHash } from '../../server/src/auth/tokens';
import { openPgStore, openSqliteStore } from '../../server/src/db/open_store';
import { FORMATS, type CriterionDef, type Format, type NewPerformer, type Sheet } from '../../server/src/db/store';

/**
 * An event written straight into a data directory before the server starts,
 * so the server can run with every setting at its default: members already
 * hold sessions (no sign-in meets the rate limits), and the data is all that
 * differs from a real venue's.
 */

export interface SeedOptions {
  readonly performersPerFormat: number;
  /** Approved members with a session each. */
  readonly members: number;
  /** Performers of the solo format marked by three judges and voted for by every member, in chest-number order. */
  readonly judged?: number;
  /** The solo performer put on stage at the end (index in chest-number order); none when absent. */
  readonly live?: number;
  readonly published?: boolean;
  /** postgres://… to seed a PostgreSQL database instead of the SQLite file of the data directory. */
  readonly databaseUrl?: string;
}

export interface SeededEvent {
  readonly dataDir: string;
  /** Bearer tokens of the members, in creation order. */
  readonly memberTokens: readonly string[];
  /** Solo performer ids in chest-number order. */
  readonly soloIds: readonly string[];
  readonly liveId: string | undefined;
  readonly criteria: readonly CriterionDef[];
  /** Settings that point the server at this event's data (DATABASE_URL for PostgreSQL). */
  readonly env: Readonly<Record<string, string>>;
}

export const SOLO_CRITERIA: readonly CriterionDef[] = [
  { key: 'technique', label: 'Technique', maxMarks: 10 },
  { key: 'musicality', label: 'Musicality', maxMarks: 10 },
  { key: 'expression', label: 'Expression', maxMarks: 10 },
];

const CATEGORIES = ['Junior', 'Senior', 'Open'];
const CHEST_BASE: Record<Format, number> = { single: 100_000, couple: 200_000, group: 300_000 };

function performer(format: Format, i: number): NewPerformer {
  const chestNo = CHEST_BASE[format] + i;
  const members =
    format === 'single'
      ? [`Dancer ${chestNo}`]
      : format === 'couple'
        ? [`Lead ${chestNo}`, `Follow ${chestNo}`]
        : [`A ${chestNo}`, `B ${chestNo}`, `C ${chestNo}`, `D ${chestNo}`];
  return {
    name: `${format === 'single' ? 'Soloist' : format === 'couple' ? 'Pair' : 'Crew'} ${chestNo}`,
    type: format,
    category: CATEGORIES[i % CATEGORIES.length],
    chestNo,
    members,
    club: `Club ${i % 40}`,
    danceStyle: ['Jazz', 'Contemporary', 'Hip-hop', 'Ballet'][i % 4],
    participantType: undefined,
    age: format === 'single' ? 10 + (i % 30) : undefined,
  };
}

const marks = (i: number): Record<string, number> => ({
  technique: 1 + (i % 10),
  musicality: 1 + ((i * 7) % 10),
  expression: 5 + (i % 6),
});
const total = (m: Record<string, number>) => Object.values(m).reduce((a, b) => a + b, 0);

export async function seedEvent(dataDir: string, options: SeedOptions): Promise<SeededEvent> {
  fs.mkdirSync(dataDir, { recursive: true });
  const store = options.databaseUrl === undefined ? await openSqliteStore(dataDir) : await openPgStore(options.databaseUrl);
  try {
    const criteria = { single: SOLO_CRITERIA, couple: SOLO_CRITERIA, group: SOLO_CRITERIA };
    const performers = FORMATS.flatMap((format) =>
      Array.from({ length: options.performersPerFormat }, (_, i) => performer(format, i)),
    );
    await store.importEvent({ criteria, performers });
    const soloIds = (await store.listPerformers('single')).map((p) => p.id);

    // Nobody signs in with these passwords; the cheapest cost keeps seeding quick, and stored hashes carry their own cost.
    const judges = await Promise.all(
      [1, 2, 3].map(async (n) =>
        store.createAccount({
          role: 'judge',
          name: `Judge ${n}`,
          email: `judge${n}@bench.example`,
          approved: true,
          passwordHash: await hashPassword(`judge-${n}`, 10),
        }),
      ),
    );
    const mobiles = Array.from({ length: options.members }, (_, i) => String(7_000_000_000 + i));
    const hash = await hashPassword('bench-member', 10);
    const { created } = await store.createAccounts(
      mobiles.map((mobile) => ({
        role: 'user',
        name: `Fan ${mobile}`,
        email: `${mobile}@audience.zelvora.invalid`,
        mobile,
        approved: true,
        passwordHash: hash,
      })),
    );
    const expiresAt = Date.now() + 24 * 3600_000;
    const memberTokens: string[] = [];
    for (const account of created) {
      const token = newSessionToken();
      await store.createSession(account.id, tokenHash(token), expiresAt);
      memberTokens.push(token);
    }

    for (let i = 0; i < (options.judged ?? 0); i += 1) {
      const id = soloIds[i];
      await store.setLive(id);
      await store.recordJudgeSheets(judges.map((judge, j) => sheet(judge.id, id, i + j)));
      await store.recordVotes(created.map((member, m) => sheet(member.id, id, i + m)));
    }
    const liveId = options.live === undefined ? undefined : soloIds[options.live];
    await store.setLive(liveId);
    await store.setResultsPublished(options.published === true);
    const env: Record<string, string> = options.databaseUrl === undefined ? {} : { DATABASE_URL: options.databaseUrl };
    return { dataDir, memberTokens, soloIds, liveId, criteria: SOLO_CRITERIA, env };
  } finally {
    await store.close();
  }
}

function sheet(accountId: string, performerId: string, seed: number): Sheet {
  const m = marks(seed);
  return { accountId, performerId, marks: m, comment: '', total: total(m) };
}

export const voteBody = (performerId: string, i: number) => ({ playerId: performerId, comment: '', criteria: marks(i) });

export function seedDir(workDir: string, name: string): string {
  return fs.mkdtempSync(path.join(workDir, `${name}-`));
}
