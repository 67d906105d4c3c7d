import fs from 'node:fs';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

export const VIEWPORT = { width: 390, height: 844 } as const;

export function chromiumPath(): string {
  const chosen = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!fs.existsSync(chosen)) throw new Error(`No Chromium at ${chosen}; install it or set CHROMIUM_PATH.`);
  return chosen;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Timers and frames of a background tab must not be slowed while we measure.
    args: [
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
}

export interface FreshPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** A page in a new context (a fresh profile: no cache, storage or cookies), with the HTTP cache disabled too; `touch` makes it a touch screen. */
export async function freshPage(browser: Browser, initScript?: string, options: { touch?: boolean } = {}): Promise<FreshPage> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
    hasTouch: options.touch === true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (initScript !== undefined) await page.addInitScript({ content: initScript });
  return { context, page, cdp };
}

/** JavaScript heap in use after a full collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}
