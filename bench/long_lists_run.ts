/**
 * The long-list benchmark alone: `npx tsx long_lists_run.ts` in bench/.
 * Builds the web app once (kept in $LONG_LISTS_BUILD, by default a folder in
 * the temp dir, and reused while the app has not changed), starts the
 * reference server on a free loopback port with a fresh data directory,
 * imports the event and prints the long-list figures. Nothing is written to
 * RESULTS.md: `npm run bench` does that for the whole set.
 *
 * LONG_LISTS_SCREENS=judge or =audience measures one home only;
 * LONG_LISTS_ONLY=fling measures the touch fling alone.
 */
import os from 'node:os';
import path from 'node:path';
import { ensureWebBuild } from '../scripts/lib/web_build';
import { launchChromium } from './lib/browser';
import { organiserOf } from './lib/organiser';
import { APP_ROOT } from './lib/paths';
import { describeLoad, withMachineLoad } from './lib/machine_load';
import { textTable } from './lib/report';
import { freePort, makeWorkDir, startServer, stopServer } from './lib/server';
import { runLongLists, setUpEvent, type ScreenName } from './long_lists';

const BUILD_DIR = process.env.LONG_LISTS_BUILD || path.join(os.tmpdir(), 'zelvora-long-lists-web');

function screensWanted(): ScreenName[] | undefined {
  const wanted = process.env.LONG_LISTS_SCREENS;
  if (wanted === undefined || wanted === '') return undefined;
  return wanted.split(',').map((name) => {
    const trimmed = name.trim();
    if (trimmed !== 'judge' && trimmed !== 'audience')
      throw new Error(`LONG_LISTS_SCREENS: "${trimmed}" is neither judge nor audience`);
    return trimmed;
  });
}

async function main(): Promise<void> {
  const screens = screensWanted();
  const started = Date.now();
  // The server marks the index it serves, so the page talks to its own origin whatever address is baked in.
  const { built, reason } = await ensureWebBuild(
    APP_ROOT,
    BUILD_DIR,
    { apiBaseUrl: 'http://127.0.0.1:8080' },
    `${BUILD_DIR}.log`,
  );
  console.log(
    built
      ? `[long lists] web build in ${BUILD_DIR} (${reason}), ${((Date.now() - started) / 1000).toFixed(0)} s`
      : `[long lists] reusing the web build in ${BUILD_DIR}`,
  );
  const workDir = makeWorkDir();
  const server = await startServer(await freePort(), BUILD_DIR, workDir);
  const browser = await launchChromium();
  let failed = false;
  try {
    console.log('[long lists] importing 10,000 + 1,000 + 10 performers');
    await setUpEvent(organiserOf(server));
    const { result, load } = await withMachineLoad(() =>
      runLongLists(browser, `${server.baseUrl}/`, screens, process.env.LONG_LISTS_ONLY === 'fling'),
    );
    const { figures, notes } = result;
    console.log(`\nLong lists, ${new Date().toISOString()}, ${os.cpus().length} cores (shared machine), ${describeLoad(load)}\n`);
    console.log(textTable(figures));
    if (notes.length > 0) console.log(`\n${notes.map((n) => `- ${n}`).join('\n')}`);
    failed = figures.some((f) => f.status === 'failed');
  } finally {
    await browser.close();
    await stopServer(server);
  }
  if (failed) process.exitCode = 1;
}

main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
