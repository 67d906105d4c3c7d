// A throwaway PostgreSQL cluster for tests and benchmarks: initdb into a
// temporary folder, a server on a free loopback port, removed when stopped.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { freePort } from './free_port.cjs';
import { postgresBin } from './prerequisites.mjs';
import os from 'node:os';
import path from 'node:path';

/** A PostgreSQL program, found as the test command's prerequisite check finds it. */
function findBin(name) {
  const found = postgresBin(name);
  if (found === undefined) throw new Error(`${name} not found: install PostgreSQL (Debian: apt-get install postgresql).`);
  return found;
}

function quote(arg) {
  return `'${String(arg).replace(/'/g, "'\\''")}'`;
}

// PostgreSQL refuses to run as root: as root, the cluster belongs to the postgres user.
const asRoot = process.getuid?.() === 0;
function runAsOwner(bin, args) {
  if (!asRoot) return execFileSync(bin, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  return execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', [bin, ...args].map(quote).join(' ')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function runAsOwnerAsync(bin, args) {
  const [command, commandArgs] = asRoot
    ? ['su', ['postgres', '-s', '/bin/sh', '-c', [bin, ...args].map(quote).join(' ')]]
    : [bin, args];
  return new Promise((resolve, reject) => {
    execFile(command, commandArgs, (error) => (error ? reject(error) : resolve()));
  });
}

/**
 * Starts a cluster and returns `{ url, stop, halt, resume }`; `url` is an address whose
 * user may create databases. Settings are PostgreSQL's defaults but for
 * more connections (several server processes with their pools).
 */
export async function startCluster() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-pg-'));
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'server.log');
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  const pgCtl = findBin('pg_ctl');
  let started = false;
  const stop = () => {
    if (started) {
      try {
        runAsOwner(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop']);
      } catch {
        // Already gone.
      }
      started = false;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const port = await freePort();
    runAsOwner(findBin('initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-locale']);
    runAsOwner(pgCtl, [
      '-D',
      data,
      '-l',
      log,
      '-w',
      '-o',
      `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c max_connections=400`,
      'start',
    ]);
    started = true;
    const options = `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c max_connections=400`;
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      stop,
      // For outage tests: the server stops (ending every connection) and starts again on the same data.
      halt: () => runAsOwnerAsync(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop']),
      resume: () => runAsOwnerAsync(pgCtl, ['-D', data, '-l', log, '-w', '-o', options, 'start']),
    };
  } catch (error) {
    const detail = [error.stderr?.toString().trim(), fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '']
      .filter(Boolean)
      .join('\n');
    stop();
    throw new Error(`PostgreSQL could not start: ${error.message}${detail ? `\n${detail}` : ''}`);
  }
}
