/**
 * Long lists: the judge home and the audience home with 1,000 performers
 * (format "group") against the same screen with 10 (format "couple"), served
 * by the reference server, after signing in through the UI.
 *
 * - Time from a tap on a format chip (its pointerdown) to the frame that
 *   paints the last visible row of the new list: the row that reaches the
 *   bottom of the viewport, or the list's last row when the list is shorter.
 *   Median of alternating taps after one untimed round.
 * - JavaScript heap after a full collection (CDP HeapProfiler.collectGarbage,
 *   Runtime.getHeapUsage) with each list on screen.
 * - Long tasks (PerformanceObserver "longtask") while the 1,000-performer
 *   list is scrolled from top to bottom with the mouse wheel.
 * - The same tap and scroll with Chromium's CPU slowed down 4x (CDP
 *   Emulation.setCPUThrottlingRate), a mid-range phone's speed, against fixed
 *   limits: 250 ms from tap to the last visible row in every one of 15 taps,
 *   no task over 50 ms.
 * - A thumb's fast fling of the 1,000-performer list on a touch screen at 4x:
 *   8 flicks of 400 px at about 3,050 px/s through CDP touch events, with the
 *   browser's own momentum (lib/touch_fling.ts): frames with a blank row
 *   (a band of the visible list without text, or an empty card), as the main
 *   thread drew them and as the screencast shows them, and long tasks.
 * - A jump to the end of the 10,000-performer list (format "single"): the
 *   list's scroll position set to its end, as a drag of the scroll bar or the
 *   End key does, repeated while the list grows, until its last row is drawn;
 *   timed at 4x too. Rows of unknown height make a list that only grows as
 *   it measures; the jump then gives up after 20 s and says how far it got.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { freshPage, heapAfterGc, VIEWPORT } from './lib/browser';
import type { Organiser } from './lib/organiser';
import { brief, ratioFigure, unavailable, type Figure } from './lib/report';
import { median, sleep } from './lib/stats';
import { withTaskCpu } from './lib/task_cpu';
import { FLING_PROBE, runFling, type FlingPlan, type FlingRun } from './lib/touch_fling';
import { ROLE_SELECT_TEXT, type BenchOutput } from './web_payload';

export const BIG = { format: 'group', chip: 'Group', count: 1000, prefix: 'Bench Group ' } as const;
export const SMALL = { format: 'couple', chip: 'Couple', count: 10, prefix: 'Bench Couple ' } as const;
export const HUGE = { format: 'single', chip: 'Solo', count: 10000, prefix: 'Bench Solo ' } as const;
type Side = typeof BIG | typeof SMALL | typeof HUGE | typeof HOME_1000;

const JUDGE = { name: 'Bench Judge', email: 'bench.judge@zelvora.example', password: 'bench-judge-password' };
const MEMBER = { name: 'Bench Member', mobile: '9100000001' };
const ROUNDS = 7;
const LIST_TIME_RATIO = 1.5;
const HEAP_LIMIT_MB = 10;
const LONG_TASK_MS = 50;
const WHEEL_STEP = 400;
const SLOWDOWN = 4;
const SLOW_TAP_LIMIT_MS = 250;
const SLOW_ROUNDS = 15;
const JUMP_LIMIT_MS = 1000;
/** A thumb's fast flicks, on a touch screen at the phone's speed; each of several runs starts at the top. */
export const FLING: FlingPlan = { flicks: 8, distance: 400, speed: 3050, pause: 450 };
const FLING_RUNS = 3;
/** A band of the visible list without text taller than this is a blank row (a row is about 130 px; the gap between two rows' texts about 60). */
export const BLANK_BAND_PX = 110;

const nameOf = (side: Side, i: number) => `${side.prefix}${String(i).padStart(String(side.count).length, '0')}`;

/** The performers of one list: numbered names, alternating categories, chest numbers from `firstChest` on. */
function performersOf(side: Side, firstChest: number, members: readonly string[]): Record<string, unknown>[] {
  return Array.from({ length: side.count }, (_, n) => ({
    name: nameOf(side, n + 1),
    type: side.format,
    category: (n + 1) % 2 === 0 ? 'Senior' : 'Junior',
    chestNo: firstChest + n + 1,
    club: 'Bench Dance Club',
    danceStyle: 'Contemporary',
    members,
  }));
}

