/*
 * Takes one page through the judge's screens and another through the audience member's, running
 * the accessibility check on each state reached, refused forms included. Both tests get their own
 * account through the organiser fixture, then move as a user would, so a check depends on the
 * steps before it. Some screens are checked a second time for clipped content through `zoomed`,
 * which changes the viewport for the length of one check.
 */
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import {
  button,
  chooseRole,
  expectHome,
  expectMessage,
  expectRoleSelection,
  field,
  fillAudienceLogin,
  fillJudgeLogin,
  heading,
  openDrawer,
  closeDrawer,
  performerTile,
  pickMark,
  startApp,
  tab,
  tap,
  text,
} from '../support/app';
import { ZOOMED_VIEWPORT, expectAccessible, expectNothingClipped } from '../support/accessibility';
import { expect, freshEmail, freshMobile, test } from '../support/fixtures';
import { liveIdOf } from '../support/organiser';

/** Runs `check` with the browser zoomed to 200 %, then returns to the phone's size. */
async function zoomed(page: Page, check: () => Promise<void>): Promise<void> {
  // Playwright returns null when the page has no fixed viewport; 390 by 844 is then the size set
  // afterwards.
  const before = page.viewportSize() ?? { width: 390, height: 844 };
  await page.setViewportSize(ZOOMED_VIEWPORT);
  // The size goes back even when the check throws, and the steps that follow run in this same
  // page.
  try {
    await check();
  } finally {
    await page.setViewportSize(before);
  }
}

test("the judge's screens pass axe, keep targets at 44 and hold at 200 % zoom", async ({ page, organiser, appApi }) => {
  // Read up front because the labels and highest marks decide which mark buttons are tapped later.
  const criteria = await appApi.criteria('single');
  const email = freshEmail('judge');
  const password = `pw-${crypto.randomBytes(6).toString('hex')}`;
  await organiser.addJudge({ name: 'Asha Verma', email, password });

  await startApp(page);
  await expectAccessible(page, 'splash');
  await expectRoleSelection(page);
  await expectAccessible(page, 'role selection');

  await chooseRole(page, 'Judge');
  await tap(page, button(page, 'Sign in'));
  await expectMessage(page, 'Enter email');
  await expectAccessible(page, 'judge login, fields refused');
  // The account exists and both fields are well formed, so this refusal comes from the sign-in
  // itself and not from the field checks.
  await fillJudgeLogin(page, email, `${password}-wrong`);
  await expectMessage(page, 'Invalid email or password');
  await expectAccessible(page, 'judge login, sign-in refused');

  // Only the password is typed again; the sign-in relies on the form still holding the email of
  // the refused attempt.
  await field(page, 'Password').fill(password);
  await tap(page, button(page, 'Sign in'));
  await expectHome(page);
  await expect(text(page, 'LIVE NOW')).toBeVisible();
  await expectAccessible(page, 'judge home');
  await zoomed(page, () => expectNothingClipped(page, 'judge home'));

  await openDrawer(page);
  await expectAccessible(page, 'judge drawer');
  await closeDrawer(page);

  await tap(page, button(page, 'Give marks'));
  await expect(text(page, 'Your marks')).toBeVisible();
  await expectAccessible(page, 'judge scoring, nothing marked');
  // The mark is capped at what the criterion allows: a maximum of 10 gives 3, a maximum of 2 gives
  // 2.
  await pickMark(page, criteria[0].label, Math.min(3, criteria[0].maxMarks), criteria[0].maxMarks);
  await expectAccessible(page, 'judge scoring, a mark given');
  await zoomed(page, () => expectNothingClipped(page, 'judge scoring'));
  await tap(page, button(page, 'Back'));

  await tap(page, tab(page, 'Profile'));
  await expect(heading(page, 'Profile')).toBeVisible();
  await expectAccessible(page, 'profile');
});

test("the audience's screens pass axe, keep targets at 44 and hold at 200 % zoom", async ({ page, organiser, appApi }) => {
  const mobile = freshMobile();
  const criteria = await appApi.criteria('single');
  const liveId = await liveIdOf(organiser);
  // Only solo performers are searched, so a live performer of another kind, or none at all, ends
  // the test here with a clear message.
  const live = (await organiser.performers('single')).performers.find((p) => p.id === liveId);
  if (!live) throw new Error('The shared stage needs a live solo performer');

  await startApp(page);
  await expectRoleSelection(page);
  await chooseRole(page, 'Audience');
  await fillAudienceLogin(page, '12345');
  await expectMessage(page, 'Enter a valid 10-digit mobile number');
  await expectAccessible(page, 'audience login, field refused');

  await tap(page, text(page, 'Audience signup'));
  await expect(heading(page, 'Audience signup')).toBeVisible();
  await expectAccessible(page, 'registration');
  await tap(page, button(page, 'Sign up'));
  await expectMessage(page, 'Enter your name');
  await expectAccessible(page, 'registration, fields refused');
  await tap(page, button(page, 'Back'));

  // The member is added only now, since the refused forms above need no account. Sign-in follows
  // at once, with no approval step in between.
  await organiser.addMembers([{ name: 'Nila Bose', mobile }]);
  await fillAudienceLogin(page, mobile);
  await expectHome(page);
  await expect(text(page, 'On stage now')).toBeVisible();
  // The outline a screen reader lists: the greeting is the page's title, its sections come under it.
  await expect(page.getByRole('heading', { level: 1, name: 'Hello, Nila Bose!' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: 'On stage now' })).toBeVisible();
  await expectAccessible(page, 'audience home');
  await zoomed(page, () => expectNothingClipped(page, 'audience home'));

  await openDrawer(page);
  await expectAccessible(page, 'audience drawer');
  await closeDrawer(page);

  await tap(page, performerTile(page, live.name).first());
  // The button is enabled before any mark is chosen, so its enabled state says nothing about
  // whether the vote is complete.
  await expect(button(page, 'Submit marks')).toBeEnabled();
  await expectAccessible(page, 'performer, before the vote');
  await zoomed(page, () => expectNothingClipped(page, 'performer'));
  // Every criterion gets a mark, because a vote with one left out is refused.
  for (const c of criteria) await pickMark(page, c.label, Math.min(c.maxMarks, 3), c.maxMarks);
  await tap(page, button(page, 'Submit marks'));
  await expectMessage(page, 'Vote submitted. You cannot change it.');
  // The vote cannot be undone, so the checks of the open screen have to come before this point.
  await expect(button(page, 'Already voted')).toBeDisabled();
  await expectAccessible(page, 'performer, after the vote');
});
