/**
 * `npm run bench`: builds the web app and a hello-world page, serves both
 * from the reference server, runs every benchmark, prints one table of
 * figures against their limits or peers measured in the same run, and puts
 * the table at the top of bench/RESULTS.md with the date and core count.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runFirstFrame } from './first_frame';
import { launchChromium } from './lib/browser';
import { organiserOf } from './lib/organiser';
import { HELLO_ROOT, RESULTS_FILE } from './lib/paths';
import { describeLoad, withMachineLoad } from './lib/machine_load';
import { brief, markdownTable, prependSection, textTable, unavailable } from './lib/report';
import { freePort, makeWorkDir, startServer, stopServer, type ServerInfo } from './lib/server';
import { exportApp, exportWeb } from './lib/web_build';
import { runLighthouse } from './lighthouse';
import { runLongLists, setUpEvent, setUpHomeEvent, signInAs } from './long_lists';
import { runRepeatVisit } from './repeat_visit';
import { buildJsFigures, firstScreenFigures, type BenchOutput } from './web_payload';

/**
 * `--web`: only the web figures (build, payload, first frame, repeat visit,
 * Lighthouse), without the long lists and the server benchmarks; printed,
 * not added to RESULTS.md, whose history holds whole runs.
 */
const WEB_ONLY = process.argv.includes('--web');

function log(message: string): void {
  console.log(`[bench] ${message}`);
}

/** Runs one benchmark and marks each of its figures with how busy the machine was meanwhile. */
async function measured(name: string, run: () => Promise<BenchOutput>): Promise<BenchOutput> {
  // A rejection from run passes straight through, so no figure comes out for it. The wrappers
  // below catch their own errors and resolve to a failed figure, which is then marked with its
  // load like any other.
  const { result, load } = await withMachineLoad(run);
  log(`${name}: ${describeLoad(load)}`);
  return {
    // A benchmark that measured its rounds one by one keeps each round's own figure.
    figures: result.figures.map((figure) => ({ ...figure, load: figure.load ?? load })),
    notes: [...result.notes, `${name}: ${describeLoad(load)}.`],
  };
}

/**
 * Turns an error into an ordinary BenchOutput, so one broken benchmark becomes a row in the table
 * and the run goes on. The error may also be a plain string, as webBenchmarks passes when there is
 * no hello-world build. The status 'failed' stays apart from 'missed', which means the benchmark
 * ran but did not reach its goal.
 */
const failed = (figure: string, error: unknown): BenchOutput => ({
  figures: [unavailable(figure, `failed: ${brief(error)}`, 'failed')],
  notes: [],
});

async function jsonReader(): Promise<BenchOutput> {
  const figure = 'JSON reader vs JSON.parse (1,000 performers)';
  try {
    // Imported here and not at the top, so that a module that cannot load costs only this one
    // figure. The other wrappers that import on demand work the same way.
    const { runJsonReaderBench } = await import('./json_reader');
    // The await matters: without it a rejection would leave the function past the catch below.
    return await runJsonReaderBench();
  } catch (error) {
    return failed(figure, error);
  }
}

/**
 * The vote storm as shipped (log level info, then an open-loop run at 80 % of
 * its rate), at warn, and against hello-world Fastify, side by side in one run.
 */
