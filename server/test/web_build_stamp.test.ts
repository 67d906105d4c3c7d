import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { appSourcesMtime, stampBuild, staleReason } from '../../scripts/lib/web_build.ts';
import { tempDir } from './helpers.ts';

test('a web build is stale when any input of the bundle, the address or the options changed', () => {
  const appDir = tempDir();
  const outDir = path.join(appDir, 'dist');
  const write = (file: string, text = 'x') => {
    fs.mkdirSync(path.dirname(path.join(appDir, file)), { recursive: true });
    fs.writeFileSync(path.join(appDir, file), text);
  };
  for (const file of [
    'src/main.tsx',
    'babel.config.js',
    'package.json',
    'tsconfig.json',
    'node_modules/dep/index.js',
    'dist/index.html',
  ])
    write(file);
  const request = { apiBaseUrl: 'http://127.0.0.1:8080' };
  let minutes = 0;
  // Each change lands a minute after the one before, so no two share a timestamp.
  const later = (file: string) => {
    const at = new Date(Date.now() + ++minutes * 60_000);
    fs.utimesSync(path.join(appDir, file), at, at);
  };

  assert.equal(staleReason(appDir, outDir, request), 'the web build has no stamp');
  stampBuild(outDir, request, appSourcesMtime(appDir));
  assert.equal(staleReason(appDir, outDir, request), undefined);
  assert.equal(
    staleReason(appDir, outDir, { apiBaseUrl: 'https://zelvora.example.org' }),
    'the web build was made for http://127.0.0.1:8080',
  );
  assert.equal(
    staleReason(appDir, outDir, { ...request, exportArgs: ['--source-maps'] }),
    'the web build was made with other options',
  );

  later('node_modules/dep/index.js');
  later('dist/index.html');
  assert.equal(staleReason(appDir, outDir, request), undefined, 'dependencies and the output are no inputs');
  for (const input of ['babel.config.js', 'package.json', 'tsconfig.json', 'src/main.tsx']) {
    stampBuild(outDir, request, appSourcesMtime(appDir));
    later(input);
    assert.equal(staleReason(appDir, outDir, request), 'the app changed since the last build', input);
  }
  fs.rmSync(path.join(outDir, 'index.html'));
  assert.equal(staleReason(appDir, outDir, request), 'there is no web build yet');
  fs.rmSync(appDir, { recursive: true, force: true });
});
