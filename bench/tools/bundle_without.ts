/**
 * What a module costs the web bundle: exports a copy of the app with the
 * given modules resolved to an empty stub (the copy need not run; only its
 * size is read) and prints the JavaScript's minified and gzip size beside the
 * unchanged app's.
 *
 *   npx tsx tools/bundle_without.ts module ...
 *   npx tsx tools/bundle_without.ts react-native-reanimated @react-navigation/drawer
 *
 * The copy lives in bench/.exp/ (ignored by git) and is removed afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { APP_ROOT, BENCH_ROOT } from '../lib/paths';
import { exportWeb, filesOf } from '../lib/web_build';

function jsSize(dir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const rel of filesOf(dir, ['.js'])) {
    const data = fs.readFileSync(path.join(dir, rel));
    raw += data.length;
    gzip += zlib.gzipSync(data).length;
  }
  return { raw, gzip };
}

const STUB_CONFIG = (stubbed: readonly string[]) => `
const path = require('path');
const config = require('./metro.config.original.js');
const stubbed = new Set(${JSON.stringify(stubbed)});
const stub = path.join(__dirname, 'bench_empty_stub.js');
const next = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const root = moduleName.startsWith('@') ? moduleName.split('/').slice(0, 2).join('/') : moduleName.split('/')[0];
  if (stubbed.has(moduleName) || stubbed.has(root)) return { type: 'sourceFile', filePath: stub };
  return (next ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
`;

// Anything a caller reads from the stub is a do-nothing function or component.
const STUB_MODULE = `
const noop = function () { return null; };
const handler = { get: (_t, key) => (key === '__esModule' ? true : key === 'default' ? proxy : noop) };
const proxy = new Proxy(noop, handler);
module.exports = proxy;
`;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const stubbed = args.filter((a) => !a.startsWith('--'));
  const expRoot = path.join(BENCH_ROOT, '.exp');
  const copy = path.join(expRoot, 'app');
  fs.rmSync(copy, { recursive: true, force: true });
  fs.mkdirSync(copy, { recursive: true });
  for (const entry of fs.readdirSync(APP_ROOT)) {
    if (['dist', 'node_modules', '.expo', 'coverage'].includes(entry)) continue;
    fs.cpSync(path.join(APP_ROOT, entry), path.join(copy, entry), { recursive: true });
  }
  try {
    fs.renameSync(path.join(copy, 'metro.config.js'), path.join(copy, 'metro.config.original.js'));
    fs.writeFileSync(path.join(copy, 'metro.config.js'), STUB_CONFIG(stubbed));
    fs.writeFileSync(path.join(copy, 'bench_empty_stub.js'), STUB_MODULE);
    const env = { API_BASE_URL: 'http://127.0.0.1:8080' };
    const base = jsSize(await exportWeb(APP_ROOT, path.join(expRoot, 'out-base'), env));
    const changed = jsSize(await exportWeb(copy, path.join(expRoot, 'out-changed'), env));
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    console.log(`app as it is:   ${kib(base.raw)} minified, ${kib(base.gzip)} gzip`);
    console.log(
      `without ${stubbed.join(', ')}: ${kib(changed.raw)} minified, ${kib(changed.gzip)} gzip (saves ${kib(base.gzip - changed.gzip)} gzip)`,
    );
  } finally {
    fs.rmSync(expRoot, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
