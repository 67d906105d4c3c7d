/**
 * Lighthouse, mobile preset (its default: Moto G Power screen, simulated slow
 * 4G and 4x CPU slowdown), performance only, run in Debian's Chromium against
 * the web app as the reference server serves it, two ways:
 * - as Lighthouse runs by default (it ends the trace about a second after the
 *   page is quiet, during the splash's 4 s);
 * - held until the role selection has been drawn, so LCP covers that screen
 *   too (Speed Index then counts the splash's 4 s as unfinished).
 * Median of three runs each, by performance score.
 *
 * Run alone: cd bench && npx tsx lighthouse.ts http://127.0.0.1:PORT/
 */
import { chromiumPath } from './lib/browser';
import { brief, unavailable, type Figure } from './lib/report';
import type { BenchOutput } from './web_payload';

const RUNS = 3;
const MIN_SCORE = 90;
const MAX_LCP_MS = 2500;
// Past the splash's 4 s minimum and its 420 ms fade, with room to spare.
const HOLD_MS = 6000;

interface LighthouseRun {
  score: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  speedIndexMs: number;
  cls: number;
  lcpElement: string;
  /**
   * The observed (unthrottled) first visual change of the filmstrip: when the
   * static splash is already painted in its first frame, nothing changes until
   * the role selection, and Speed Index rises by seconds with no other change.
   */
  firstVisualMs: number;
  /** The long tasks Lighthouse counted (simulated start + duration, script file). */
  longTasks: string;
}

async function oneRun(url: string, hold: boolean): Promise<LighthouseRun> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      hold
        ? { extends: 'lighthouse:default', settings: { pauseAfterLoadMs: HOLD_MS, pauseAfterFcpMs: HOLD_MS } }
        : { extends: 'lighthouse:default' },
    );
    if (result === undefined) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const element = lhr.audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { node?: { nodeLabel?: string; snippet?: string } }[] }[] } | undefined;
    const node = element?.items?.[0]?.items?.[0]?.node;
    const tasks = (
      lhr.audits['long-tasks']?.details as { items?: { url?: string; startTime: number; duration: number }[] } | undefined
    )?.items;
    const observed = (lhr.audits['metrics']?.details as { items?: { observedFirstVisualChange?: number }[] } | undefined)
      ?.items?.[0];
    return {
      firstVisualMs: observed?.observedFirstVisualChange ?? Number.NaN,
      score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
      lcpMs: audit('largest-contentful-paint'),
      fcpMs: audit('first-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      speedIndexMs: audit('speed-index'),
      cls: audit('cumulative-layout-shift'),
      lcpElement: node === undefined ? 'unknown' : `${node.nodeLabel ?? ''} ${node.snippet ?? ''}`.trim().slice(0, 120),
      longTasks: (tasks ?? [])
        .filter((t) => t.duration > 50)
        .sort((a, b) => a.startTime - b.startTime)
        .map(
          (t) =>
            `${t.startTime.toFixed(0)}+${t.duration.toFixed(0)} ms ${(t.url ?? '').replace(/.*\//, '').replace(/-[0-9a-f]{16,}\.js$/, '.js') || '?'}`,
        )
        .join(', '),
    };
  } finally {
    chrome.kill();
  }
}

function scoreFigure(figure: string, run: LighthouseRun): Figure {
  return {
    figure,
    value: String(run.score),
    reference: `limit ${MIN_SCORE}`,
    ratio: run.score / MIN_SCORE,
    goal: '≥ 1.00',
    status: run.score >= MIN_SCORE ? 'met' : 'missed',
  };
}

function lcpFigure(figure: string, run: LighthouseRun): Figure {
  return {
    figure,
    value: `${(run.lcpMs / 1000).toFixed(2)} s`,
    reference: `limit ${(MAX_LCP_MS / 1000).toFixed(2)} s`,
    ratio: run.lcpMs / MAX_LCP_MS,
    goal: '≤ 1.00',
    status: run.lcpMs <= MAX_LCP_MS ? 'met' : 'missed',
  };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function describe(runs: readonly LighthouseRun[]): string {
  return runs
    .map(
      (r) =>
        `${r.score} / ${seconds(r.fcpMs)} / ${seconds(r.lcpMs)} / ${r.tbtMs.toFixed(0)} ms / ${seconds(r.speedIndexMs)} / ${r.cls.toFixed(3)} (LCP: ${r.lcpElement}; observed first visual change ${seconds(r.firstVisualMs)})`,
    )
    .join('; ');
}

export async function runLighthouse(url: string): Promise<BenchOutput> {
  const plain: LighthouseRun[] = [];
  const held: LighthouseRun[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      plain.push(await oneRun(url, false));
      held.push(await oneRun(url, true));
    }
  } catch (error) {
    return { figures: [unavailable('Lighthouse mobile', `failed: ${brief(error)}`, 'failed')], notes: [] };
  }
  const middle = (runs: LighthouseRun[]) => [...runs].sort((a, b) => a.score - b.score)[RUNS >> 1]!;
  const p = middle(plain);
  const h = middle(held);
  return {
    figures: [
      scoreFigure(`Lighthouse mobile performance (median of ${RUNS})`, p),
      lcpFigure('Lighthouse mobile LCP', p),
      scoreFigure('Lighthouse mobile performance, held to the role selection', h),
      lcpFigure('Lighthouse mobile LCP, held to the role selection', h),
    ],
    notes: [
      `Lighthouse (score / FCP / LCP / TBT / Speed Index / CLS), default run: ${describe(plain)}. Held ${HOLD_MS / 1000} s after load, to the role selection: ${describe(held)}.`,
      `Lighthouse long tasks over 50 ms (simulated start + duration, script) of the median runs: default: ${p.longTasks || 'none'}; held: ${h.longTasks || 'none'}.`,
    ],
  };
}

if (process.argv[1] !== undefined && /lighthouse\.ts$/.test(process.argv[1])) {
  const url = process.argv[2];
  if (url === undefined) throw new Error('Usage: npx tsx lighthouse.ts URL');
  runLighthouse(url).then(
    (out) => {
      console.log(JSON.stringify(out, null, 2));
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