async function voteStorm(): Promise<BenchOutput> {
  const figure = 'vote storm';
  try {
    const { runHelloStorm, runVoteStorm } = await import('./vote_storm');
    // The three storms run strictly one after another, since each is a throughput measurement and
    // would otherwise take processor time from the others.
    const hello = await runHelloStorm();
    const shipped = await runVoteStorm({ openLoopShare: 0.8 });
    const quiet = await runVoteStorm({ logLevel: 'warn' });
    // Typed by shape, so the same formatter serves the hello-world run, both storms and the
    // open-loop part of the shipped one.
    const line = (n: { acceptedPerSecond: number; p50Ms: number; p99Ms: number }) =>
      `${n.acceptedPerSecond.toFixed(0)} votes/s, p50 ${n.p50Ms.toFixed(1)} ms, p99 ${n.p99Ms.toFixed(1)} ms`;
    const versusHello = shipped.acceptedPerSecond / hello.acceptedPerSecond;
    // Relies on openLoopShare having been passed to the shipped run above. Were openLoop absent,
    // reading paced.p99Ms would throw, and the catch would replace all the vote storm figures with
    // a single failed one.
    const paced = shipped.openLoop!;
    // Limits are inclusive: an open-loop p99 of 40 ms gives a ratio of 0.80 and is met, and
    // exactly 50 ms gives 1.00 and is still met. Lost votes are added over the info and warn runs,
    // so one lost vote in either misses the goal. The last row only informs and cannot miss.
    return {
      figures: [
        {
          figure: 'vote storm: votes acknowledged but not stored (info and warn runs)',
          value: String(shipped.lost + quiet.lost),
          reference: 'limit 0',
          ratio: undefined,
          goal: '= 0',
          status: shipped.lost + quiet.lost === 0 ? 'met' : 'missed',
        },
        {
          figure: 'vote storm as shipped (SQLite, one process), throughput vs hello-world Fastify',
          value: line(shipped),
          reference: `hello-world Fastify: ${line(hello)}`,
          ratio: versusHello,
          goal: '≥ 0.50',
          status: versusHello >= 0.5 ? 'met' : 'missed',
        },
        {
          figure: 'vote storm: votes served to the least-served load process vs the median one',
          value: `${shipped.slowestShare.toFixed(2)}`,
          reference: 'four load processes of 50 connections each; 1.00 when all are served alike',
          ratio: shipped.slowestShare,
          goal: '≥ 0.50',
          status: shipped.slowestShare >= 0.5 ? 'met' : 'missed',
        },
        {
          figure: 'vote storm open loop at 80 % of the storm rate: p99',
          value: `${paced.p99Ms.toFixed(1)} ms`,
          reference: `limit 50 ms; offered ${paced.offeredPerSecond} votes/s, served ${line(paced)}`,
          ratio: paced.p99Ms / 50,
          goal: '≤ 1.00',
          status: paced.p99Ms <= 50 ? 'met' : 'missed',
        },
        {
          figure: 'vote storm as shipped (LOG_LEVEL info), throughput vs warn',
          value: line(shipped),
          reference: `warn: ${line(quiet)}`,
          ratio: shipped.acceptedPerSecond / quiet.acceptedPerSecond,
          goal: '',
          status: 'info',
        },
      ],
      notes: [
        `Vote storm: hello-world Fastify ${line(hello)}; ${shipped.logLevel} ${line(shipped)}; warn ${line(quiet)}; ` +
          `open loop at ${paced.offeredPerSecond} votes/s offered: ${line(paced)} (same run, shared machine).`,
      ],
    };
  } catch (error) {
    return failed(figure, error);
  }
}

async function liveFanout(): Promise<BenchOutput> {
  try {
    const { runLiveFanout } = await import('./live_fanout');
    // The module returns bare figures, so they are wrapped here into the output shape that
    // measured expects.
    return {
      figures: await runLiveFanout(),
      notes: [
        'Live fan-out: one server at its default settings, 10,000 WebSocket channels on loopback from a process of their own.',
      ],
    };
  } catch (error) {
    return failed('live fan-out', error);
  }
}

async function readPath(): Promise<BenchOutput> {
  try {
    const { runReadPath } = await import('./read_path');
    return { figures: await runReadPath(), notes: [] };
  } catch (error) {
    return failed('read path (home under load)', error);
  }
}

async function storeVersus(): Promise<BenchOutput> {
  try {
    const { runStoreVersus } = await import('./store_versus');
    return await runStoreVersus();
  } catch (error) {
    return failed('this store vs the previous one', error);
  }
}

async function scaleOut(): Promise<BenchOutput> {
  try {
    const { runScaleOut } = await import('./scale_out');
    return { figures: await runScaleOut(), notes: [] };
  } catch (error) {
    return failed('PostgreSQL and several processes', error);
  }
}

