/*
 * Runs the start script as a child process with bad settings and checks its exit status and the
 * first line it prints. A snapshot of app/dist taken before and after the runs shows that a
 * refused start built nothing.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { tempDir } from './helpers.ts';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const DIST = path.join(REPO_ROOT, 'app', 'dist');

/** What app/dist holds, to tell that a refused start left it alone. */
function distSnapshot(): string {
  // A missing directory gives 'none', which differs from the '|' of an empty one, so creating
  // app/dist also counts as a change.
  if (!fs.existsSync(DIST)) return 'none';
  const stamp = path.join(DIST, '.zelvora-build.json');
  return `${fs.readdirSync(DIST).sort().join(',')}|${fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8') : ''}`;
}

/**
 * The caller's settings are spread last and win over the inherited environment. A run that exceeds
 * the timeout ends with a null status, which fails the comparison with 1.
 */
function npmStart(env: Record<string, string>) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: tempDir(), DATABASE_URL: '', ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  // stderr goes first, so an error sentence leads even if the script also wrote to stdout.
  return { status: run.status, firstLine: `${run.stderr}${run.stdout}`.trim().split('\n')[0] };
}

test('npm start names a bad setting or a port in use first, before building anything', async () => {
  const busy = net.createServer();
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  // Listening on port 0 let the system pick a free port; it stays taken until the finally block.
  const port = (busy.address() as net.AddressInfo).port;
  try {
    const before = distSnapshot();
    const cases: Array<[Record<string, string>, RegExp]> = [
      [{ PORT: 'abc' }, /^PORT must be a whole number, got "abc"\.$/],
      [{ PORT: String(port) }, new RegExp(`^PORT ${port} is already in use on 127\\.0\\.0\\.1 `)],
    ];
    for (const [env, sentence] of cases) {
      const run = npmStart(env);
      assert.equal(run.status, 1, JSON.stringify(env));
      assert.match(run.firstLine, sentence);
    }
    assert.equal(distSnapshot(), before, 'app/dist is left as it was');
  } finally {
    await new Promise((resolve) => busy.close(resolve));
  }
});
