#!/usr/bin/env node
// Runs a command with a throwaway PostgreSQL cluster: initdb into a temporary
// folder, a server on a free loopback port, TEST_DATABASE_URL pointing at it;
// the cluster is stopped and removed afterwards, whatever the command did.
//   node scripts/with_postgres.mjs npm test
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const command = process.argv.slice(2);
if (command[0] === '--') command.shift();
if (command.length === 0) {
  console.error('usage: node scripts/with_postgres.mjs <command> [args...]');
  process.exit(2);
}

/** Debian keeps the server programs out of PATH, under /usr/lib/postgresql/<version>/bin. */
function findBin(name) {
  const onPath = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
  if (onPath !== '') return onPath;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const candidate = path.join(root, version, 'bin', name);
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error(`${name} not found: install PostgreSQL (Debian: apt-get install postgresql).`);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// PostgreSQL refuses to run as root: as root, the cluster belongs to the postgres user.
const asRoot = process.getuid?.() === 0;
function runAsOwner(bin, args) {
  if (!asRoot) return execFileSync(bin, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  return execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', [bin, ...args].map(quote).join(' ')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}
function quote(arg) {
  return `'${String(arg).replace(/'/g, "'\\''")}'`;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-pg-'));
const data = path.join(dir, 'data');
if (asRoot) execFileSync('chown', ['postgres', dir]);
const port = await freePort();
const pgCtl = findBin('pg_ctl');
let started = false;

function stop() {
  if (started) {
    try {
      runAsOwner(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop']);
    } catch {
      // Already gone.
    }
    started = false;
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

let status = 1;
try {
  runAsOwner(findBin('initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-locale']);
  runAsOwner(pgCtl, [
    '-D',
    data,
    '-l',
    path.join(dir, 'server.log'),
    '-w',
    '-o',
    `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c max_connections=400 -c fsync=on -c synchronous_commit=on`,
    'start',
  ]);
  started = true;
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  console.log(`PostgreSQL for the tests at ${url}`);
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: url },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  status = await new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
} catch (error) {
  const detail = error.stderr?.toString().trim();
  console.error(`PostgreSQL for the tests could not start: ${error.message}${detail ? `\n${detail}` : ''}`);
  const log = path.join(dir, 'server.log');
  if (fs.existsSync(log)) console.error(fs.readFileSync(log, 'utf8'));
} finally {
  stop();
}
process.exit(status);
