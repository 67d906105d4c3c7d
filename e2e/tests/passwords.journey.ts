/*
 * Resets a judge's password and then changes an organiser's own through the console, checking each
 * result by signing in. Both accounts are created for this test, so the demo credentials used
 * elsewhere stay valid. The judge is tried against the login endpoint, while the organiser signs
 * out and in again on the page.
 */
import { LAPTOP, openConsolePage, signInConsole } from '../support/console';
import { expectAccessible } from '../support/accessibility';
import { expect, freshEmail, test } from '../support/fixtures';

test.use({ viewport: LAPTOP });

test("an organiser resets a judge's password and changes their own in the console", async ({ page, organiser, stage }) => {
  const own = { name: 'Password Organiser', email: freshEmail('organiser'), password: 'organiser-first-1' };
  const judge = { name: 'Password Judge', email: freshEmail('judge'), password: 'judge-first-pass-1' };
  await organiser.addOrganiser(own);
  await organiser.addJudge(judge);
  // Leaves the status to the caller: after the reset the old password must give 401 and the new
  // one 200.
  const judgeLogin = (password: string) =>
    page.request.post(`${stage.baseUrl}/api/app/auth/login`, { data: { email: judge.email, password, role: 'judge' } });

  await signInConsole(page, own.email, own.password);
  await openConsolePage(page, 'Judges');
  // The accessibility check should see the finished page, not its loading state.
  await expect(page.getByText(/Loading/)).toHaveCount(0);
  await expectAccessible(page, 'judges page with the password cards');

  const reset = page.getByRole('region', { name: "Reset a judge's password" });
  await reset.getByLabel('Judge').selectOption({ label: `${judge.name} (${judge.email})` });
  await reset.getByLabel('New password').fill('judge-second-pass-1');
  await reset.getByRole('button', { name: 'Reset password' }).click();
  await expect(reset.getByText(`${judge.name}'s password is reset and they are signed out.`)).toBeVisible();
  expect((await judgeLogin(judge.password)).status()).toBe(401);
  expect((await judgeLogin('judge-second-pass-1')).status()).toBe(200);

  const mine = page.getByRole('region', { name: 'Your password' });
  await mine.getByLabel('Current password').fill('not-my-password');
  // `exact` is needed because "New password" is also the start of "New password again".
  await mine.getByLabel('New password', { exact: true }).fill('organiser-second-1');
  await mine.getByLabel('New password again').fill('organiser-second-1');
  await mine.getByRole('button', { name: 'Change password' }).click();
  await expect(mine.getByText('The current password is not right.')).toBeVisible();
  // Only this field is filled again, so the form has to keep both new-password entries after a
  // refusal for the next click to succeed.
  await mine.getByLabel('Current password').fill(own.password);
  await mine.getByRole('button', { name: 'Change password' }).click();
  await expect(mine.getByText('Your password is changed; your other sessions are signed out.')).toBeVisible();

  // This console stays signed in; the new password is the one that signs in from now on.
  await openConsolePage(page, 'Members');
  await expect(page.getByRole('heading', { name: 'Members', level: 2 })).toBeVisible();
  await page.getByRole('banner').getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(page.getByLabel('Email')).toBeVisible();
  await signInConsole(page, own.email, 'organiser-second-1');
});
