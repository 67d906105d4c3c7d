// Runs the server's test suite once per store (scripts/lib/each_store.mjs says which).
import fs from 'node:fs';
import { runOnEachStore } from '../../scripts/lib/each_store.mjs';

const files = fs
  .readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => `test/${f}`);

runOnEachStore({
  what: 'the suite',
  variable: 'TEST_STORE',
  heading: (store) => `\n# server tests on ${store}`,
  command: process.execPath,
  args: ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
});
