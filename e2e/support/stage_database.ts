import crypto from 'node:crypto';
import pg from 'pg';

/**
 * The journeys run once on SQLite and once on PostgreSQL (run_all_stores.mjs
 * sets E2E_STORE). On PostgreSQL every stage gets a database of its own on
 * the server TEST_DATABASE_URL names; the throwaway cluster of
 * scripts/with_postgres.mjs is removed with everything in it.
 */
export async function stageDatabase(stage: string): Promise<string | undefined> {
  if (process.env.E2E_STORE !== 'postgres') return undefined;
  const admin = process.env.TEST_DATABASE_URL;
  if (admin === undefined || admin === '') throw new Error('E2E_STORE=postgres needs TEST_DATABASE_URL.');
  const name = `zelvora_e2e_${stage}_${crypto.randomBytes(4).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}
