/**
 * Where the main thread's time goes on the 1,000-performer list at a
 * mid-range phone's speed (CPU 4x slower), while it scrolls by the wheel,
 * while a thumb flings it (touch, with momentum) or over chip taps that
 * bring it: a Chromium trace, summed by kind (script, style, layout, paint and the rest, as self
 * time), over all tasks and over the tasks longer than 50 ms, and a CPU
 * profile of the script's own functions mapped back to source files through
 * the build's source maps.
 *
 *   npx tsx tools/long_list_profile.ts [judge|audience] [wheel|fling|tap]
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
import type { CDPSession, Page } from 'playwright-core';
import { freshPage, launchChromium, VIEWPORT } from '../lib/browser';
import { organiserOf } from '../lib/organiser';
import { APP_ROOT } from '../lib/paths';
import { sleep } from '../lib/stats';
import { freePort, makeWorkDir, startServer, stopServer } from '../lib/server';
import { FLING_PROBE, runFling } from '../lib/touch_fling';
import { BIG, BLANK_BAND_PX, FLING, LIST_PROBE, SMALL, setUpEvent, showList, signInAs, type ScreenName } from '../long_lists';
import { ROLE_SELECT_TEXT } from '../web_payload';

const BUILD_DIR = process.env.LONG_LISTS_PROFILE_BUILD || path.join(os.tmpdir(), 'zelvora-long-lists-profile-web');
const STEPS = 120;
const TAPS = 8;

type Mode = 'wheel' | 'fling' | 'tap';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own CPU time in the event: what the machine's other load does not stretch. */
  tdur?: number;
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

interface Task {
  readonly ts: number;
  readonly dur: number;
  /** Self time by kind within the task, and its largest named events. */
  readonly kinds: Map<string, number>;
}

/** The main thread's top-level tasks, each with its self time by kind. */
function tasksOf(events: TraceEvent[]): Task[] {
  const threadName = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const main = events
    .filter((e) => e.ph === 'X' && threadName !== undefined && e.tid === threadName.tid && e.pid === threadName.pid)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: Task[] = [];
  const stack: { end: number; kind: string }[] = [];
  let task: Task | undefined;
  for (const event of main) {
    const dur = event.dur ?? 0;
    while (stack.length > 0 && stack[stack.length - 1]!.end <= event.ts) stack.pop();
    const parent = stack[stack.length - 1];
    const kind = kindOf(event.name) === 'other' ? event.name : `${kindOf(event.name)}:${event.name}`;
    if (parent === undefined) {
      task = { ts: event.ts, dur, kinds: new Map() };
      tasks.push(task);
    }
    if (task !== undefined) {
      task.kinds.set(kind, (task.kinds.get(kind) ?? 0) + dur);
      if (parent !== undefined) task.kinds.set(parent.kind, (task.kinds.get(parent.kind) ?? 0) - dur);
    }
    stack.push({ end: event.ts + dur, kind });
  }
  return tasks;
}

