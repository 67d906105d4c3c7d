/*
 * Follows one new audience member from sign-up through approval to a single, final vote, and
 * separately tries the sign-in and sign-up forms with input they must refuse. The steps of the
 * first test share one page, one mobile number and one set of marks, and each starts on the screen
 * the previous one left, so they cannot be reordered or run alone. The second test creates no
 * account: it uses demo numbers whose pending or approved state already brings the refusal it
 * looks for.
 */
import {
  button,
  chooseRole,
  expectHome,
  expectMessage,
  expectRoleSelection,
  field,
  fillAudienceLogin,
  heading,
  performerTile,
  pickMark,
  restartApp,
  screen,
  startApp,
  tap,
  text,
} from '../support/app';
import { DEMO_APPROVED_MOBILES, DEMO_PENDING_MOBILE, expect, freshMobile, test } from '../support/fixtures';
import { liveIdOf, memberByMobile } from '../support/organiser';

test('an audience member signs up, is approved, votes once for the live performer', async ({ page, organiser, appApi }) => {
  // The number must be new, because signing up with a registered one is refused.
  const mobile = freshMobile();
  const solos = (await organiser.performers('single')).performers;
  const liveId = await liveIdOf(organiser);
  const live = solos.find((p) => p.id === liveId);
  if (!live) throw new Error('The shared stage needs a live solo performer');
  const criteria = await appApi.criteria('single');

  await test.step('sign-up from the audience login', async () => {
    await startApp(page);
    await expectRoleSelection(page);
    await chooseRole(page, 'Audience');
    await expect(field(page, 'Mobile number')).toBeVisible();
    // Counting zero matches shows that the audience form has no email field, unlike the judge's.
    await expect(field(page, 'Email')).toHaveCount(0);
    await screen(page, 'audience-login');
    await tap(page, text(page, 'Audience signup'));
    await expect(heading(page, 'Audience signup')).toBeVisible();
    await field(page, 'Name').fill('Ravi Kumar');
    await field(page, 'Mobile number').fill(mobile);
    await field(page, 'Club name (optional)').fill('Rhythm House');
    await screen(page, 'audience-signup');
    await tap(page, button(page, 'Sign up'));
    await expectMessage(page, 'Signup complete. Sign in after admin approval using your mobile number.');
    await expect(heading(page, 'Audience login')).toBeVisible();
  });

  await test.step("sign-in before approval shows the server's sentence", async () => {
    // The number is registered but still pending, so it passes the field check and is refused for
    // its state.
    await fillAudienceLogin(page, mobile);
    await expectMessage(page, 'Your account is waiting for organiser approval.');
    await expect(heading(page, 'Audience login')).toBeVisible();
  });

  await test.step('after approval the member signs in and sees who is on stage', async () => {
    // The lookup is limited to pending members, so it has to come after the sign-up and before the
    // approval.
    const member = await memberByMobile(organiser, mobile, 'pending');
    await organiser.approve(member.id);
    // Nothing is typed again: the form still holds the number from the refused attempt.
    await tap(page, button(page, 'Sign in'));
    await expectHome(page);
    await expect(text(page, 'Hello, Ravi Kumar!')).toBeVisible();
    await expect(text(page, 'On stage now')).toBeVisible();
    await expect(text(page, 'Performers (scores hidden)')).toBeVisible();
    await screen(page, 'audience-home');
  });

  // Marks rise by one per criterion and stop at its maximum: three criteria with a maximum of 10
  // get 3, 4 and 5, while a maximum of 4 on the third gives 4. The next two steps both read this
  // array.
  const marks = criteria.map((c, i) => Math.min(c.maxMarks, 3 + i));
  await test.step('a vote with a criterion left unmarked is refused', async () => {
    await tap(page, performerTile(page, live.name).first());
    await expect(heading(page, live.name).first()).toBeVisible();
    await expect(text(page, "Live now — Once you submit, you can't redo the voting.")).toBeVisible();
    await expect(button(page, 'Submit marks')).toBeEnabled();
    // Marks all but the last criterion: of three, indexes 0 and 1. With a single criterion nothing
    // is marked, which still leaves the vote incomplete.
    for (const [i, c] of criteria.entries()) if (i < criteria.length - 1) await pickMark(page, c.label, marks[i], c.maxMarks);
    await screen(page, 'audience-performer-open');
    await tap(page, button(page, 'Submit marks'));
    const last = criteria[criteria.length - 1];
    await expectMessage(page, `${last.label}: choose a mark from 1 to ${last.maxMarks}`);
    // A refused vote is not used up; the member can complete it and submit again.
    await expect(button(page, 'Submit marks')).toBeEnabled();
  });

  await test.step('a full vote is taken once and locks the screen', async () => {
    const last = criteria[criteria.length - 1];
    // Only the missing mark is added, so this step also needs the earlier marks to have survived
    // the refusal.
    await pickMark(page, last.label, marks[marks.length - 1], last.maxMarks);
    await tap(page, button(page, 'Submit marks'));
    await expectMessage(page, 'Vote submitted. You cannot change it.');
    await expect(button(page, 'Already voted')).toBeDisabled();
    await expect(text(page, 'Your vote')).toBeVisible();
    // Criteria with the same maximum give their buttons the same name, hence `first()`.
    await expect(button(page, `Mark 1 of ${criteria[0].maxMarks}`).first()).toBeDisabled();
    await screen(page, 'audience-performer-locked', { keepMessages: true });
  });

  await test.step('after a restart of the app the vote is still locked', async () => {
    // No sign-in follows the restart, so both the session and the lock have to outlast it.
    await restartApp(page);
    await expectHome(page);
    await tap(page, performerTile(page, live.name).first());
    await expect(button(page, 'Already voted')).toBeDisabled();
    await expect(text(page, "Once you submit, you can't redo the voting.").first()).toBeVisible();
  });
});

