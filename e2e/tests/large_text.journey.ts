import crypto from 'node:crypto';
import {
  START_TIMEOUT,
  button,
  chooseRole,
  closeDrawer,
  expectHome,
  expectRoleSelection,
  fillAudienceLogin,
  fillJudgeLogin,
  heading,
  openDrawer,
  performerTile,
  startApp,
  tab,
  tap,
  text,
} from '../support/app';
import { expectHoldsAtLargeText, expectNothingClipped, focused } from '../support/accessibility';
import { expect, freshEmail, freshMobile, test } from '../support/fixtures';
import { liveIdOf } from '../support/organiser';

// A service worker would answer the later pages' file past the page's routes.
test.use({ serviceWorkers: 'block' });

// Every screen at the phone's sizes with the browser zoomed to 200 %: no text
// cut, every control reachable at 44 x 44, and the home lists usable.

test("the judge's screens hold at 200 %", async ({ page, organiser }) => {
  const email = freshEmail('judge');
  const password = `pw-${crypto.randomBytes(6).toString('hex')}`;
  await organiser.addJudge({ name: 'Judith Ananya Krishnamurthy-Venkataraman', email, password });

  // The later pages' file is held back, so the splash stays (saying it waits) while it is checked.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/later_pages-*.js', async (route) => {
    await released;
    await route.continue();
  });
  await startApp(page, undefined, 'commit');
  await expect(text(page, 'Loading the app…')).toBeVisible({ timeout: START_TIMEOUT });
  await expectHoldsAtLargeText(page, 'splash');
  release();
  await expectRoleSelection(page);
  await expectHoldsAtLargeText(page, 'role selection');
  await chooseRole(page, 'Judge');
  await expectHoldsAtLargeText(page, 'judge login');
  await fillJudgeLogin(page, email, password);
  await expectHome(page);
  await expect(text(page, 'LIVE NOW')).toBeVisible();
  await expectHoldsAtLargeText(page, 'judge home', { list: text(page, 'LIVE NOW') });
  // The greeting moved into the list and back with the zoom; focus stayed on it.
  await expect.poll(async () => (await focused(page)).name).toBe('Hello, Judith Ananya Krishnamurthy-Venkataraman!');

  await openDrawer(page);
  await expectHoldsAtLargeText(page, 'judge drawer');
  await closeDrawer(page);

  await tap(page, button(page, 'Give marks'));
  await expect(text(page, 'Your marks')).toBeVisible();
  await expectHoldsAtLargeText(page, 'judge scoring');
  await tap(page, button(page, 'Back'));

  await tap(page, tab(page, 'Profile'));
  await expect(heading(page, 'Profile')).toBeVisible();
  await expectHoldsAtLargeText(page, 'judge profile');
});

test("the audience's screens hold at 200 %", async ({ page, organiser }) => {
  const mobile = freshMobile();
  const liveId = await liveIdOf(organiser);
  const live = (await organiser.performers('single')).performers.find((p) => p.id === liveId);
  if (!live) throw new Error('The shared stage needs a live solo performer');
  await organiser.addMembers([{ name: 'Nandini Subramaniam Raghavendran', mobile }]);

  await startApp(page);
  await expectRoleSelection(page);
  await chooseRole(page, 'Audience');
  await expectHoldsAtLargeText(page, 'audience login');
  await tap(page, text(page, 'Audience signup'));
  await expect(heading(page, 'Audience signup')).toBeVisible();
  await expectHoldsAtLargeText(page, 'registration');
  await tap(page, button(page, 'Back'));

  await fillAudienceLogin(page, mobile);
  await expectHome(page);
  await expect(text(page, 'On stage now')).toBeVisible();
  await expectHoldsAtLargeText(page, 'audience home', { list: text(page, 'On stage now') });

  await openDrawer(page);
  await expectHoldsAtLargeText(page, 'audience drawer');
  await closeDrawer(page);

  await tap(page, performerTile(page, live.name).first());
  await expect(button(page, 'Submit marks')).toBeEnabled();
  await expectHoldsAtLargeText(page, 'performer');
  await tap(page, button(page, 'Back'));

  await tap(page, tab(page, 'Profile'));
  await expect(heading(page, 'Profile')).toBeVisible();
  // The audience e-mail is long: at the phone's own size too it wraps instead of being cut.
  await expectNothingClipped(page, 'audience profile');
  await expectHoldsAtLargeText(page, 'audience profile');
});
