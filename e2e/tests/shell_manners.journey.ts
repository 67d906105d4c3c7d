/*
 * Runs browser journeys over details of the app's shell: whether focus draws a ring, what the
 * sign-in button reports while it waits, and how the drawer and a message give way to the page.
 * The second test signs in one new judge and runs its steps in order on that same page, so each
 * step counts on the one before leaving the drawer closed. Some taps go to raw coordinates
 * measured from boxes, so whatever lies on top at that point receives them.
 */
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import {
  START_TIMEOUT,
  button,
  chooseRole,
  expectHome,
  expectMessage,
  expectRoleSelection,
  field,
  heading,
  openDrawer,
  pickMark,
  startApp,
  tab,
  tap,
  text,
} from '../support/app';
import { focused } from '../support/accessibility';
import { expect, freshEmail, test, type Criterion } from '../support/fixtures';
import type { Organiser } from '../support/organiser';

/** The centre of a tab of the bottom bar. */
async function centreOf(page: Page, name: string): Promise<{ x: number; y: number }> {
  // boundingBox gives null for an element that is not visible; the throw then names the tab. A box
  // at x 100 with width 80 gives a centre x of 140.
  const box = await tab(page, name).boundingBox();
  if (!box) throw new Error(`The tab "${name}" has no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Waits for the named element to hold the focus before reading the ring, so the ring is not read
 * from whatever was focused earlier.
 */
async function expectFocusWithoutRing(page: Page, title: string): Promise<void> {
  await expect.poll(async () => (await focused(page)).name, { timeout: START_TIMEOUT }).toBe(title);
  expect((await focused(page)).ring, `a ring around "${title}" with no key pressed`).toBe(false);
}

async function signInNewJudge(page: Page, organiser: Organiser): Promise<void> {
  const email = freshEmail('judge');
  const password = `pw-${crypto.randomBytes(6).toString('hex')}`;
  await organiser.addJudge({ name: 'Kavya Rao', email, password });
  await startApp(page);
  await expectRoleSelection(page);
  await chooseRole(page, 'Judge');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  // The answer waits until the busy button has been looked at.
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  // Must be in place before the tap, or the login could finish before the busy state is seen.
  await page.route('**/api/app/auth/login', async (route) => {
    await answered;
    await route.continue();
  });
  await tap(page, button(page, 'Sign in'));
  const busy = page.getByRole('button', { name: 'Sign in' });
  await expect(busy).toHaveAttribute('aria-busy', 'true');
  await expect(busy).toHaveAttribute('aria-disabled', 'true');
  answer();
  await expectHome(page);
}

test('a start and taps draw no focus ring; the first Tab does', async ({ page }) => {
  await startApp(page);
  await expectFocusWithoutRing(page, 'Zelvora');
  await expectRoleSelection(page);
  await expectFocusWithoutRing(page, 'Choose how you want to continue');
  const judge = await text(page, 'Judge').boundingBox();
  await page.touchscreen.tap(judge!.x + judge!.width / 2, judge!.y + judge!.height / 2);
  await expect(heading(page, 'Judge login')).toBeVisible();
  await expectFocusWithoutRing(page, 'Judge login');
  await page.keyboard.press('Tab');
  // The same reading now gives true, which shows that the false results above come from a reading
  // that can detect a ring.
  await expect.poll(async () => (await focused(page)).ring).toBe(true);
});

test('busy sign-in says so; browser back closes the drawer; a message leaves the tab bar free', async ({
  page,
  organiser,
  appApi,
}) => {
  const criteria: Criterion[] = await appApi.criteria('single');
  await signInNewJudge(page, organiser);

  await test.step('a tap on the dimmed page beside the drawer closes it', async () => {
    await openDrawer(page);
    const dimmed = page.getByRole('button', { name: 'Close drawer' });
    const box = await dimmed.boundingBox();
    const drawer = await button(page, 'Dashboard').boundingBox();
    expect(box!.x + box!.width, 'the dimmed page reaches the right edge').toBeGreaterThan(drawer!.x + drawer!.width);
    // Taps 20 px inside the right edge: a box from 0 to 390 is tapped at x 370, clear of the
    // drawer's entry.
    await page.touchscreen.tap(box!.x + box!.width - 20, box!.y + box!.height / 2);
    await expect(button(page, 'Dashboard')).toHaveCount(0);
    await expect(dimmed).toHaveCount(0);
    await expect(button(page, 'Open menu')).toBeVisible();
  });

  await test.step('browser back with the drawer open closes the drawer and stays on the page', async () => {
    await openDrawer(page);
    await page.goBack();
    await expect(button(page, 'Dashboard')).toHaveCount(0);
    await expect(text(page, 'Hello, Kavya Rao!')).toBeVisible();
    await expect(button(page, 'Open menu')).toBeVisible();
  });

  await test.step('"Profile" under the message "Marks saved" switches tab', async () => {
    await tap(page, button(page, 'Give marks'));
    await expect(text(page, 'Your marks')).toBeVisible();
    // The smaller of the two keeps the mark in range: a maximum of 10 gives 5, a maximum of 3
    // gives 3.
    for (const c of criteria) await pickMark(page, c.label, Math.min(c.maxMarks, 5), c.maxMarks);
    await tap(page, button(page, 'Submit marks'));
    await expectMessage(page, 'Marks saved');
    const message = await text(page, 'Marks saved').first().boundingBox();
    const bar = await page.getByRole('tablist').filter({ visible: true }).boundingBox();
    expect(message!.y + message!.height, 'the message ends above the tab bar').toBeLessThanOrEqual(bar!.y);
    const profile = await centreOf(page, 'Profile');
    // The message must still be showing just before the tap, or the switch would prove nothing
    // about it.
    await expect(text(page, 'Marks saved').first()).toBeVisible();
    await page.touchscreen.tap(profile.x, profile.y);
    await expect(heading(page, 'Profile')).toBeVisible();
  });
});
