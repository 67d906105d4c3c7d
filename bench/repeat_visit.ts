/**
 * The second visit: the web app loads from the phone itself.
 *
 * - Repeat-visit first frame: one visit installs the service worker, then each
 *   timed visit opens a new page in the same browser profile, the worker
 *   stopped first (CDP ServiceWorker.stopAllWorkers) so every visit pays for
 *   its start as a visit the next day would. Against the hello-world page's
 *   repeat visits in a profile of its own (HTTP cache on), alternately.
 *   Twice: on loopback, and on a phone-like line (the page's CPU 4x slower,
 *   150 ms round trips, 1.6 Mbit/s down and 750 kbit/s up: Lighthouse's
 *   mobile preset), where what the worker saves is the network.
 * - With the network off (context.setOffline) a repeat visit still reaches the
 *   app's own splash (drawn by the bundle, not only the static first frame).
 * - The worker's cache holds no API answer.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { loadUntilPainted, paintProbe, SPLASH_FACE, SPLASH_TEXT, HELLO_TEXT, type LoadTimes } from './first_frame';
import { VIEWPORT } from './lib/browser';
import { brief, ratioFigure, unavailable, type Figure } from './lib/report';
import { median } from './lib/stats';
import type { BenchOutput } from './web_payload';

const LOADS = 10;
const MAX_RATIO = 1;

/** How a visit's page is slowed down: loopback as it is, or a phone on a mobile line. */
interface Line {
  readonly name: string;
  readonly cpuSlowdown: number;
  readonly latencyMs: number;
  readonly downBytesPerSecond: number;
  readonly upBytesPerSecond: number;
}

const PHONE_LINE: Line = {
  name: 'phone-like line (4x CPU, 150 ms, 1.6 Mbit/s)',
  cpuSlowdown: 4,
  latencyMs: 150,
  downBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  upBytesPerSecond: (750 * 1024) / 8,
};

function profile(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, serviceWorkers: 'allow' });
}

/** The first visit: loads the page and, for the app, waits until its service worker controls it. */
async function firstVisit(context: BrowserContext, url: string, worker: boolean): Promise<void> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  if (worker) {
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30_000, polling: 100 });
  }
  await page.close();
}

async function repeatLoad(context: BrowserContext, url: string, probe: string, line: Line | undefined): Promise<LoadTimes> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    if (line !== undefined) {
      // Kept for the page's life: the session stays attached until the page closes.
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: line.latencyMs,
        downloadThroughput: line.downBytesPerSecond,
        uploadThroughput: line.upBytesPerSecond,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: line.cpuSlowdown });
    } else {
      await cdp.detach();
    }
    await page.addInitScript({ content: probe });
    return await loadUntilPainted(page, url);
  } finally {
    await page.close();
  }
}

interface OfflineVisit {
  reachedSplash: boolean;
  why: string;
  apiEntries: number;
  cachedEntries: number;
}

/** With the network off: the app's own splash (the static frame gone, the bundle's splash drawn). */
async function offlineVisit(context: BrowserContext, url: string): Promise<OfflineVisit> {
  await context.setOffline(true);
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 30_000 });
    await page.waitForFunction(
      () =>
        document.getElementById('zlv-first-frame') === null &&
        [...document.querySelectorAll('#root *')].some((el) => el.textContent === 'District dance championship'),
      undefined,
      { timeout: 30_000, polling: 100 },
    );
    const cache = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    return {
      reachedSplash: true,
      why: 'app splash drawn',
      apiEntries: cache.filter((u) => new URL(u).pathname.startsWith('/api/')).length,
      cachedEntries: cache.length,
    };
  } catch (error) {
    return { reachedSplash: false, why: brief(error), apiEntries: 0, cachedEntries: 0 };
  } finally {
    await page.close();
    await context.setOffline(false);
  }
}

interface Visits {
  readonly app: LoadTimes[];
  readonly hello: LoadTimes[];
}

/** Repeat visits of both pages in turn, alternating which goes first. */
async function repeatVisits(
  appProfile: BrowserContext,
  helloProfile: BrowserContext,
  urls: { app: string; hello: string },
  line: Line | undefined,
): Promise<Visits> {
  const appProbe = paintProbe(SPLASH_TEXT, true, SPLASH_FACE);
  const helloProbe = paintProbe(HELLO_TEXT, false);
  const app: LoadTimes[] = [];
  const hello: LoadTimes[] = [];
  for (let i = 0; i < LOADS; i++) {
    const one = async () => app.push(await repeatLoad(appProfile, urls.app, appProbe, line));
    const other = async () => hello.push(await repeatLoad(helloProfile, urls.hello, helloProbe, line));
    if (i % 2 === 0) {
      await one();
      await other();
    } else {
      await other();
      await one();
    }
  }
  return { app, hello };
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

function visitFigure(figure: string, visits: Visits): Figure {
  const app = median(visits.app.map((t) => t.painted));
  const hello = median(visits.hello.map((t) => t.painted));
  return ratioFigure(figure, app, hello, MAX_RATIO, ms, 'hello-world repeat visit');
}

function visitNote(where: string, visits: Visits): string {
  const list = (times: LoadTimes[]) => times.map((t) => t.painted.toFixed(0)).join(', ');
  return `Repeat visits ${where}, worker stopped before each (ms): app ${list(visits.app)}; hello ${list(visits.hello)}.`;
}

export async function runRepeatVisit(browser: Browser, appUrl: string, helloUrl: string): Promise<BenchOutput> {
  const figure = `repeat visit first frame (median of ${LOADS}, service worker)`;
  const appProfile = await profile(browser);
  const helloProfile = await profile(browser);
  const urls = { app: appUrl, hello: helloUrl };
  let loopback: Visits;
  let phone: Visits;
  let offline: OfflineVisit;
  try {
    await firstVisit(appProfile, appUrl, true);
    await firstVisit(helloProfile, helloUrl, false);
    loopback = await repeatVisits(appProfile, helloProfile, urls, undefined);
    phone = await repeatVisits(appProfile, helloProfile, urls, PHONE_LINE);
    offline = await offlineVisit(appProfile, appUrl);
  } catch (error) {
    return { figures: [unavailable(figure, `failed: ${brief(error)}`, 'failed')], notes: [] };
  } finally {
    await appProfile.close();
    await helloProfile.close();
  }
  const figures: Figure[] = [
    visitFigure(`${figure}, loopback`, loopback),
    visitFigure(`${figure}, ${PHONE_LINE.name}`, phone),
    {
      figure: 'repeat visit with the network off reaches the splash',
      value: offline.reachedSplash ? 'yes' : 'no',
      reference: offline.why,
      ratio: undefined,
      goal: 'yes',
      status: offline.reachedSplash ? 'met' : 'missed',
    },
    {
      figure: 'API answers in the service worker cache',
      value: String(offline.apiEntries),
      reference: `limit 0 (of ${offline.cachedEntries} cached)`,
      ratio: undefined,
      goal: '= 0',
      status: offline.reachedSplash && offline.apiEntries === 0 ? 'met' : 'missed',
    },
  ];
  return { figures, notes: [visitNote('on loopback', loopback), visitNote(`on a ${PHONE_LINE.name}`, phone)] };
}
