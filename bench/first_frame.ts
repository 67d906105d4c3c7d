/**
 * First frame: from navigation to the splash's logo and name painted, median
 * of cold loads (a new browser context each, HTTP cache disabled), against a
 * hello-world react-native-web page built by the same toolchain and served
 * the same way, loaded alternately in the same run.
 *
 * The probe runs from an init script: on every animation frame it looks for
 * the wanted text (and, for the splash, a loaded logo image) inside the
 * viewport; the first frame where all are there is stamped with
 * performance.now() just after that frame (a task queued from its
 * requestAnimationFrame callback runs once the frame is handed to paint).
 */
import type { Browser, Page } from 'playwright-core';
import { freshPage } from './lib/browser';
import { brief, ratioFigure, unavailable } from './lib/report';
import { median } from './lib/stats';
import type { BenchOutput } from './web_payload';

export const SPLASH_TEXT = 'Zelvora';
export const HELLO_TEXT = 'Hello, world';
const LOADS = 10;
const MAX_RATIO = 1.5;

/** The face the splash's name is set in: a frame showing it in a fallback face does not count. */
export const SPLASH_FACE = '24px Poppins_800ExtraBold';

/**
 * The probe's source; sets window.__benchPainted to the time of the first
 * frame that shows the wanted text (in its face, when one is named, and with a
 * loaded image when asked).
 */
export function paintProbe(text: string, needImage: boolean, face?: string): string {
  return `(() => {
  const TEXT = ${JSON.stringify(text)};
  const NEED_IMAGE = ${needImage};
  const FACE = ${JSON.stringify(face ?? null)};
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden') return false;
      // The logo's own <img> may be transparent (react-native-web paints the picture as a background); its boxes may not.
      if (e !== el && Number(s.opacity) === 0) return false;
    }
    return true;
  };
  const hasText = () => {
    const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeValue && n.nodeValue.trim() === TEXT && n.parentElement && shown(n.parentElement)) return true;
    }
    return false;
  };
  const hasImage = () => {
    for (const img of document.images) if (img.complete && img.naturalWidth > 0 && shown(img)) return true;
    return false;
  };
  const tick = () => {
    if (document.body && hasText() && (!NEED_IMAGE || hasImage()) && (FACE === null || document.fonts.check(FACE))) {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { window.__benchPainted = performance.now(); };
      ch.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;
}

export interface LoadTimes {
  painted: number;
  fcp: number | undefined;
}

/** Opens the url in a page whose probe is installed, and answers when the probe saw the wanted frame. */
export async function loadUntilPainted(page: Page, url: string): Promise<LoadTimes> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __benchPainted?: number }).__benchPainted !== undefined, undefined, {
    timeout: 30_000,
    polling: 50,
  });
  return page.evaluate(() => ({
    painted: (window as unknown as { __benchPainted: number }).__benchPainted,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  }));
}

async function coldLoad(browser: Browser, url: string, probe: string): Promise<LoadTimes> {
  const { context, page } = await freshPage(browser, probe);
  try {
    return await loadUntilPainted(page, url);
  } finally {
    await context.close();
  }
}

export async function runFirstFrame(browser: Browser, appUrl: string, helloUrl: string): Promise<BenchOutput> {
  const appProbe = paintProbe(SPLASH_TEXT, true, SPLASH_FACE);
  const helloProbe = paintProbe(HELLO_TEXT, false);
  const app: LoadTimes[] = [];
  const hello: LoadTimes[] = [];
  try {
    // One untimed load of each, so that neither pays for the server's first file reads.
    await coldLoad(browser, appUrl, appProbe);
    await coldLoad(browser, helloUrl, helloProbe);
    for (let i = 0; i < LOADS; i++) {
      // Alternate, and swap the order each round, so drift on the machine hits both alike.
      if (i % 2 === 0) {
        app.push(await coldLoad(browser, appUrl, appProbe));
        hello.push(await coldLoad(browser, helloUrl, helloProbe));
      } else {
        hello.push(await coldLoad(browser, helloUrl, helloProbe));
        app.push(await coldLoad(browser, appUrl, appProbe));
      }
    }
  } catch (error) {
    return {
      figures: [unavailable('splash first frame', `failed: ${brief(error)}`, 'failed')],
      notes: [],
    };
  }
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const appMs = median(app.map((t) => t.painted));
  const helloMs = median(hello.map((t) => t.painted));
  const fcp = (list: LoadTimes[]) => median(list.map((t) => t.fcp ?? Number.NaN).filter(Number.isFinite));
  return {
    figures: [
      ratioFigure(`splash first frame (median of ${LOADS} cold loads)`, appMs, helloMs, MAX_RATIO, ms, 'hello-world page'),
    ],
    notes: [
      `First frame, each cold load (ms): app ${app.map((t) => t.painted.toFixed(0)).join(', ')}; hello ${hello
        .map((t) => t.painted.toFixed(0))
        .join(', ')}. First contentful paint, median: app ${ms(fcp(app))}, hello ${ms(fcp(hello))}.`,
    ],
  };
}