/** The import takes at most 5,000 performers at a time. */
async function importAll(organiser: Organiser, performers: readonly Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < performers.length; i += 5000) await organiser.importEvent({ performers: performers.slice(i, i + 5000) });
}

/** The event the lists are drawn from: 10,000 solo, 1,000 group and 10 couple performers, one judge, one approved member. */
export async function setUpEvent(organiser: Organiser): Promise<void> {
  await importAll(organiser, [
    ...performersOf(BIG, 1000, ['Ada', 'Ben', 'Cleo', 'Dan']),
    ...performersOf(SMALL, 5000, ['Eve', 'Finn']),
    ...performersOf(HUGE, 10000, ['Gus']),
  ]);
  await organiser.addJudge(JUDGE);
  await organiser.addMembers([MEMBER]);
}

/** The solo list the audience home opens on, 1,000 long, for Lighthouse. */
export const HOME_1000 = { format: 'single', chip: 'Solo', count: 1000, prefix: 'Bench Solo ' } as const;

/** An event whose audience home opens on 1,000 performers, and the bench's member; answers the first row's name. */
export async function setUpHomeEvent(organiser: Organiser): Promise<string> {
  await importAll(organiser, performersOf(HOME_1000, 10000, ['Gus']));
  await organiser.addMembers([MEMBER]);
  return nameOf(HOME_1000, 1);
}

/** Installed before the app: collects long tasks, and stamps the frame that completes a list after a tap. */
export const LIST_PROBE = `(() => {
  window.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchLongTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  let armed;
  window.__benchArm = (prefix, lastName, otherPrefix) => {
    armed = { prefix, lastName, otherPrefix, t0: undefined };
    window.__benchList = undefined;
  };
  addEventListener('pointerdown', (e) => {
    if (armed && armed.t0 === undefined) { armed.t0 = e.timeStamp; requestAnimationFrame(tick); }
  }, true);
  const complete = () => {
    if (document.querySelector('[aria-label="Loading"]')) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const v = n.nodeValue;
      if (!v) continue;
      if (v.startsWith(armed.otherPrefix)) return false;
      if (!v.startsWith(armed.prefix) || !n.parentElement) continue;
      const r = n.parentElement.getBoundingClientRect();
      if (r.height < 1) continue;
      // Rows are drawn in order from the top: one at or past the bottom edge, or
      // the list's last row, means every visible row is in this frame.
      if (r.bottom >= innerHeight - 1 || v === armed.lastName) return true;
    }
    return false;
  };
  const tick = () => {
    if (!armed) return;
    if (complete()) {
      const t0 = armed.t0;
      armed = undefined;
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { window.__benchList = { t0, t1: performance.now() }; };
      ch.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(tick);
  };
})();`;

interface ScreenRun {
  times: { big: ListTime[]; small: ListTime[] };
  heap: { big: number[]; small: number[] };
  longTasks: { start: number; duration: number }[];
  /** Long tasks seen before the scroll: a check that the observer reports at all. */
  earlierLongTasks: number;
  scrolledRows: number;
  slow: {
    taps: ListTime[];
    longTasks: { start: number; duration: number }[];
    scrolledRows: number;
    /** The main thread's tasks while it scrolled, in its own CPU time. */
    taskCpu: number[];
  };
  jump: { fast: Jump; slow: Jump } | { failed: string };
}

