import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { LOCK_FILE, dataDirProblem, lockDataDir } from '../src/data_dir.ts';
import { tempDir } from './helpers.ts';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function startMain(env: Record<string, string>) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATABASE_URL: '', DEMO: '1', PORT: '0', LOG_LEVEL: 'silent', SCRYPT_LOG_N: '10', ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status: run.status, stderr: run.stderr.trim() };
}

test('one server per data directory: a live holder refuses the second, a dead one is taken over', (t) => {
  const dataDir = tempDir();
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const lock = path.join(dataDir, LOCK_FILE);
  // The test runner's parent stands for a server that is running.
  fs.writeFileSync(lock, `${process.ppid}\n`);
  const second = startMain({ DATA_DIR: dataDir });
  assert.equal(second.status, 78);
  assert.match(
    second.stderr,
    new RegExp(`^Another server \\(process ${process.ppid}\\) is already running on DATA_DIR ${dataDir}: `),
  );

  fs.writeFileSync(lock, '999999999\n');
  const release = lockDataDir(dataDir);
  assert.equal(fs.readFileSync(lock, 'utf8').trim(), String(process.pid));
  release();
  assert.equal(fs.existsSync(lock), false);
});

test('a data directory that cannot be used is named in one sentence, and the service does not restart on it', (t) => {
  const parent = tempDir();
  t.after(() => fs.rmSync(parent, { recursive: true, force: true }));
  const notAFolder = path.join(parent, 'data');
  fs.writeFileSync(notAFolder, '');
  const run = startMain({ DATA_DIR: notAFolder });
  assert.equal(run.status, 78);
  assert.equal(run.stderr.split('\n').length, 1);
  assert.match(run.stderr, /^DATA_DIR .*data: .*data is a file, not a folder: set DATA_DIR to a folder/);

  const errno = (code: string, syscall: string, where: string) =>
    Object.assign(new Error(`${code}: ${syscall} '${where}'`), { code, syscall, path: where });
  const cases: Array<[Error, RegExp]> = [
    [
      errno('EACCES', 'open', '/d/organiser-token.sha256'),
      /^DATA_DIR \/d: \/d\/organiser-token\.sha256 belongs to another user .*\(open refused\): give it to this user \(chown -R /,
    ],
    [
      errno('EPERM', 'chmod', '/d/zelvora.sqlite'),
      /^DATA_DIR \/d: \/d\/zelvora\.sqlite belongs to another user .*\(chmod refused\)/,
    ],
    [errno('ENOSPC', 'write', '/d/zelvora.sqlite'), /^DATA_DIR \/d: the disk is full/],
  ];
  for (const [error, sentence] of cases) assert.match((dataDirProblem(error, '/d') as Error).message, sentence);
  const other = new Error('something else');
  assert.equal(dataDirProblem(other, '/d'), other);
});