/**
 * Lighthouse on the role selection, and on the audience home of 1,000
 * performers from a server of its own (the long lists' event has 10,000 on
 * the format the home opens on).
 */
async function lighthouseRuns(app: ServerInfo, workDir: string, servers: ServerInfo[]): Promise<BenchOutput> {
  const home = await startServer(await freePort(), app.webRoot, workDir);
  // Registered before the event is set up, so that the finally block in webBenchmarks stops this
  // server even if a later step here throws.
  servers.push(home);
  // The value returned by the setup is handed to runLighthouse as shownText, so the event has to
  // exist before Lighthouse starts.
  const firstRow = await setUpHomeEvent(organiserOf(home));
  return runLighthouse(`${app.baseUrl}/`, {
    url: `${home.baseUrl}/`,
    signIn: (page) => signInAs(page, 'audience'),
    shownText: firstRow,
  });
}

/**
 * Appends to the caller's array instead of returning a result: if a later step throws, main still
 * reports what was pushed before it.
 */
async function webBenchmarks(workDir: string, outputs: BenchOutput[]): Promise<void> {
  const appPort = await freePort();
  let helloPort = await freePort();
  // No server is listening on the first port yet, so the second call could return the same number.
  // Both servers run at once and need different ports.
  while (helloPort === appPort) helloPort = await freePort();
  // The port is chosen before the build because this address is passed to the export. The app's
  // server must later start on that same port.
  const apiBaseUrl = `http://127.0.0.1:${appPort}`;

  log(`exporting the web app (API ${apiBaseUrl}) and the hello-world page`);
  let appBuild: string;
  let helloBuild: string | undefined;
  try {
    // The two exports run side by side but fail differently. A failed hello-world export is caught
    // in place and becomes undefined, which costs only the comparisons that need it, while a
    // failed app export rejects the whole and ends the web part.
    [appBuild, helloBuild] = await Promise.all([
      exportApp(path.join(workDir, 'web-app'), apiBaseUrl),
      exportWeb(HELLO_ROOT, path.join(workDir, 'web-hello')).catch((error: unknown) => {
        log(`hello-world export failed: ${String(error)}`);
        return undefined;
      }),
    ]);
  } catch (error) {
    outputs.push(failed('web build', error));
    // Returns instead of throwing, so main can still go on to the benchmarks that need no web
    // build.
    return;
  }
  outputs.push(buildJsFigures(appBuild));

  // Every server started from here on goes into this list as soon as it is up, and the finally
  // block stops whatever it holds.
  const servers: ServerInfo[] = [];
  const browser = await launchChromium();
  try {
    log('starting the reference server');
    const app = await startServer(appPort, appBuild, workDir);
    servers.push(app);
    const hello = helloBuild === undefined ? undefined : await startServer(helloPort, helloBuild, workDir);
    if (hello) servers.push(hello);

    log('first screen payload');
    outputs.push(await measured('First screen payload', () => firstScreenFigures(browser, `${app.baseUrl}/`)));

    log('first frame, 10 cold loads each');
    // Without a hello-world server there is no peer to compare with, so a failed figure is
    // recorded directly, without a load note because nothing was measured.
    outputs.push(
      hello === undefined
        ? failed('splash first frame', 'the hello-world page did not build')
        : await measured('First frame', () => runFirstFrame(browser, `${app.baseUrl}/`, `${hello.baseUrl}/`)),
    );

    log('repeat visits through the service worker, and one offline');
    outputs.push(
      hello === undefined
        ? failed('repeat visit first frame', 'the hello-world page did not build')
        : await measured('Repeat visit', () => runRepeatVisit(browser, `${app.baseUrl}/`, `${hello.baseUrl}/`)),
    );

    log('Lighthouse, mobile preset: the role selection and the signed-in audience home, 3 + 3 runs each');
    // The list is shared with lighthouseRuns, which adds its own server to it.
    outputs.push(await measured('Lighthouse', () => lighthouseRuns(app, workDir, servers)));

    // Leaving from inside the try still closes the browser and stops the servers below.
    if (WEB_ONLY) return;
    log('long lists: importing 1,000 + 10 performers');
    try {
      // This fills the app server that the web figures above were taken on, so it has to come
      // after them. It stays outside measured, so the load reported covers the lists and not the
      // import.
      await setUpEvent(organiserOf(app));
      log('long lists: judge and audience homes');
      outputs.push(await measured('Long lists', () => runLongLists(browser, `${app.baseUrl}/`)));
    } catch (error) {
      outputs.push(failed('long lists', error));
    }
  } finally {
    await browser.close();
    for (const server of servers) await stopServer(server);
  }
}

