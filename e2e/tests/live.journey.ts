/*
 * Two audience journeys test gestures that belong to the browser or the mouse rather than to the
 * app's own buttons: history back and forward, and a drag that refreshes the home. Each adds its
 * own member first, then signs in with that mobile number.
 */
import { button, expectHome, performerTile, signInAudience, tap, text } from '../support/app';
import { expect, freshMobile, test } from '../support/fixtures';

test('browser back on a performer page returns to the home screen, and never leaves the app', async ({
  page,
  organiser,
  stage,
}) => {
  const mobile = freshMobile();
  await organiser.addMembers([{ name: 'Ravi Kumar', mobile }]);
  await signInAudience(page, mobile);
  const [performer] = (await organiser.performers('single')).performers;

  await tap(page, performerTile(page, performer.name).first());
  await expect(button(page, 'Back')).toBeVisible();
  await page.goBack();
  await expectHome(page);
  await expect(button(page, 'Back')).toHaveCount(0);
  expect(new URL(page.url()).origin).toBe(new URL(stage.baseUrl).origin);

  // Forward does not reopen the closed page.
  await page.goForward().catch(() => undefined);
  // A count of 0 passes at once, so the pause gives a late reopening time to show before the
  // checks.
  await page.waitForTimeout(500);
  await expectHome(page);
  await expect(button(page, 'Back')).toHaveCount(0);
});

test('the audience home can be pulled to refresh with the mouse', async ({ page, organiser }) => {
  const mobile = freshMobile();
  await organiser.addMembers([{ name: 'Lata Menon', mobile }]);
  await signInAudience(page, mobile);
  await expect(text(page, 'On stage now')).toBeVisible();

  const list = text(page, 'On stage now');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The wait is set up before the drag, since a request sent earlier than the listener would be
  // missed.
  const reloaded = page.waitForRequest((request) => request.url().includes('/api/app/user/home'), { timeout: 5000 });
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 25 px make a gradual pull of 250 px; the button stays down until the indicator
  // has been seen.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 25);
  await expect(page.getByTestId('pull-to-refresh')).toBeVisible();
  await page.mouse.up();
  await reloaded;
  await expect(page.getByTestId('pull-to-refresh')).toHaveCount(0);
  await expect(text(page, 'On stage now')).toBeVisible();
});
