import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { ROLE_QUESTION, START_TIMEOUT, expectMessage, expectRoleSelection, startApp, text } from '../support/app';
import { focused, type FocusInfo } from '../support/accessibility';
import { expect, freshEmail, test } from '../support/fixtures';

type Key = 'Tab' | 'Shift+Tab' | 'Enter' | 'Space' | 'Escape';

// No page needs more Tab stops than this to reach any control on it.
const MAX_TABS = 40;

/**
 * Presses a key and checks that what then has focus is on screen, named and
 * ringed. A key that changes the page may leave focus on the body for the
 * moment the pages swap; it must come to rest on an element.
 */
async function press(page: Page, key: Key): Promise<FocusInfo> {
  await page.keyboard.press(key);
  await expect
    .poll(async () => (await focused(page)).tag, { message: `focus after ${key}`, timeout: START_TIMEOUT })
    .not.toBe('body');
  await page.waitForTimeout(60);
  const now = await focused(page);
  expect(now.visible, `the focused ${now.tag} "${now.name}" lies on screen`).toBe(true);
  expect(now.name, `the focused ${now.tag} has a name`).not.toBe('');
  expect(now.ring, `the focused ${now.tag} "${now.name}" shows a focus ring`).toBe(true);
  return now;
}

/**
 * Presses a key that leaves the page. Focus passes through the body while the
 * pages swap, however long the next page takes to draw, so the caller checks
 * where it comes to rest (the new page's title) instead of what holds it now.
 */
async function pressToLeave(page: Page, key: Key): Promise<void> {
  await page.keyboard.press(key);
}

/** Tabs forward (or back) until the focused element is named `name`. */
async function tabTo(page: Page, name: string | RegExp, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  const matches = (n: string) => (typeof name === 'string' ? n === name : name.test(n));
  for (let i = 0; i < MAX_TABS; i++) {
    const now = await press(page, key);
    if (matches(now.name)) return;
  }
  throw new Error(`${MAX_TABS} presses of ${key} never reached "${name}"`);
}

/** After a page change focus rests on the new page's title. */
async function expectFocusOnTitle(page: Page, title: string | RegExp): Promise<void> {
  await expect
    .poll(
      async () => {
        const now = await focused(page);
        return now.visible && (typeof title === 'string' ? now.name === title : title.test(now.name)) ? now.name : '';
      },
      { timeout: START_TIMEOUT },
    )
    .not.toBe('');
}

test('a judge marks the live performer and signs out with the keyboard alone', async ({ page, organiser, appApi }) => {
  const email = freshEmail('judge');
  const password = `pw-${crypto.randomBytes(6).toString('hex')}`;
  await organiser.addJudge({ name: 'Tara Sen', email, password });
  const criteria = await appApi.criteria('single');

  await startApp(page);
  await expectRoleSelection(page);
  await expectFocusOnTitle(page, ROLE_QUESTION);

  await test.step('signs in', async () => {
    await tabTo(page, /^Judge\b/);
    await pressToLeave(page, 'Enter');
    await expectFocusOnTitle(page, 'Judge login');
    await tabTo(page, 'Email');
    await page.keyboard.type(email);
    // The field's icon is drawing only: the next stop is the password.
    expect((await press(page, 'Tab')).name).toBe('Password');
    await page.keyboard.type(password);
    await tabTo(page, 'Sign in');
    await pressToLeave(page, 'Enter');
    await expectFocusOnTitle(page, 'Hello, Tara Sen!');
  });

  await test.step('marks the live performer and submits', async () => {
    await tabTo(page, 'Give marks');
    await pressToLeave(page, 'Enter');
    await expect(text(page, 'Your marks')).toBeVisible({ timeout: START_TIMEOUT });
    for (const c of criteria) {
      const mark = Math.min(c.maxMarks, 4);
      await tabTo(page, `Mark ${mark} of ${c.maxMarks}`);
      await press(page, 'Space');
      await expect(page.getByLabel(`${mark} out of ${c.maxMarks}`, { exact: true }).first()).toBeVisible();
    }
    await tabTo(page, 'Submit marks');
    await pressToLeave(page, 'Enter');
    await expectMessage(page, 'Marks saved');
    await expectFocusOnTitle(page, 'Hello, Tara Sen!');
  });

  await test.step('opens the drawer, closes it with Escape, and finds the menu button again', async () => {
    await tabTo(page, 'Open menu', 'Shift+Tab');
    await press(page, 'Enter');
    await expect.poll(async () => (await focused(page)).name).toBe('Dashboard');
    // Focus stays in the open drawer: Tab and Shift+Tab go round its controls, never the page behind.
    const round: string[] = [];
    for (let i = 0; i < 3; i++) round.push((await press(page, 'Tab')).name);
    expect(round).toEqual(['Profile', 'Logout', 'Dashboard']);
    expect((await press(page, 'Shift+Tab')).name).toBe('Logout');
    await press(page, 'Escape');
    await expect.poll(async () => (await focused(page)).name).toBe('Open menu');
  });

  await test.step('signs out from the drawer', async () => {
    await press(page, 'Enter');
    await expect.poll(async () => (await focused(page)).name).toBe('Dashboard');
    await tabTo(page, 'Logout');
    await pressToLeave(page, 'Enter');
    await expectRoleSelection(page);
    await expect(text(page, ROLE_QUESTION)).toBeVisible();
  });
});