function describeTask(task: Task, origin: number): string {
  const parts = [...task.kinds.entries()]
    .filter(([, us]) => us >= 1000)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`)
    .join(', ');
  return `+${((task.ts - origin) / 1000).toFixed(0)} ms: ${(task.dur / 1000).toFixed(1)} ms (${parts})`;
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

/** What is profiled: wheel steps, one run of flicks, or chip taps bringing the long list (each after one to the short). */
async function exercise(
  mode: Mode,
  page: Page,
  cdp: CDPSession,
  scanPage: Page,
): Promise<{ what: string; windows: { t0: number; t1: number }[] }> {
  const windows: { t0: number; t1: number }[] = [];
  const what = await exerciseWith(mode, page, cdp, scanPage, windows);
  return { what, windows };
}

async function exerciseWith(
  mode: Mode,
  page: Page,
  cdp: CDPSession,
  scanPage: Page,
  windows: { t0: number; t1: number }[],
): Promise<string> {
  if (mode === 'wheel') {
    for (let i = 0; i < STEPS; i++) {
      await page.mouse.wheel(0, 400);
      await sleep(40);
    }
    return `${STEPS} wheel steps`;
  }
  if (mode === 'fling') {
    const run = await runFling(page, cdp, scanPage, BIG.prefix, FLING, BLANK_BAND_PX);
    const over = run.longTasks.filter((t) => t > 50).length;
    const longest = Math.max(0, ...run.longTasks);
    return `${FLING.flicks} flicks, ${run.scrolled.toFixed(0)} px, blank frames ${run.blankFrames} / ${run.frames}, shown ${run.shownBlank} / ${run.shown}, long tasks (observer) ${over} over 50 ms, longest ${longest.toFixed(0)} ms`;
  }
  const taps: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    await showList(page, SMALL);
    taps.push((await showList(page, BIG)).total);
    windows.push((await page.evaluate('window.__benchList')) as { t0: number; t1: number });
  }
  return `${TAPS} chip taps (also ${TAPS} to the short list), to the long list: ${taps.map((t) => t.toFixed(0)).join(', ')} ms`;
}

/**
 * The renderers' main threads' own CPU time in top-level tasks: in all, and in
 * how many took over 6, 9 and 12 ms of it (12.5 ms is 50 ms at 4x), per renderer (the page
 * measured is the one with the most tasks; the scan page is another).
 */
function cpuOfTasks(events: TraceEvent[]): string {
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
  const rows = mains.map((main) => {
    const tasks = events
      .filter((e) => e.ph === 'X' && /(^|::)RunTask$/.test(e.name) && e.tid === main.tid && e.pid === main.pid)
      .sort((a, b) => a.ts - b.ts);
    // Nested run loops (a task inside a task) would count twice: only the outermost.
    const outer = tasks.filter((t, i) => i === 0 || t.ts >= tasks[i - 1]!.ts + (tasks[i - 1]!.dur ?? 0));
    // The scan of the screencast's frames is one task of several hundred ms after the flicks: left out.
    const cpu = outer.map((t) => (t.tdur ?? 0) / 1000).filter((ms) => ms < 250);
    const over = (limit: number) => cpu.filter((ms) => ms > limit).length;
    const largest = [...cpu].sort((a, b) => b - a).slice(0, 5);
    return {
      count: outer.length,
      text: `${sum(cpu).toFixed(0)} ms in ${cpu.length} tasks; over 6 / 9 / 12 ms: ${over(6)} / ${over(9)} / ${over(12)}; largest ${largest.map((ms) => ms.toFixed(1)).join(' ')} ms`,
    };
  });
  rows.sort((a, b) => b.count - a.count);
  return rows[0]?.text ?? 'no renderer main thread in the trace';
}

/** A trial look: a style sheet put into the page in place of the one before. */
interface Variant {
  readonly name: string;
  readonly css: string;
}

/**
 * Each variant in turn, round after round on the same page (the machine's
 * load drifts less between neighbours than between runs), untraced.
 */
async function compareVariants(mode: Mode, page: Page, cdp: CDPSession, scanPage: Page, variants: Variant[]): Promise<void> {
  const rounds = Number(process.env.PROFILE_ROUNDS ?? 3);
  for (let round = 0; round < rounds; round++) {
    for (const variant of variants) {
      await page.evaluate((css) => {
        document.getElementById('zlv-trial')?.remove();
        const style = document.createElement('style');
        style.id = 'zlv-trial';
        style.textContent = css;
        document.head.appendChild(style);
      }, variant.css);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await showList(page, SMALL);
      await showList(page, BIG);
      await sleep(1000);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page
        .context()
        .browser()!
        .startTracing(page, { categories: ['toplevel', 'devtools.timeline', '__metadata'] });
      const { what } = await exercise(mode, page, cdp, scanPage);
      const trace = JSON.parse((await page.context().browser()!.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
      console.log(`round ${round + 1} ${variant.name}: ${what}; main thread CPU ${cpuOfTasks(trace.traceEvents)}`);
    }
  }
}

async function main(): Promise<void> {
  const screen = (process.argv[2] ?? 'audience') as ScreenName;
  const mode = (process.argv[3] ?? 'wheel') as Mode;
  if (!['wheel', 'fling', 'tap'].includes(mode)) throw new Error(`mode "${mode}" is none of wheel, fling, tap`);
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
    const { context, page, cdp } = await freshPage(browser, LIST_PROBE + FLING_PROBE, { touch: mode === 'fling' });
    const scanPage = await context.newPage();
    await page.goto(`${server.baseUrl}/`);
    await page.getByText(ROLE_SELECT_TEXT, { exact: true }).waitFor({ timeout: 30_000 });
    await signInAs(page, screen);
    await page.getByRole('button', { name: BIG.chip, exact: true }).waitFor({ timeout: 30_000 });
    // A trial without a build: a style sheet or a script put into the page before the measure.
    if (process.env.PROFILE_CSS) await page.addStyleTag({ content: process.env.PROFILE_CSS });
    await showList(page, SMALL);
    await showList(page, BIG);
    if (process.env.PROFILE_SCRIPT) await page.evaluate(process.env.PROFILE_SCRIPT);
    await sleep(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height * 0.7);
    // The sampling profiler slows the page down: a timeline of the tasks alone is taken without it.
    const timeline = process.env.PROFILE_TIMELINE === '1';
    if (process.env.PROFILE_VARIANTS) {
      await compareVariants(mode, page, cdp, scanPage, JSON.parse(process.env.PROFILE_VARIANTS) as Variant[]);
      return;
    }
    if (process.env.PROFILE_TRACE === '0') {
      console.log(`${screen} home, ${(await exercise(mode, page, cdp, scanPage)).what}, CPU 4x slower, untraced`);
      return;
    }
    if (!timeline) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    }
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing', '__metadata'],
    });
    if (!timeline) await cdp.send('Profiler.start');
    const { what, windows } = await exercise(mode, page, cdp, scanPage);
    await sleep(300);
    const clock = (await page.evaluate("performance.mark('bench-clock').startTime")) as number;
    const profile = timeline
      ? undefined
      : ((await cdp.send('Profiler.stop')) as { profile: Parameters<typeof bySource>[0] }).profile;
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const tasks = tasksOf(trace.traceEvents);
    const mark = trace.traceEvents.find((e) => e.name === 'bench-clock');
    const offset = mark === undefined ? undefined : mark.ts - clock * 1000;
    for (const window of offset === undefined ? [] : windows) {
      const from = window.t0 * 1000 + offset!;
      const to = window.t1 * 1000 + offset!;
      console.log(`tap of ${(window.t1 - window.t0).toFixed(0)} ms:`);
      for (const task of tasks.filter((t) => t.ts + t.dur > from && t.ts < to && t.dur >= 2000))
        console.log(`  ${describeTask(task, from)}`);
    }
    if (mode !== 'tap') {
      const long = tasks.filter((t) => t.dur > 50_000);
      console.log(`tasks over 50 ms: ${long.length}, longest ${(Math.max(...tasks.map((t) => t.dur)) / 1000).toFixed(0)} ms`);
      console.log('longest tasks:');
      for (const task of [...tasks].sort((a, b) => b.dur - a.dur).slice(0, 12))
        console.log(`  ${describeTask(task, tasks[0]!.ts)}`);
    }
    const { all, long, longTasks } = summarise(trace.traceEvents);
    const show = (map: Map<string, number>) =>
      [...map.entries()]
        .sort((a, b) => b[1] - a[1])
        .filter(([, us]) => us >= 20_000)
        .map(([k, us]) => `${k} ${(us / 1000).toFixed(0)} ms`)
        .join(', ');
    console.log(`${screen} home, ${what}, CPU 4x slower: ${longTasks} tasks over 50 ms`);
    console.log(`main thread, all tasks: ${show(all)}`);
    console.log(`main thread, tasks over 50 ms: ${show(long)}`);
    if (profile === undefined) return;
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
