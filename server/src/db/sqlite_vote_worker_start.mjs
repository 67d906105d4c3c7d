// The vote thread's entry: the server runs from its TypeScript sources through
// tsx, whose loader a worker thread does not inherit on this Node.
import { register } from 'tsx/esm/api';

register();
await import('./sqlite_vote_worker.ts');
