#!/usr/bin/env node
// Runs a command with a throwaway PostgreSQL cluster (scripts/lib/postgres_cluster.mjs):
// TEST_DATABASE_URL points at it; it is stopped and removed afterwards, whatever the command did.
//   node scripts/with_postgres.mjs npm test
import { spawn } from 'node:child_process';
import { startCluster } from './lib/postgres_cluster.mjs';

const command = process.argv.slice(2);
if (command[0] === '--') command.shift();
if (command.length === 0) {
  console.error('usage: node scripts/with_postgres.mjs <command> [args...]');
  process.exit(2);
}

let cluster;
try {
  cluster = await startCluster();
} catch (error) {
  console.error(`PostgreSQL for the tests could not start: ${error.message}`);
  process.exit(1);
}
console.log(`PostgreSQL for the tests at ${cluster.url}`);
const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: cluster.url } });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
const status = await new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
cluster.stop();
process.exit(status);
