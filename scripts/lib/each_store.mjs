// Runs a command once per store: SQLite always, PostgreSQL when TEST_DATABASE_URL names a server the
// command may create databases on (node scripts/with_postgres.mjs starts a throwaway one; npm test and
// .ci/run do). A run that must cover both (CI, the full npm test) fails without it. The one home of
// this rule for the server's tests and the journeys.
import { spawnSync } from 'node:child_process';

/**
 * @param {{ what: string, variable: string, heading: (store: string) => string, command: string, args: string[] }} run
 *   `variable` names the store for the command (TEST_STORE, E2E_STORE).
 */
export function runOnEachStore({ what, variable, heading, command, args }) {
  const stores = ['sqlite'];
  if (process.env.TEST_DATABASE_URL) stores.push('postgres');
  else if (process.env.CI || process.env.ZELVORA_FULL_RUN === '1') {
    console.error(
      `This run needs ${what} on PostgreSQL too: run \`npm test\` from the repository root (it starts a throwaway PostgreSQL), or set TEST_DATABASE_URL.`,
    );
    process.exit(1);
  } else console.log('PostgreSQL pass skipped: TEST_DATABASE_URL is not set (`npm test` from the repository root runs both).');

  for (const store of stores) {
    console.log(heading(store));
    const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, [variable]: store } });
    if (run.status !== 0) process.exit(run.status ?? 1);
  }
}
