// Runs the server's test suite once per store: SQLite always, PostgreSQL when
// TEST_DATABASE_URL names a server the tests may create databases on
// (node scripts/with_postgres.mjs starts a throwaway one; .ci/run uses it).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const files = fs
  .readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => `test/${f}`);
const stores = ['sqlite'];
if (process.env.TEST_DATABASE_URL) stores.push('postgres');
else if (process.env.CI || process.env.ZELVORA_FULL_RUN === '1') {
  console.error(
    'This run needs the suite on PostgreSQL too: run `npm test` from the repository root (it starts a throwaway PostgreSQL), or set TEST_DATABASE_URL.',
  );
  process.exit(1);
} else console.log('PostgreSQL pass skipped: TEST_DATABASE_URL is not set (`npm test` from the repository root runs both).');

for (const store of stores) {
  console.log(`\n# server tests on ${store}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
    stdio: 'inherit',
    env: { ...process.env, TEST_STORE: store },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
