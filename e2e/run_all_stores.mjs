// The journeys once with the server on SQLite and once on PostgreSQL, when
// TEST_DATABASE_URL names a server they may create databases on
// (node scripts/with_postgres.mjs starts a throwaway one; .ci/run uses it).
import { spawnSync } from 'node:child_process';

const stores = ['sqlite'];
if (process.env.TEST_DATABASE_URL) stores.push('postgres');
else if (process.env.CI || process.env.ZELVORA_FULL_RUN === '1') {
  console.error(
    'This run needs the journeys on PostgreSQL too: run `npm test` from the repository root (it starts a throwaway PostgreSQL), or set TEST_DATABASE_URL.',
  );
  process.exit(1);
} else console.log('PostgreSQL pass skipped: TEST_DATABASE_URL is not set (`npm test` from the repository root runs both).');

for (const store of stores) {
  console.log(`\n[e2e] journeys with the server on ${store}`);
  const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, E2E_STORE: store },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
