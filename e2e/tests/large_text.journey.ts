import crypto from 'node:crypto';
import {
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
import { expectHoldsAtLargeText } from '../support/accessibility';
import { expect, freshEmail, freshMobile, test } from '../support/fixtures';

// Every screen at the phone's sizes with the browser zoomed to 200 %: no text
// cut, every control reachable at 44 x 44, and the home lists usable.

test("the judge's screens hold at 200 %", async ({ page, organiser }) => {
  const email = freshEmail('judge');
  const password = `pw-${crypto.randomBytes(6).toString('hex')}`;
  await organiser.addJudge({ name: 'Judith Ananya Krishnamurthy-Venkataraman', email, password });

  await startApp(page);
  await expectRoleSelection(page);
  await expectHoldsAtLargeText(page, 'role selection');
  await chooseRole(page, 'Judge');
  await expectHoldsAtLargeText(page, 'judge login');
  await fillJudgeLogin(page, email, password);
  await expectHome(page);
  await expect(text(page, 'LIVE NOW')).toBeVisible();
  await expectHoldsAtLargeText(page, 'judge home', { list: text(page, 'LIVE NOW') });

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
  const liveId = await organiser.liveId();
  const live = (await organiser.performers('single')).find((p) => p.id === liveId);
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
  await expectHoldsAtLargeText(page, 'audience profile');
});