export async function showList(page: Page, side: Side): Promise<ListTime> {
  const other = side === SMALL ? BIG : SMALL;
  // A tap is timed only from a page without this list: were its rows already there, the probe would stop at once.
  const shownAlready = await page.evaluate((prefix) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.nodeValue?.startsWith(prefix)) return true;
    return false;
  }, side.prefix);
  if (shownAlready) throw new Error(`Rows of "${side.chip}" are on the page before its chip is tapped`);
  await page.evaluate(
    ([prefix, last, otherPrefix]) =>
      (window as unknown as { __benchArm: (a: string, b: string, c: string) => void }).__benchArm(prefix, last, otherPrefix),
    [side.prefix, nameOf(side, side.count), other.prefix] as const,
  );
  const chip = page.getByRole('button', { name: side.chip, exact: true });
  const box = await chip.boundingBox();
  if (box === null) throw new Error(`The chip "${side.chip}" is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const handle = await page.waitForFunction(
    () => (window as unknown as { __benchList?: { t0: number; t1: number } }).__benchList,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const { t0, t1 } = (await handle.jsonValue()) as { t0: number; t1: number };
  // Where the time went: the home request's own timing splits it in three.
  const fetchTiming = await page.evaluate((from) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const home = entries.filter((e) => e.name.includes('/home') && e.startTime >= from).pop();
    return home === undefined ? undefined : { start: home.startTime, end: home.responseEnd };
  }, t0);
  const total = t1 - t0;
  if (fetchTiming === undefined) return { total, beforeFetch: Number.NaN, fetch: Number.NaN, afterFetch: Number.NaN };
  return {
    total,
    beforeFetch: fetchTiming.start - t0,
    fetch: fetchTiming.end - fetchTiming.start,
    afterFetch: t1 - fetchTiming.end,
  };
}

export interface ListTime {
  total: number;
  /** Tap to the home request leaving. */
  beforeFetch: number;
  /** The request, server and transfer. */
  fetch: number;
  /** Answer in to the frame painted: decoding, reading and drawing. */
  afterFetch: number;
}

async function settledHeap(page: Page, cdp: CDPSession): Promise<number> {
  await sleep(300);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return heapAfterGc(cdp);
}

/** Scrolls the long list from top to bottom in wheel steps; answers how many steps it took. */
async function scrollToBottom(page: Page): Promise<number> {
  const lastName = nameOf(BIG, BIG.count);
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height * 0.7);
  let steps = 0;
  let stuck = 0;
  let lastTop = -1;
  for (; steps < 2000; steps++) {
    await page.mouse.wheel(0, WHEEL_STEP);
    await sleep(40);
    if (steps % 5 !== 4) continue;
    const state = await page.evaluate((name) => {
      let top = 0;
      for (const el of document.querySelectorAll('div')) {
        if (el.scrollHeight > el.clientHeight + 1000 && el.scrollTop > top) top = el.scrollTop;
      }
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.nodeValue === name && n.parentElement) {
          const r = n.parentElement.getBoundingClientRect();
          if (r.bottom <= innerHeight && r.top >= 0) return { top, done: true };
        }
      }
      return { top, done: false };
    }, lastName);
    if (state.done) return steps + 1;
    stuck = state.top === lastTop ? stuck + 1 : 0;
    lastTop = state.top;
    if (stuck >= 10) throw new Error(`Scrolling stopped at ${state.top}px before the last row`);
  }
  throw new Error('The last row never came into view');
}

const JUMP_GIVE_UP_MS = 20_000;

/** A jump to the end of the list: how long until its last row was drawn, or how far it got before giving up. */
type Jump =
  { reached: true; ms: number; jumps: number } | { reached: false; ms: number; jumps: number; lastRowSeen: number | undefined };

/**
 * Jumps to the end of the list on screen, as a drag of the scroll bar to its
 * bottom does: the scroll position set to the largest the list offers, again
 * each frame while the list grows (rows of unknown height are added as they
 * are measured), until the last row is drawn. The list is the scroller that
 * holds the rows, whatever its length (a list that only grows as it
 * measures starts short). Gives up after a while, saying which row it had
 * reached.
 */
async function jumpToEnd(page: Page, prefix: string, count: number): Promise<Jump> {
  // A script text, not a function: the bundler's helpers must not leak into the page.
  return page.evaluate(`(async () => {
    const prefix = ${JSON.stringify(prefix)};
    const last = ${count};
    const giveUpMs = ${JUMP_GIVE_UP_MS};
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const rowText = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.nodeValue && n.nodeValue.startsWith(prefix)) return n.parentElement;
      return undefined;
    };
    const row = rowText();
    if (!row) throw new Error('No row of the list on screen');
    let list = row.parentElement;
    while (list && !(list.scrollHeight > list.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(list).overflowY))) list = list.parentElement;
    if (!list) throw new Error('No scroller holds the rows');
    // The highest row drawn inside the viewport, by its number.
    const seen = () => {
      let highest;
      const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const v = n.nodeValue;
        if (!v || !v.startsWith(prefix) || !n.parentElement) continue;
        const r = n.parentElement.getBoundingClientRect();
        if (r.height > 0 && r.top >= 0 && r.bottom <= innerHeight) {
          const i = Number(v.slice(prefix.length));
          if (highest === undefined || i > highest) highest = i;
        }
      }
      return highest;
    };
    const t0 = performance.now();
    let jumps = 0;
    for (;;) {
      const highest = seen();
      if (highest === last) break;
      if (performance.now() - t0 > giveUpMs) return { reached: false, ms: performance.now() - t0, jumps, lastRowSeen: highest };
      if (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
        list.scrollTop = list.scrollHeight;
        jumps++;
      }
      await frame();
    }
    // The frame that shows the row has been handed to paint once a task queued from it runs.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { reached: true, ms: performance.now() - t0, jumps };
  })()`);
}

async function measureScreen(browser: Browser, appUrl: string, signIn: (page: Page) => Promise<void>): Promise<ScreenRun> {
  const { context, page, cdp } = await freshPage(browser, LIST_PROBE);
  try {
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.getByText(ROLE_SELECT_TEXT, { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
    await signIn(page);
    await page.getByRole('button', { name: BIG.chip, exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByRole('tab', { name: 'Home' }).waitFor({ state: 'visible', timeout: 30_000 });
    const run: ScreenRun = {
      times: { big: [], small: [] },
      heap: { big: [], small: [] },
      longTasks: [],
      earlierLongTasks: 0,
      scrolledRows: 0,
      slow: { taps: [], longTasks: [], scrolledRows: 0, taskCpu: [] },
      jump: { failed: 'not run' },
    };
    // One untimed round: the first draw of each list pays for code and images loaded once.
    await showList(page, BIG);
    await showList(page, SMALL);
    for (let i = 0; i < ROUNDS; i++) {
      // Each tap comes from the other list: a tap on the chip already chosen would be timed as a change.
      for (const side of [BIG, SMALL]) {
        const ms = await showList(page, side);
        const heap = await settledHeap(page, cdp);
        (side === BIG ? run.times.big : run.times.small).push(ms);
        (side === BIG ? run.heap.big : run.heap.small).push(heap);
      }
    }
    await showList(page, BIG);
    await sleep(500);
    const start = await page.evaluate(() => performance.now());
    const steps = await scrollToBottom(page);
    run.scrolledRows = steps;
    await sleep(300);
    const longTasks = () =>
      page.evaluate(() => (window as unknown as { __benchLongTasks: { start: number; duration: number }[] }).__benchLongTasks);
    const all = await longTasks();
    run.longTasks = all.filter((t) => t.start >= start);
    run.earlierLongTasks = all.length - run.longTasks.length;

    // The same at a mid-range phone's speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    try {
      await showList(page, SMALL);
      for (let i = 0; i < SLOW_ROUNDS; i++) {
        run.slow.taps.push(await showList(page, BIG));
        await showList(page, SMALL);
      }
      await showList(page, BIG);
      await sleep(500);
      const slowStart = await page.evaluate(() => performance.now());
      run.slow.scrolledRows = await scrollToBottom(page);
      await sleep(300);
      run.slow.longTasks = (await longTasks()).filter((t) => t.start >= slowStart);
      // Once more, traced for the tasks' CPU time: a trace slows the page, so never in the timed scroll above.
      await showList(page, SMALL);
      await showList(page, BIG);
      await sleep(500);
      run.slow.taskCpu = (await withTaskCpu(browser, page, () => scrollToBottom(page))).cpuMs;
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }

    // A jump to the end of 10,000 rows, at full speed and at 4x.
    try {
      await showList(page, HUGE);
      await sleep(500);
      const fast = await jumpToEnd(page, HUGE.prefix, HUGE.count);
      // Back at the top through a fresh list, so the slow jump starts from nothing measured too.
      await showList(page, SMALL);
      await showList(page, HUGE);
      await sleep(500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      try {
        const slow = await jumpToEnd(page, HUGE.prefix, HUGE.count);
        run.jump = { fast, slow };
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    } catch (error) {
      run.jump = { failed: brief(error) };
    }
    return run;
  } finally {
    await context.close();
  }
}

/** The 1,000-performer list flung from its top, several times, on a touch screen at 4x slower CPU. */
async function measureFling(
  browser: Browser,
  appUrl: string,
  signIn: (page: Page) => Promise<void>,
): Promise<{ runs: FlingRun[]; taskCpu: readonly number[] }> {
  const { context, page, cdp } = await freshPage(browser, LIST_PROBE + FLING_PROBE, { touch: true });
  try {
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.getByText(ROLE_SELECT_TEXT, { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
    await signIn(page);
    await page.getByRole('button', { name: BIG.chip, exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
    const scanPage = await context.newPage();
    const runs: FlingRun[] = [];
    // The timed runs, then one traced for the tasks' CPU time (a trace slows the page: never in a timed run).
    for (let i = 0; i <= FLING_RUNS; i++) {
      // A fresh list at its top: the other format, then this one again.
      await showList(page, SMALL);
      await showList(page, BIG);
      await sleep(1000);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      try {
        runs.push(await runFling(page, cdp, scanPage, BIG.prefix, FLING, BLANK_BAND_PX, i === FLING_RUNS ? browser : undefined));
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    }
    const traced = runs.pop()!;
    return { runs, taskCpu: traced.taskCpu ?? [] };
  } finally {
    await context.close();
  }
}

/**
 * The longest task as the main thread's own CPU time: the wall-clock figure
 * with the waits for a core on a busy machine left out. Shown beside it,
 * never in its place.
 */
function taskCpuFigure(label: string, cpuMs: readonly number[]): Figure {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  if (cpuMs.length === 0) return unavailable(`${label}, main thread's own CPU time`, 'no trace of the main thread', 'failed');
  const longest = cpuMs.reduce((max, t) => Math.max(max, t), 0);
  const over = cpuMs.filter((t) => t > LONG_TASK_MS).length;
  return {
    ...ratioFigure(`${label}, main thread's own CPU time`, longest, LONG_TASK_MS, 1, ms, 'limit'),
    value: over === 0 ? `${ms(longest)} (no task over 50 ms)` : `${ms(longest)} (${over} over 50 ms)`,
  };
}

