// The test command on a machine without Debian's chromium, caddy and postgresql, and not as root:
// it must stop at once with one sentence naming each missing package, before installing anything.
// The machine is made so for real: a fresh clone, a PATH holding only node, npm and sh, PostgreSQL's
// Debian folder hidden in a mount namespace of its own, and the command run as `nobody`.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';
import { missingSentence, onPath } from '../lib/prerequisites.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const mustRun = ['1', 'true'].includes((process.env.CI ?? '').toLowerCase()) || process.env.ZELVORA_FULL_RUN === '1';
const canIsolate = process.getuid?.() === 0 && onPath('unshare') !== undefined && onPath('setpriv') !== undefined;

test('the sentence names every missing package and the command that installs them', () => {
  const sentence = missingSentence([
    { package: 'chromium', purpose: 'the browser journeys' },
    { package: 'postgresql', purpose: 'the PostgreSQL store' },
  ]);
  assert.match(sentence, /chromium \(the browser journeys\), postgresql \(the PostgreSQL store\)/);
  assert.match(sentence, /apt-get install -y chromium postgresql/);
});

test(
  'without chromium, caddy and PostgreSQL the test command stops within 10 s naming each',
  { skip: !canIsolate && !mustRun && 'needs root, unshare and setpriv to hide the system packages' },
  () => {
    assert.ok(canIsolate, 'this run must check the test command on a bare machine: it needs root, unshare and setpriv');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-bare-'));
    try {
      fs.chmodSync(dir, 0o755);
      const clone = path.join(dir, 'clone');
      const cloned = spawnSync('git', ['clone', '--quiet', '--no-hardlinks', root, clone], { encoding: 'utf8' });
      assert.equal(cloned.status, 0, cloned.stderr);
      const bin = path.join(dir, 'bin');
      fs.mkdirSync(bin);
      for (const name of ['node', 'npm', 'sh']) fs.symlinkSync(onPath(name), path.join(bin, name));
      const home = path.join(dir, 'home');
      fs.mkdirSync(home);
      spawnSync('chown', ['-R', 'nobody', clone, home]);
      const script = [
        'mount -t tmpfs none /usr/lib/postgresql 2>/dev/null || true',
        `cd ${clone}`,
        `exec setpriv --reuid=nobody --regid=nogroup --clear-groups env -i PATH=${bin} HOME=${home} npm_config_update_notifier=false npm test`,
      ].join(' && ');
      const started = Date.now();
      const run = spawnSync('unshare', ['--mount', 'sh', '-c', script], { encoding: 'utf8', timeout: 30_000 });
      const seconds = (Date.now() - started) / 1000;
      assert.notEqual(run.status, 0, 'the test command must fail without its programs');
      assert.ok(seconds < 10, `stopped after ${seconds.toFixed(1)} s`);
      assert.match(run.stderr, /chromium \(the browser journeys\), caddy \(the deployment journey\), postgresql/);
      assert.match(run.stderr, /apt-get install -y chromium caddy postgresql/);
      assert.ok(!fs.existsSync(path.join(clone, 'node_modules')), 'nothing was installed');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
