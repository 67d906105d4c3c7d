/**
 * Lighthouse on this web build beside another commit's, in the same run:
 * both builds are served by this tree's server and measured in turns (the
 * other, this one; then this one, the other; ...), each turn the role selection and the
 * signed-in audience home at 1,000 performers, default and held, three runs
 * each, so the machine's load falls on both alike. Each turn's figures carry
 * the load measured while they were taken.
 *
 *   npx tsx tools/lighthouse_versus.ts COMMIT [ROUNDS]   (ROUNDS: 1 unless given)
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildWebApp } from '../../scripts/lib/web_build';
import { runLighthouse, type SignedInTarget } from '../lighthouse';
import { organiserOf } from '../lib/organiser';
import { describeLoad, withMachineLoad } from '../lib/machine_load';
import { checkOutPrevious, CURRENT_TREE, type Tree } from '../lib/previous_tree';
import { textTable, type Figure } from '../lib/report';
import { freePort, makeWorkDir, startServer, stopServer, type ServerInfo } from '../lib/server';
import { setUpHomeEvent, signInAs } from '../long_lists';

interface Served {
  readonly name: string;
  readonly app: ServerInfo;
  readonly home: SignedInTarget;
}

/** Builds a tree's web app and serves it twice: the first visitor's server and the one with the 1,000-performer home. */
async function serve(tree: Tree, workDir: string, servers: ServerInfo[]): Promise<Served> {
  const port = await freePort();
  const outDir = path.join(workDir, `web-${tree === CURRENT_TREE ? 'this' : 'other'}`);
  const appDir = path.join(tree.root, 'app');
  await buildWebApp(appDir, outDir, { apiBaseUrl: `http://127.0.0.1:${port}` }, `${outDir}.log`);
  const app = await startServer(port, outDir, workDir);
  servers.push(app);
  const homeServer = await startServer(await freePort(), outDir, workDir);
  servers.push(homeServer);
  const firstRow = await setUpHomeEvent(organiserOf(homeServer));
  return {
    name: tree.name,
    app,
    home: { url: `${homeServer.baseUrl}/`, signIn: (page) => signInAs(page, 'audience'), shownText: firstRow },
  };
}

async function main(): Promise<void> {
  const commit = process.argv[2];
  if (commit === undefined) throw new Error('Usage: npx tsx tools/lighthouse_versus.ts COMMIT [ROUNDS]');
  const rounds = Number(process.argv[3] ?? 1);
  const workDir = makeWorkDir();
  const other = checkOutPrevious(commit);
  // The app's own packages live beside it, not only at the root.
  const appModules = path.join(CURRENT_TREE.root, 'app', 'node_modules');
  if (fs.existsSync(appModules)) fs.symlinkSync(appModules, path.join(other.root, 'app', 'node_modules'));
  const servers: ServerInfo[] = [];
  const figures: Figure[] = [];
  try {
    const builds = [await serve(CURRENT_TREE, workDir, servers), await serve(other, workDir, servers)];
    for (let round = 1; round <= rounds; round++) {
      // Which goes first flips each round: the load of a busy machine drifts within a round.
      for (const build of round % 2 === 1 ? [...builds].reverse() : builds) {
        console.log(`[lighthouse] round ${round}: ${build.name}`);
        const { result, load } = await withMachineLoad(() => runLighthouse(`${build.app.baseUrl}/`, build.home));
        console.log(`[lighthouse] ${build.name}, round ${round}: ${describeLoad(load)}`);
        for (const note of result.notes) console.log(`  - ${build.name}: ${note}`);
        figures.push(...result.figures.map((f) => ({ ...f, figure: `${build.name}, round ${round}: ${f.figure}`, load })));
      }
    }
  } finally {
    for (const server of servers) await stopServer(server);
    other.remove();
  }
  console.log(`\n${textTable(figures)}`);
  fs.rmSync(workDir, { recursive: true, force: true });
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