function flingFigures(
  screen: string,
  { runs, taskCpu }: { runs: readonly FlingRun[]; taskCpu: readonly number[] },
): { figures: Figure[]; notes: string[] } {
  const label = `${screen}: touch fling of 1,000 at ${FLING.speed} px/s, CPU 4x slower`;
  const tasks = runs.flatMap((r) => r.longTasks);
  const longest = tasks.reduce((max, t) => Math.max(max, t), 0);
  const over = tasks.filter((t) => t > LONG_TASK_MS).length;
  const frames = runs.reduce((n, r) => n + r.frames, 0);
  const blank = runs.reduce((n, r) => n + Math.max(r.blankFrames, r.emptyCardFrames), 0);
  const shown = runs.reduce((n, r) => n + r.shown, 0);
  const shownBlank = runs.reduce((n, r) => n + r.shownBlank, 0);
  const share = (part: number, all: number) => (all === 0 ? 0 : part / all);
  const pct = (n: number) => `${(n * 100).toFixed(1)} %`;
  const blankFigure = (name: string, part: number, all: number, tallest: number): Figure => ({
    figure: `${label}: ${name} with a blank row`,
    value: `${part} of ${all} (${pct(share(part, all))}; tallest band without text ${tallest.toFixed(0)} px)`,
    reference: `limit none (a band over ${BLANK_BAND_PX} px without text, or an empty card)`,
    ratio: share(part, all),
    goal: '≤ 0.00',
    status: all > 0 && part === 0 ? 'met' : 'missed',
  });
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  return {
    figures: [
      blankFigure('main-thread frames', blank, frames, Math.max(...runs.map((r) => r.tallestGap))),
      blankFigure('frames shown', shownBlank, shown, Math.max(...runs.map((r) => r.shownTallestGap))),
      {
        ...ratioFigure(`${label}: longest task`, longest, LONG_TASK_MS, 1, ms, 'limit'),
        value: over === 0 ? `${ms(longest)} (no task over 50 ms)` : `${ms(longest)} (${over} over 50 ms)`,
      },
      taskCpuFigure(`${label}: longest task (one more run, traced)`, taskCpu),
    ],
    notes: [
      `${label}: ${FLING_RUNS} runs of ${FLING.flicks} flicks of ${FLING.distance} px from the top of the list; per run, main-thread frames blank / empty cards / all, frames shown blank / all, frames over 25 ms apart, px scrolled, long tasks: ${runs
        .map(
          (r) =>
            `${r.blankFrames} / ${r.emptyCardFrames} / ${r.frames}, ${r.shownBlank} / ${r.shown}, ${r.slowFrames}, ${r.scrolled.toFixed(0)} px, ${
              r.longTasks.length === 0 ? 'none' : r.longTasks.map((t) => t.toFixed(0)).join(' ') + ' ms'
            }`,
        )
        .join('; ')}.`,
    ],
  };
}

