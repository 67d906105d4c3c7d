import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { markDatabaseMoved } from '../src/db/sqlite_file.ts';
import { startServer, tempDir } from './helpers.ts';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test('the organiser command line: help, and options it does not know', (t) => {
  const dataDir = tempDir();
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const cli = (...args: string[]) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/organiser_cli.ts', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      encoding: 'utf8',
    });
    return { status: run.status, stdout: run.stdout, stderr: run.stderr };
  };
  const help = cli('--help');
  assert.deepEqual([help.status, help.stdout.startsWith('Usage: npm run organiser -- <command>')], [0, true]);
  const unknown = cli('judges', '--all');
  assert.equal(unknown.status, 1);
  assert.match(unknown.stderr, /Unknown option '--all'[\s\S]*Usage:/);
  const listed = cli('judges', '--json');
  assert.deepEqual([listed.status, JSON.parse(listed.stdout)], [0, { judges: [] }]);
  // A member is named by the mobile number wherever the command takes an e-mail.
  const file = path.join(dataDir, 'members.json');
  fs.writeFileSync(file, JSON.stringify({ members: [{ name: 'Door Guest', mobile: '9123456780' }] }));
  assert.equal(cli('bulk-members', file).status, 0);
  const deactivated = cli('deactivate', '9123456780', '--json');
  assert.equal(deactivated.status, 0, deactivated.stderr);
  assert.equal(JSON.parse(deactivated.stdout).account.active, false);
});

test('a SQLite file whose event moved to PostgreSQL is refused by the command line and the server', async (t) => {
  const server = await startServer({ DATABASE_URL: '' });
  await server.app.close();
  t.after(() => server.close().catch(() => undefined));
  markDatabaseMoved(server.dataDir, 'postgres://zelvora:s3cret@db.example:5432/zelvora');
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/organiser_cli.ts', 'live', 'next'], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
  });
  assert.equal(run.status, 1);
  assert.match(run.stderr, /was copied to postgres:\/\/zelvora@db\.example:5432\/zelvora .*set DATABASE_URL/);
  assert.doesNotMatch(run.stderr, /s3cret/);
  await assert.rejects(startServer({ DATABASE_URL: '', DATA_DIR: server.dataDir }), /set DATABASE_URL to that database/);
});
