/**
 * Where the main thread's time goes while the 1,000-performer list scrolls
 * at a mid-range phone's speed (CPU 4x slower): a Chromium trace of the
 * scroll, summed by kind (script, style, layout, paint and the rest, as self
 * time), over all tasks and over the tasks longer than 50 ms, and a CPU
 * profile of the script's own functions mapped back to source files through
 * the build's source maps.
 *
 *   npx tsx tools/long_list_profile.ts [judge|audience]
 *
 * Builds the web app with source maps into $LONG_LISTS_PROFILE_BUILD (a temp
 * folder, reused while the app is unchanged) and serves it from a reference
 * server on a free loopback port.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';
import { ensureWebBuild } from '../../scripts/lib/web_build';
import { freshPage, launchChromium, VIEWPORT } from '../lib/browser';
import { organiserOf } from '../lib/organiser';
import { APP_ROOT } from '../lib/paths';
import { sleep } from '../lib/stats';
import { freePort, makeWorkDir, startServer, stopServer } from '../lib/server';
import { BIG, setUpEvent, signInAs, type ScreenName } from '../long_lists';
import { ROLE_SELECT_TEXT } from '../web_payload';

const BUILD_DIR = process.env.LONG_LISTS_PROFILE_BUILD || path.join(os.tmpdir(), 'zelvora-long-lists-profile-web');
const STEPS = 120;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

const KINDS: [string, RegExp][] = [
  [
    'script',
    /^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|EventDispatch|v8\.|V8\.|RunMicrotasks|MajorGC|MinorGC|GCEvent|BlinkGC)/,
  ],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)/],
  ['layout', /^(Layout|UpdateLayout|LayoutShift|IntersectionObserverController)/],
  ['paint', /^(Paint|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|Commit|CompositeLayers|PaintImage|RasterTask|Decode)/],
];

const kindOf = (name: string): string => KINDS.find(([, pattern]) => pattern.test(name))?.[0] ?? `other`;

/** Self time by kind on the renderer's main thread, for all tasks and for the long ones. */
function summarise(events: TraceEvent[]): { all: Map<string, number>; long: Map<string, number>; longTasks: number } {
  const threadName = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const main = events
    .filter((e) => e.ph === 'X' && threadName !== undefined && e.tid === threadName.tid && e.pid === threadName.pid)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const all = new Map<string, number>();
  const long = new Map<string, number>();
  let longTasks = 0;
  const stack: { end: number; name: string; inLong: boolean }[] = [];
  for (const event of main) {
    const dur = event.dur ?? 0;
    while (stack.length > 0 && stack[stack.length - 1]!.end <= event.ts) stack.pop();
    const parent = stack[stack.length - 1];
    const isTask = event.name === 'RunTask' && parent === undefined;
    if (isTask && dur > 50_000) longTasks++;
    const inLong = parent?.inLong ?? (isTask && dur > 50_000);
    // Self time: charge the event in full, and take it off its parent's kind.
    const kind = event.name === 'RunTask' ? 'task' : kindOf(event.name) === 'other' ? `other:${event.name}` : kindOf(event.name);
    for (const [map, counts] of [
      [all, true],
      [long, inLong],
    ] as const) {
      if (!counts) continue;
      map.set(kind, (map.get(kind) ?? 0) + dur);
      if (parent !== undefined) {
        const parentKind =
          parent.name === 'RunTask' ? 'task' : kindOf(parent.name) === 'other' ? `other:${parent.name}` : kindOf(parent.name);
        map.set(parentKind, (map.get(parentKind) ?? 0) - dur);
      }
    }
    stack.push({ end: event.ts + dur, name: event.name, inLong });
  }
  return { all, long, longTasks };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
  children?: number[];
}

/** Self time of the CPU profile by source file (node_modules package or app folder). */
async function bySource(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }, buildDir: string) {
  const selfUs = new Map<number, number>();
  profile.samples.forEach((id, i) => selfUs.set(id, (selfUs.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const consumers = new Map<string, SourceMapConsumer | undefined>();
  const consumerFor = async (url: string) => {
    if (!consumers.has(url)) {
      const file = path.join(buildDir, new URL(url).pathname);
      const map = `${file}.map`;
      consumers.set(
        url,
        fs.existsSync(map) ? await new SourceMapConsumer(JSON.parse(fs.readFileSync(map, 'utf8')) as RawSourceMap) : undefined,
      );
    }
    return consumers.get(url);
  };
  const bySourceFile = new Map<string, number>();
  for (const node of profile.nodes) {
    const us = selfUs.get(node.id) ?? 0;
    if (us === 0) continue;
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    let where = functionName || `(${url === '' ? 'native' : 'anonymous'})`;
    if (url.startsWith('http')) {
      const consumer = await consumerFor(url);
      const original = consumer?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      if (original?.source) {
        const source = original.source.replace(/^.*node_modules\//, '').replace(/^.*\/app\/src\//, 'app/src/');
        where = `${source}:${original.line} ${original.name ?? functionName}`;
      }
    }
    bySourceFile.set(where, (bySourceFile.get(where) ?? 0) + us);
  }
  return [...bySourceFile.entries()].sort((a, b) => b[1] - a[1]);
}

async function main(): Promise<void> {
  const screen = (process.argv[2] ?? 'audience') as ScreenName;
  const { built } = await ensureWebBuild(
    APP_ROOT,
    BUILD_DIR,
    { apiBaseUrl: 'http://127.0.0.1:8080', exportArgs: ['--source-maps'] },
    `${BUILD_DIR}.log`,
  );
  console.log(built ? `built ${BUILD_DIR}` : `reusing ${BUILD_DIR}`);
  const server = await startServer(await freePort(), BUILD_DIR, makeWorkDir());
  const browser = await launchChromium();
  try {
    await setUpEvent(organiserOf(server));
    const { page, cdp } = await freshPage(browser);
    await page.goto(`${server.baseUrl}/`);
    await page.getByText(ROLE_SELECT_TEXT, { exact: true }).waitFor({ timeout: 30_000 });
    await signInAs(page, screen);
    await page.getByRole('button', { name: BIG.chip, exact: true }).click();
    await page.getByText(`${BIG.prefix}0001`, { exact: true }).waitFor({ timeout: 30_000 });
    await sleep(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height * 0.7);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing', '__metadata'],
    });
    await cdp.send('Profiler.start');
    for (let i = 0; i < STEPS; i++) {
      await page.mouse.wheel(0, 400);
      await sleep(40);
    }
    await sleep(300);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Parameters<typeof bySource>[0] };
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const { all, long, longTasks } = summarise(trace.traceEvents);
    const show = (map: Map<string, number>) =>
      [...map.entries()]
        .sort((a, b) => b[1] - a[1])
        .filter(([, us]) => us >= 20_000)
        .map(([k, us]) => `${k} ${(us / 1000).toFixed(0)} ms`)
        .join(', ');
    console.log(`${screen} home, ${STEPS} wheel steps at 4x: ${longTasks} tasks over 50 ms`);
    console.log(`main thread, all tasks: ${show(all)}`);
    console.log(`main thread, tasks over 50 ms: ${show(long)}`);
    console.log('script self time by source (top 30):');
    for (const [where, us] of (await bySource(profile, BUILD_DIR)).slice(0, 30))
      console.log(`  ${(us / 1000).toFixed(1)} ms  ${where}`);
  } finally {
    await browser.close();
    await stopServer(server);
  }
}

main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