function figuresOf(screen: string, run: ScreenRun): { figures: Figure[]; notes: string[] } {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
  const bigMs = median(run.times.big.map((t) => t.total));
  const smallMs = median(run.times.small.map((t) => t.total));
  const phases = (list: ListTime[]) =>
    `tap to request ${ms(median(list.map((t) => t.beforeFetch)))}, request ${ms(median(list.map((t) => t.fetch)))}, answer to painted ${ms(
      median(list.map((t) => t.afterFetch)),
    )}`;
  const bigHeap = median(run.heap.big);
  const smallHeap = median(run.heap.small);
  const heapDelta = bigHeap - smallHeap;
  const longest = run.longTasks.reduce((max, t) => Math.max(max, t.duration), 0);
  const over = run.longTasks.filter((t) => t.duration > LONG_TASK_MS);
  const longTaskFigure = ratioFigure(`${screen}: longest task scrolling 1,000`, longest, LONG_TASK_MS, 1, ms, 'limit');
  // Every tap must make it, not the median: the worst of them against the limit.
  const slowTaps = run.slow.taps.map((t) => t.total);
  const slowTap = Math.max(...slowTaps);
  const slowWithin = slowTaps.filter((t) => t <= SLOW_TAP_LIMIT_MS).length;
  const slowLongest = run.slow.longTasks.reduce((max, t) => Math.max(max, t.duration), 0);
  const slowOver = run.slow.longTasks.filter((t) => t.duration > LONG_TASK_MS);
  const slowTaskFigure = ratioFigure(
    `${screen}: longest task scrolling 1,000, CPU 4x slower`,
    slowLongest,
    LONG_TASK_MS,
    1,
    ms,
    'limit',
  );
  const jumpFigure = (label: string, jump: Jump): Figure =>
    jump.reached
      ? {
          ...ratioFigure(label, jump.ms, JUMP_LIMIT_MS, 1, ms, 'limit'),
          value: `${ms(jump.ms)} (${jump.jumps} jumps)`,
        }
      : {
          figure: label,
          value: `over ${ms(jump.ms)}: row ${jump.lastRowSeen ?? 'none'} of ${HUGE.count.toLocaleString('en')} after ${jump.jumps} jumps`,
          reference: `limit ${ms(JUMP_LIMIT_MS)}`,
          ratio: jump.ms / JUMP_LIMIT_MS,
          goal: '≤ 1.00',
          status: 'missed',
        };
  const jumpFigures: Figure[] =
    'failed' in run.jump
      ? [unavailable(`${screen}: jump to the last of 10,000 rows`, `failed: ${run.jump.failed}`, 'failed')]
      : [
          jumpFigure(`${screen}: jump to the last of 10,000 rows`, run.jump.fast),
          jumpFigure(`${screen}: jump to the last of 10,000 rows, CPU 4x slower`, run.jump.slow),
        ];
  return {
    figures: [
      ratioFigure(`${screen}: chip tap to list, 1,000 vs 10`, bigMs, smallMs, LIST_TIME_RATIO, ms, '10 performers'),
      {
        ...ratioFigure(`${screen}: heap 1,000 minus 10`, heapDelta, HEAP_LIMIT_MB * 1e6, 1, mb, 'limit'),
        value: `${mb(heapDelta)} (${mb(bigHeap)} vs ${mb(smallHeap)})`,
      },
      {
        ...longTaskFigure,
        value: over.length === 0 ? `${ms(longest)} (no task over 50 ms)` : `${ms(longest)} (${over.length} over 50 ms)`,
      },
      {
        ...ratioFigure(
          `${screen}: chip tap to last row of 1,000, CPU 4x slower, worst of ${slowTaps.length}`,
          slowTap,
          SLOW_TAP_LIMIT_MS,
          1,
          ms,
          'limit',
        ),
        value: `${ms(slowTap)} (${slowWithin} of ${slowTaps.length} within ${SLOW_TAP_LIMIT_MS} ms; median ${ms(median(slowTaps))})`,
      },
      {
        ...slowTaskFigure,
        value:
          slowOver.length === 0
            ? `${ms(slowLongest)} (no task over 50 ms)`
            : `${ms(slowLongest)} (${slowOver.length} over 50 ms)`,
      },
      taskCpuFigure(`${screen}: longest task scrolling 1,000, CPU 4x slower (once more, traced)`, run.slow.taskCpu),
      ...jumpFigures,
    ],
    notes: [
      `${screen}: chip tap to last visible row (ms), 1,000: ${run.times.big.map((t) => t.total.toFixed(0)).join(', ')}; 10: ${run.times.small
        .map((t) => t.total.toFixed(0))
        .join(
          ', ',
        )}. Medians by phase, 1,000: ${phases(run.times.big)}; 10: ${phases(run.times.small)}. Scroll to the end took ${run.scrolledRows} wheel steps of ${WHEEL_STEP} px; long tasks while scrolling: ${
        run.longTasks.length === 0 ? 'none' : run.longTasks.map((t) => t.duration.toFixed(0)).join(', ') + ' ms'
      } (the observer saw ${run.earlierLongTasks} before the scroll, start-up and taps included).`,
      `${screen}, CPU 4x slower: chip tap to last visible row of 1,000 (ms) ${run.slow.taps.map((t) => t.total.toFixed(0)).join(', ')}; medians by phase ${phases(
        run.slow.taps,
      )}. Scroll to the end took ${run.slow.scrolledRows} wheel steps; long tasks while scrolling: ${
        run.slow.longTasks.length === 0 ? 'none' : run.slow.longTasks.map((t) => t.duration.toFixed(0)).join(', ') + ' ms'
      }.`,
    ],
  };
}

