import { expectRoleSelection, text } from '../support/app';
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';

/** The app's own splash is drawn: the static first frame of index.html has been taken away. */
async function expectAppSplash(page: Page): Promise<void> {
  await expect(page.locator('#zlv-first-frame')).toHaveCount(0, { timeout: 30_000 });
  await expect(text(page, 'District dance championship')).toBeVisible();
}

test('the first frame painted by index.html is the splash the app then draws, pixel for pixel', async ({
  page,
  browser,
  baseURL,
}) => {
  // Without its script the page shows only what index.html paints by itself.
  const staticOnly = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    javaScriptEnabled: false,
  });
  const bare = await staticOnly.newPage();
  await bare.goto(baseURL!);
  await expect(bare.getByText('District dance championship')).toBeVisible();
  await bare.waitForFunction(() => [...document.images].every((img) => img.complete) && document.fonts.status === 'loaded');
  const painted = await bare.screenshot();
  await staticOnly.close();

  await page.goto('/');
  await expectAppSplash(page);
  // The app moves keyboard focus to the page's heading and rings it; the ring
  // marks focus, it is not part of the drawn splash.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The splash stays 4 s: well within them, the app's own frame is on screen.
  expect(await page.screenshot()).toEqual(painted);
});

test('the web app is installable: manifest, icons and theme colour', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0B0820');
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    name: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Zelvora', start_url: '/', display: 'standalone' });
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    const answer = await request.get(icon.src);
    expect(answer.ok(), icon.src).toBe(true);
    expect(answer.headers()['content-type']).toContain('image/png');
  }
});

test('a repeat visit with the network off reaches the splash and the role selection, and no API answer is cached', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expectAppSplash(page);
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30_000 });

  await context.setOffline(true);
  try {
    await page.reload();
    await expectAppSplash(page);
    // Nobody is signed in on this device, so the splash goes on to the role selection without the server.
    await expectRoleSelection(page);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const key of await (await caches.open(name)).keys()) urls.push(new URL(key.url).pathname);
      return urls;
    });
    expect(cached).toContain('/');
    expect(cached.some((path) => path.startsWith('/_expo/static/js/'))).toBe(true);
    expect(cached.filter((path) => path.startsWith('/api/'))).toEqual([]);
  } finally {
    await context.setOffline(false);
  }
});