test("the sign-in forms check their fields and show the server's refusals", async ({ page }) => {
  await startApp(page);
  await expectRoleSelection(page);

  await chooseRole(page, 'Judge');
  await tap(page, button(page, 'Sign in'));
  await expectMessage(page, 'Enter email');
  // Both empty fields are reported by the same tap, not one after the other.
  await expectMessage(page, 'Enter password');
  // The address has no @ and the password has three characters, so both fields are filled and
  // still refused, with other messages than when empty.
  await field(page, 'Email').fill('judge1.zelvora.example');
  await field(page, 'Password').fill('abc');
  await tap(page, button(page, 'Sign in'));
  await expectMessage(page, 'Enter a valid email');
  await expectMessage(page, 'Password too short');
  await tap(page, button(page, 'Back'));
  await expectRoleSelection(page);

  await chooseRole(page, 'Audience');
  await fillAudienceLogin(page, '12345');
  await expectMessage(page, 'Enter a valid 10-digit mobile number');
  // Ten well-formed digits get past the field check that stopped 12345, so the answer now concerns
  // the account.
  await field(page, 'Mobile number').fill(DEMO_PENDING_MOBILE);
  await tap(page, button(page, 'Sign in'));
  await expectMessage(page, 'Your account is waiting for organiser approval.');

  await tap(page, text(page, 'Audience signup'));
  await tap(page, button(page, 'Sign up'));
  await expectMessage(page, 'Enter your name');
  await expectMessage(page, 'Enter mobile number');
  await field(page, 'Name').fill('Second Try');
  await field(page, 'Mobile number').fill(DEMO_APPROVED_MOBILES[0]);
  await tap(page, button(page, 'Sign up'));
  await expectMessage(page, 'This mobile number is already registered.');
  // A refused sign-up stays on its form, whereas a successful one moves to the login.
  await expect(heading(page, 'Audience signup')).toBeVisible();
});
