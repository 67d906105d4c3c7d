/*
 * One judge, created for this run, is followed from the splash to the filter of marked performers.
 * The steps share one page and run in order, each starting on the screen the one before left open.
 * The live performer gets marks while a second solo shows what stays locked. The marks worked out
 * in `given` are entered in one step and looked for again in the next, and `total` carries the
 * size of the format from the home to the check after saving.
 */
import crypto from 'node:crypto';
import {
  button,
  chooseRole,
  expectHome,
  expectMarkShown,
  expectMessage,
  expectRoleSelection,
  field,
  fillJudgeLogin,
  heading,
  performerTile,
  pickMark,
  reach,
  screen,
  START_TIMEOUT,
  startApp,
  tap,
  text,
} from '../support/app';
import { expect, freshEmail, test } from '../support/fixtures';
import { liveIdOf } from '../support/organiser';

test('a judge signs in, marks the live performer and updates the marks', async ({ page, organiser, appApi }) => {
  const email = freshEmail('judge');
  // Random per run, so the password is known only to this journey and the account it creates.
  const password = `pw-${crypto.randomBytes(6).toString('hex')}`;
  await organiser.addJudge({ name: 'Meera Iyer', email, password });
  const solos = (await organiser.performers('single')).performers;
  const liveId = await liveIdOf(organiser);
  const live = solos.find((p) => p.id === liveId);
  // Two solos are required: the live one to mark, and one off stage to show the locked page and
  // later to be left out by the filter.
  const waiting = solos.find((p) => p.id !== liveId);
  if (!live || !waiting) throw new Error('The shared stage needs a live solo performer and another one');
  const criteria = await appApi.criteria('single');

  await test.step('splash and role selection', async () => {
    await startApp(page);
    await screen(page, 'splash');
    await expectRoleSelection(page);
    await screen(page, 'role-selection');
  });

  await test.step('judge login refuses a wrong password, then signs in', async () => {
    await chooseRole(page, 'Judge');
    await expect(field(page, 'Email')).toBeVisible();
    await expect(field(page, 'Password')).toBeVisible();
    await screen(page, 'judge-login');
    // A wrong password with the right email, so the refusal comes from the password alone.
    await fillJudgeLogin(page, email, `${password}-wrong`);
    await expectMessage(page, 'Invalid email or password');
    await expect(text(page, 'Judge login')).toBeVisible();

    // Only the password is typed again; the email from the refused attempt must still be in its
    // field for the sign-in to work.
    await field(page, 'Password').fill(password);
    await tap(page, button(page, 'Sign in'));
    await expectHome(page);
    await expect(text(page, 'Hello, Meera Iyer!')).toBeVisible();
  });

  let total = 0;
  await test.step('home shows the live card and the progress', async () => {
    await expect(text(page, 'LIVE NOW')).toBeVisible();
    await expect(text(page, 'Marks open for this performer only')).toBeVisible();
    // The judge is new, so the count starts at 0 whatever other judges have marked; only the total
    // is left open in the pattern.
    const progress = text(page, /^Marked 0 of \d+ in this format$/);
    await expect(progress).toBeVisible();
    // Text without a number would give undefined, then NaN, which fails the comparison below.
    total = Number((await progress.innerText()).match(/of (\d+)/)?.[1]);
    expect(total).toBe(solos.length);
    await expect(button(page, 'Give marks')).toBeEnabled();
    await screen(page, 'judge-home');
  });

  await test.step('a performer who is not on stage waits for live', async () => {
    await tap(page, performerTile(page, waiting.name));
    await expect(text(page, 'Voting closed')).toBeVisible();
    await expect(button(page, 'Waiting for live')).toBeDisabled();
    // Criteria with the same maximum share this button name, so the first match stands for them.
    await expect(button(page, `Mark 1 of ${criteria[0].maxMarks}`).first()).toBeDisabled();
    await tap(page, button(page, 'Back'));
    await expect(text(page, 'LIVE NOW')).toBeVisible();
  });

  // Marks rise by one per criterion and are capped at its maximum: with maxima of 10, 10 and 5
  // they are 4, 5 and 5. Differing marks help reveal values saved under the wrong criterion.
  const given = criteria.map((c, i) => Math.min(c.maxMarks, 4 + i));
  await test.step('marks for the live performer are saved', async () => {
    await tap(page, button(page, 'Give marks'));
    await expect(heading(page, live.name).first()).toBeVisible();
    await expect(text(page, 'Your marks')).toBeVisible();
    for (const [i, c] of criteria.entries()) await pickMark(page, c.label, given[i], c.maxMarks);
    // With those maxima the page would have to read "14 / 25".
    const sum = given.reduce((a, b) => a + b, 0);
    const max = criteria.reduce((a, c) => a + c.maxMarks, 0);
    await expect(text(page, `${sum} / ${max}`)).toBeVisible();
    await (await reach(page, field(page, 'Comment'))).fill('Clean lines, strong finish');
    await screen(page, 'judge-scoring');
    await tap(page, button(page, 'Submit marks'));
    await expectMessage(page, 'Marks saved');
    // Saving leads back to the home, where the progress has gone from 0 to 1 and the live button
    // now offers an update.
    await expect(text(page, `Marked 1 of ${total} in this format`)).toBeVisible();
    await expect(button(page, 'Update live marks')).toBeVisible();
  });

  await test.step('the same performer again offers "Update marks" with the marks given', async () => {
    await tap(page, button(page, 'Update live marks'));
    await expect(button(page, 'Update marks')).toBeEnabled();
    for (const [i, c] of criteria.entries()) await expectMarkShown(page, c.label, given[i], c.maxMarks);
    await expect(field(page, 'Comment')).toHaveValue('Clean lines, strong finish');
  });

  await test.step('the filter "Done" lists the marked performer', async () => {
    await tap(page, button(page, 'Back'));
    await tap(page, button(page, 'Done'));
    await expect(performerTile(page, live.name)).toBeVisible({ timeout: START_TIMEOUT });
    // The unmarked solo must be gone too; seeing the marked one alone would also pass on an
    // unfiltered list.
    await expect(performerTile(page, waiting.name)).toHaveCount(0);
  });
});