export type ScreenName = 'judge' | 'audience';

/** Signs in through the role selection as the bench's judge or member. */
export async function signInAs(page: Page, screen: ScreenName): Promise<void> {
  if (screen === 'judge') {
    await page.getByText('Judge', { exact: true }).click();
    await page.getByLabel('Email', { exact: true }).fill(JUDGE.email);
    await page.getByLabel('Password', { exact: true }).fill(JUDGE.password);
  } else {
    await page.getByText('Audience', { exact: true }).click();
    await page.getByLabel('Mobile number', { exact: true }).fill(MEMBER.mobile);
  }
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** Measures both homes, or only those named; `flingOnly` measures the touch fling alone. */
export async function runLongLists(
  browser: Browser,
  appUrl: string,
  only?: readonly ScreenName[],
  flingOnly = false,
): Promise<BenchOutput> {
  const figures: Figure[] = [];
  const notes: string[] = [];
  const screens: [ScreenName, string][] = [
    ['judge', 'judge home'],
    ['audience', 'audience home'],
  ];
  for (const [name, screen] of screens) {
    if (only !== undefined && !only.includes(name)) continue;
    const signIn = (page: Page) => signInAs(page, name);
    if (!flingOnly) {
      try {
        const out = figuresOf(screen, await measureScreen(browser, appUrl, signIn));
        figures.push(...out.figures);
        notes.push(...out.notes);
      } catch (error) {
        figures.push(unavailable(`${screen}: long list`, `failed: ${brief(error)}`, 'failed'));
      }
    }
    try {
      const out = flingFigures(screen, await measureFling(browser, appUrl, signIn));
      figures.push(...out.figures);
      notes.push(...out.notes);
    } catch (error) {
      figures.push(unavailable(`${screen}: touch fling`, `failed: ${brief(error)}`, 'failed'));
    }
  }
  return { figures, notes };
}
