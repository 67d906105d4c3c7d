/**
 * Lighthouse, mobile preset (its default: Moto G Power screen, simulated slow
 * 4G and 4x CPU slowdown), performance only, run in Debian's Chromium against
 * the web app as the reference server serves it, two ways:
 * - as Lighthouse runs by default (it ends the trace about a second after the
 *   page is quiet, during the splash's 4 s);
 * - held until the page after the splash has been drawn, so LCP and the
 *   blocking time cover that page too (Speed Index then counts the splash's
 *   4 s as unfinished).
 * Both for a first visitor (the role selection) and, when a signed-in home is
 * given, for a member whose session the browser keeps, opening the audience
 * home of 1,000 performers: the member signs in once in the same browser, and
 * Lighthouse's own storage reset (service worker, caches) keeps the session.
 * Median of three runs each, by performance score.
 *
 * Run alone: cd bench && npx tsx lighthouse.ts http://127.0.0.1:PORT/
 */
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from './lib/browser';
import { brief, unavailable, type Figure } from './lib/report';
import type { BenchOutput } from './web_payload';

const RUNS = 3;
const MIN_SCORE = 90;
const MAX_LCP_MS = 2500;
// Past the splash's 4 s minimum and its 420 ms fade, with room to spare.
const HOLD_MS = 6000;
// The home also loads and draws its 1,000 performers after the fade.
const HOME_HOLD_MS = 8000;

/** A page behind a sign-in: the member signs in once in Lighthouse's browser before its runs. */
export interface SignedInTarget {
  readonly url: string;
  /** From the role selection to the signed-in page, through the interface. */
  readonly signIn: (page: Page) => Promise<void>;
  /** Text the signed-in page shows once drawn. */
  readonly shownText: string;
}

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

/** Signs in through the interface in the browser Lighthouse will drive, then lets go of it. */
async function signInFirst(port: number, target: SignedInTarget): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0]!.newPage();
    await page.goto(target.url);
    await target.signIn(page);
    await page.getByText(target.shownText, { exact: true }).first().waitFor({ timeout: 60_000 });
    await page.close();
  } finally {
    await browser.close();
  }
}

async function oneRun(url: string, holdMs: number | undefined, signedIn?: SignedInTarget): Promise<LighthouseRun> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    if (signedIn !== undefined) await signInFirst(chrome.port, signedIn);
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      holdMs !== undefined
        ? { extends: 'lighthouse:default', settings: { pauseAfterLoadMs: holdMs, pauseAfterFcpMs: holdMs } }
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

interface RunPair {
  readonly plain: LighthouseRun;
  readonly held: LighthouseRun;
}

/** The median run by score, of the runs that gave one (a run Lighthouse could not finish has none). */
function middle(runs: readonly LighthouseRun[]): LighthouseRun | undefined {
  const scored = runs.filter((r) => Number.isFinite(r.score)).sort((a, b) => a.score - b.score);
  return scored[(scored.length - 1) >> 1];
}

/** The figures and notes of one page's runs, named by what the held runs wait for. */
function pageOutput(label: string, heldTo: string, holdMs: number, pairs: readonly RunPair[]): BenchOutput {
  const plain = pairs.map((r) => r.plain);
  const held = pairs.map((r) => r.held);
  const p = middle(plain);
  const h = middle(held);
  if (p === undefined || h === undefined) {
    return {
      figures: [unavailable(`Lighthouse mobile${label}`, 'failed: no run gave a score', 'failed')],
      notes: [`Lighthouse${label}, runs without a score: default ${describe(plain)}; held ${describe(held)}.`],
    };
  }
  return {
    figures: [
      scoreFigure(`Lighthouse mobile performance${label} (median of ${RUNS})`, p),
      lcpFigure(`Lighthouse mobile LCP${label}`, p),
      scoreFigure(`Lighthouse mobile performance${label}, held to ${heldTo}`, h),
      lcpFigure(`Lighthouse mobile LCP${label}, held to ${heldTo}`, h),
    ],
    notes: [
      `Lighthouse${label} (score / FCP / LCP / TBT / Speed Index / CLS), default run: ${describe(plain)}. Held ${holdMs / 1000} s after load, to ${heldTo}: ${describe(held)}. Spread of scores: default ${spread(plain)}, held ${spread(held)}.`,
      `Lighthouse${label} long tasks over 50 ms (simulated start + duration, script) of the median runs: default: ${p.longTasks || 'none'}; held: ${h.longTasks || 'none'}.`,
    ],
  };
}

function spread(runs: readonly LighthouseRun[]): string {
  const scores = runs.map((r) => r.score).filter(Number.isFinite);
  const failed = runs.length - scores.length;
  return `${Math.min(...scores)}-${Math.max(...scores)}${failed > 0 ? ` (${failed} of ${runs.length} without a score)` : ''}`;
}

async function runPairs(url: string, holdMs: number, signedIn?: SignedInTarget): Promise<RunPair[]> {
  const pairs: RunPair[] = [];
  for (let i = 0; i < RUNS; i++) {
    pairs.push({ plain: await oneRun(url, undefined, signedIn), held: await oneRun(url, holdMs, signedIn) });
  }
  return pairs;
}

/** The role selection for a first visitor, and the signed-in home when one is given. */
export async function runLighthouse(url: string, signedIn?: SignedInTarget): Promise<BenchOutput> {
  const outputs: BenchOutput[] = [];
  try {
    outputs.push(pageOutput('', 'the role selection', HOLD_MS, await runPairs(url, HOLD_MS)));
  } catch (error) {
    outputs.push({ figures: [unavailable('Lighthouse mobile', `failed: ${brief(error)}`, 'failed')], notes: [] });
  }
  if (signedIn !== undefined) {
    const label = ', signed-in audience home (1,000 performers)';
    try {
      outputs.push(pageOutput(label, 'the home drawn', HOME_HOLD_MS, await runPairs(signedIn.url, HOME_HOLD_MS, signedIn)));
    } catch (error) {
      outputs.push({ figures: [unavailable(`Lighthouse mobile${label}`, `failed: ${brief(error)}`, 'failed')], notes: [] });
    }
  }
  return { figures: outputs.flatMap((o) => o.figures), notes: outputs.flatMap((o) => o.notes) };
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
