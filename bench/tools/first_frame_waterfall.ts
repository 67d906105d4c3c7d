/**
 * Where a cold load of the splash spends its time: one load in a fresh
 * context, printed as a waterfall of resource timings, long tasks (script
 * evaluation and rendering over 50 ms), first contentful paint and the
 * splash's painted moment, all in ms from navigation.
 *
 *   npx tsx tools/first_frame_waterfall.ts http://127.0.0.1:<port>/
 *
 * (against a server that serves a web build, e.g. `npm start`).
 */
import { freshPage, launchChromium } from '../lib/browser';
import { paintProbe, SPLASH_TEXT } from '../first_frame';

const LONG_TASKS = `(() => {
  window.__benchLongTasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__benchLongTasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
})();`;

async function main(): Promise<void> {
  const url = process.argv[2];
  if (!url) throw new Error('Give the page address, e.g. http://127.0.0.1:8080/');
  const browser = await launchChromium();
  try {
    const { page } = await freshPage(browser, `${LONG_TASKS}\n${paintProbe(SPLASH_TEXT, true)}`);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __benchPainted?: number }).__benchPainted !== undefined, undefined, {
      timeout: 30_000,
    });
    await page.waitForTimeout(500);
    const report = await page.evaluate(() => {
      const w = window as unknown as { __benchPainted: number; __benchLongTasks: [number, number][] };
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return {
        painted: w.__benchPainted,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        domContentLoaded: nav.domContentLoadedEventEnd,
        resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
          name: e.name.split('/').pop()!.slice(0, 60),
          start: e.startTime,
          end: e.responseEnd,
          bytes: e.encodedBodySize,
        })),
        longTasks: w.__benchLongTasks,
      };
    });
    const f = (n: number | undefined) => (n === undefined ? '—' : n.toFixed(0).padStart(5));
    console.log(`DOMContentLoaded ${f(report.domContentLoaded)}   FCP ${f(report.fcp)}   splash painted ${f(report.painted)} ms`);
    for (const r of report.resources.sort((a, b) => a.start - b.start)) {
      console.log(`${f(r.start)} → ${f(r.end)}  ${String(Math.round(r.bytes / 1024)).padStart(5)} KiB  ${r.name}`);
    }
    for (const [start, duration] of report.longTasks) console.log(`long task ${f(start)} + ${f(duration)} ms`);
  } finally {
    await browser.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