async function main(): Promise<void> {
  const started = new Date();
  const workDir = makeWorkDir();
  const outputs: BenchOutput[] = [];
  // Turns true only when the sequence has run to its end, even if some figures are marked failed.
  // It decides whether the work directory is removed or kept.
  let ok = false;
  try {
    await webBenchmarks(workDir, outputs);
    if (WEB_ONLY) {
      ok = true;
      return;
    }
    // The browser and the web servers have been shut down by now, so the benchmarks from here on
    // do not share the machine with them.
    log('JSON reader');
    outputs.push(await measured('JSON reader', jsonReader));
    log('vote storm, at the default log level and at warn');
    outputs.push(await measured('Vote storm', voteStorm));
    log('live fan-out: 10,000 open live channels');
    outputs.push(await measured('Live fan-out', liveFanout));
    log('read path: 200 members reloading the home while votes arrive, 1,000 and 10,000 performers');
    outputs.push(await measured('Read path', readPath));
    log('this store beside the previous one: vote storm and read path, alternating');
    outputs.push(await measured('Store comparison', storeVersus));
    log('PostgreSQL with 1 and 4 server processes beside SQLite: vote storm, home readers, live change across processes');
    outputs.push(await measured('Scale-out', scaleOut));
    ok = true;
  } finally {
    // The report is built in the finally block, so a run cut short by an error still shows the
    // figures gathered so far. The error then carries on to the handler at the end.
    const figures = outputs.flatMap((o) => o.figures);
    const notes = outputs.flatMap((o) => o.notes);
    const cores = os.cpus().length;
    // Uses the start of the run, not its end. A time of T09:30:15.123Z becomes 09:30:15 UTC after
    // a space: the T is replaced, and the fraction and the Z are cut off.
    const when = started
      .toISOString()
      .replace('T', ' ')
      .replace(/\.\d+Z$/, ' UTC');
    console.log(`\nBenchmarks, ${when}, ${cores} cores\n`);
    console.log(textTable(figures));
    if (notes.length > 0) console.log(`\n${notes.map((n) => `- ${n}`).join('\n')}`);
    const section = [
      `## ${when} — ${cores} cores (os.cpus().length), node ${process.version}`,
      '',
      markdownTable(figures),
      '',
      ...notes.map((n) => `- ${n}`),
    ].join('\n');
    // A run that broke off is added too, as long as it produced at least one figure.
    if (figures.length > 0 && !WEB_ONLY) {
      prependSection(RESULTS_FILE, section);
      console.log(`\n[bench] written to ${path.relative(process.cwd(), RESULTS_FILE) || RESULTS_FILE}`);
    }
    if (ok) fs.rmSync(workDir, { recursive: true, force: true });
    else console.log(`[bench] kept ${workDir} for its logs`);
  }
  // Only sets the code: the bare process.exit() below ends with whatever is stored here. A missed
  // goal does not count as a failure of the run.
  if (outputs.some((o) => o.figures.some((f) => f.status === 'failed'))) process.exitCode = 1;
}

// Exits explicitly: a benchmark module may leave a pool or timer behind, and the report is already written.
main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    // Reached when main rejects, which happens after its finally block has run, so the error is
    // printed below the report.
    process.exit(1);
  },
);
