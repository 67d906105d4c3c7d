import { expect, test } from '../support/fixtures';

// A phone on the venue's Wi-Fi, opening the server's plain-http network address as a QR code or a
// note might give it. The address is answered here by the test server on loopback: nothing leaves
// the machine.
const VENUE_ORIGIN = 'http://192.168.77.20:8080';

test('a page opened over plain http at a network address says at once why it stops and where to go', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const local = new URL(baseURL!);
  await page.route(`${VENUE_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    url.protocol = local.protocol;
    url.host = local.host;
    await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
  });
  await page.goto(`${VENUE_ORIGIN}/`);
  const sentence = page.getByText(
    `Zelvora cannot continue at ${VENUE_ORIGIN}, because plain http would send sign-ins across the network unprotected: ` +
      "open the organisers' https:// address instead.",
  );
  // Within 5 s, in place of the splash that index.html paints first.
  await expect(sentence).toBeVisible({ timeout: 5_000 });
  await expect(page.locator('#zlv-first-frame')).toHaveCount(0);
  await expect(page.getByText('District dance championship')).toHaveCount(0);
  await context.close();
});
