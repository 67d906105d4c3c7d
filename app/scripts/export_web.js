// `npm run export:web [-- expo export options]`: exports the web app with Expo,
// then finishes the build (first frame in index.html, service worker); see
// web_build.js. Options such as --output-dir and --clear go to expo export.
const { spawnSync } = require('node:child_process');
const path = require('node:path');
const { finishWebBuild } = require('./web_build');

const appDir = path.join(__dirname, '..');
const args = process.argv.slice(2);
const outFlag = args.findIndex((arg) => arg === '--output-dir' || arg.startsWith('--output-dir='));
const outDir =
  outFlag < 0 ? 'dist' : args[outFlag].includes('=') ? args[outFlag].split('=').slice(1).join('=') : args[outFlag + 1];

const result = spawnSync('npx', ['expo', 'export', '-p', 'web', ...args], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);

const done = finishWebBuild(path.resolve(appDir, outDir));
console.log(
  `Web app finished: first frame in index.html, service worker sw.js (${done.precached} files, cache ${done.version}).`,
);
