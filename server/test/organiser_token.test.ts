import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { buildServer } from '../src/app.ts';
import { ORGANISER_TOKEN_FILE, organiserTokenOf } from '../src/auth/organiser_token.ts';
import { loadConfig } from '../src/config.ts';
import { tempDir } from './helpers.ts';

test('a generated organiser token is kept per data directory as a private digest and works after a restart', async () => {
  const dataDir = path.join(tempDir(), 'not-yet-there');
  const first = organiserTokenOf(dataDir);
  assert.ok(first.generated !== undefined && first.generated.length >= 43);
  const file = path.join(dataDir, ORGANISER_TOKEN_FILE);
  assert.equal(fs.statSync(file).mode & 0o777, 0o600);
  assert.ok(!fs.readFileSync(file, 'utf8').includes(first.generated), 'the token itself is never written down');

  const again = organiserTokenOf(dataDir);
  assert.equal(again.generated, undefined, 'a restart shows no token');
  assert.deepEqual(again.digest, first.digest);

  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', WEB_ROOT: path.join(dataDir, 'none') });
  const app = await buildServer(config, { organiserToken: { digest: again.digest } });
  try {
    const status = async (token: string) =>
      (await app.inject({ method: 'GET', url: '/api/admin/judges', headers: { authorization: `Bearer ${token}` } })).statusCode;
    assert.deepEqual([await status(first.generated), await status(`${first.generated}x`)], [200, 401]);
  } finally {
    await app.close();
  }
});

test('a damaged token file is refused with what to do', () => {
  const dataDir = tempDir();
  fs.writeFileSync(path.join(dataDir, ORGANISER_TOKEN_FILE), 'not a digest\n');
  assert.throws(() => organiserTokenOf(dataDir), /Delete it to generate a new token, or set ORGANISER_TOKEN/);
});
