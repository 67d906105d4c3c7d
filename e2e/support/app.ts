import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { SCREENS_DIR } from './paths';

// The splash holds for 4 s and then fades; everything after a start waits longer than that.
export const START_TIMEOUT = 20_000;

export const ROLE_QUESTION = 'Choose how you want to continue';

/** Text exactly as written, so that "Judge" does not also find "Judge login". */
export function text(page: Page | Locator, value: string | RegExp): Locator {
  return page.getByText(value, { exact: typeof value === 'string' ? true : undefined });
}

export function button(page: Page | Locator, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' ? true : undefined });
}

export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

/** Opens the app at its start page and checks the splash on the way. */
export async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(text(page, 'Zelvora').first()).toBeVisible({ timeout: START_TIMEOUT });
  await expect(text(page, 'District dance championship')).toBeVisible();
}

/** A restart of the app: the page is loaded afresh and the splash routes from the stored session. */
export async function restartApp(page: Page): Promise<void> {
  await page.reload();
  await expect(text(page, 'District dance championship')).toBeVisible({ timeout: START_TIMEOUT });
}

export async function expectRoleSelection(page: Page): Promise<void> {
  await expect(text(page, ROLE_QUESTION)).toBeVisible({ timeout: START_TIMEOUT });
  await expect(text(page, 'Judge')).toBeVisible();
  await expect(text(page, 'Audience')).toBeVisible();
}

export async function chooseRole(page: Page, role: 'Judge' | 'Audience'): Promise<void> {
  await text(page, role).click();
  await expect(page.getByRole('heading', { name: `${role} login` }).or(text(page, `${role} login`)).first()).toBeVisible();
}

export async function fillJudgeLogin(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign in').click();
}

export async function fillAudienceLogin(page: Page, mobile: string): Promise<void> {
  await field(page, 'Mobile number').fill(mobile);
  await button(page, 'Sign in').click();
}

/** From a fresh start: role selection, judge login, the judge's home. */
export async function signInJudge(page: Page, email: string, password: string): Promise<void> {
  await startApp(page);
  await expectRoleSelection(page);
  await chooseRole(page, 'Judge');
  await fillJudgeLogin(page, email, password);
  await expectHome(page);
}

export async function signInAudience(page: Page, mobile: string): Promise<void> {
  await startApp(page);
  await expectRoleSelection(page);
  await chooseRole(page, 'Audience');
  await fillAudienceLogin(page, mobile);
  await expectHome(page);
}

/** A shell's home tab: the greeting and the bottom bar. */
export async function expectHome(page: Page): Promise<void> {
  await expect(text(page, /^Hello, .*!$/)).toBeVisible({ timeout: START_TIMEOUT });
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
}

/** The performer tile whose spoken label begins with the performer's name. */
export function performerTile(page: Page | Locator, name: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}(,|$)`) });
}

/** One mark picker: the innermost block holding both the criterion's name and its buttons. */
export function markPicker(page: Page, label: string): Locator {
  return page
    .locator('div')
    .filter({ has: text(page, label) })
    .filter({ has: page.getByRole('button', { name: /^Mark 1 of \d+$/ }) })
    .last();
}

export async function pickMark(page: Page, label: string, mark: number, max: number): Promise<void> {
  const picker = markPicker(page, label);
  await button(picker, `Mark ${mark} of ${max}`).click();
  await expect(picker.getByLabel(`${mark} out of ${max}`, { exact: true })).toBeVisible();
}

export async function expectMarkShown(page: Page, label: string, mark: number, max: number): Promise<void> {
  await expect(markPicker(page, label).getByLabel(`${mark} out of ${max}`, { exact: true })).toBeVisible();
}

/** A snack-bar message (or any transient sentence) the person reads. */
export async function expectMessage(page: Page, message: string | RegExp): Promise<void> {
  await expect(text(page, message).first()).toBeVisible();
}

export async function openDrawer(page: Page): Promise<void> {
  await button(page, 'Open menu').click();
  await expect(button(page, 'Logout').or(text(page, 'Logout')).first()).toBeVisible();
}

/** Writes a screenshot of the main screens for the README. */
export async function screen(page: Page, name: string): Promise<void> {
  // Fades and chip animations settle within half a second.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
}

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
