import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly tdur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { name?: string };
}

/**
 * The page's main-thread tasks while `work` runs, as the thread's own CPU
 * time (what CPU throttling spends counts, time the thread waited for a
 * core on a busy machine does not): a task's length as a quiet machine
 * would show it, beside the wall-clock lengths the page itself observes.
 * Traced with Chromium's top-level category only, which costs little.
 */
export async function withTaskCpu<T>(
  browser: Browser,
  page: Page,
  work: () => Promise<T>,
): Promise<{ result: T; cpuMs: number[] }> {
  await browser.startTracing(page, { categories: ['toplevel', '__metadata'] });
  let outcome: { done: true; result: T } | { done: false; error: unknown };
  try {
    outcome = { done: true, result: await work() };
  } catch (error) {
    outcome = { done: false, error };
  }
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  if (!outcome.done) throw outcome.error;
  return { result: outcome.result, cpuMs: mainThreadTaskCpu(trace.traceEvents) };
}

/**
 * CPU ms of each outermost task on the renderer main thread that used the
 * most CPU in the trace: the page measured (the browser's other pages idle
 * meanwhile, and a count of tasks would pick one with many small ones).
 */
export function mainThreadTaskCpu(events: readonly TraceEvent[]): number[] {
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let busiest: number[] = [];
  let most = -1;
  const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
  for (const main of mains) {
    const tasks = events
      .filter((e) => e.ph === 'X' && /(^|::)RunTask$/.test(e.name) && e.pid === main.pid && e.tid === main.tid)
      .sort((a, b) => a.ts - b.ts);
    const out: number[] = [];
    let end = -Infinity;
    for (const task of tasks) {
      // A task run inside another (a nested loop) is part of the outer one.
      if (task.ts < end) continue;
      end = task.ts + (task.dur ?? 0);
      out.push((task.tdur ?? 0) / 1000);
    }
    if (sum(out) > most) {
      most = sum(out);
      busiest = out;
    }
  }
  return busiest;
}
