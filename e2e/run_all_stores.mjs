// The journeys once with the server on each store (scripts/lib/each_store.mjs says which).
import { runOnEachStore } from '../scripts/lib/each_store.mjs';

runOnEachStore({
  what: 'the journeys',
  variable: 'E2E_STORE',
  heading: (store) => `\n[e2e] journeys with the server on ${store}`,
  command: 'npx',
  args: ['playwright', 'test', ...process.argv.slice(2)],
});
