import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { SCREENS_DIR } from './paths';

// The splash holds for 4 s and then fades; everything after a start waits longer than that.
export const START_TIMEOUT = 20_000;

export const ROLE_QUESTION = 'Choose how you want to continue';

// Pages below the top of the page stack stay in the document; only what is
// visible counts as what the person sees.

/** Text exactly as written, so that "Judge" does not also find "Judge login". */
export function text(page: Page | Locator, value: string | RegExp): Locator {
  return page.getByText(value, { exact: typeof value === 'string' ? true : undefined }).filter({ visible: true });
}

export function button(page: Page | Locator, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' ? true : undefined }).filter({ visible: true });
}

export function field(page: Page | Locator, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

export function tab(page: Page | Locator, name: string): Locator {
  return page.getByRole('tab', { name, exact: true }).filter({ visible: true });
}

export function heading(page: Page | Locator, name: string): Locator {
  return page.getByRole('heading', { name, exact: true }).filter({ visible: true });
}

/**
 * Scrolls the way a person does, with the wheel over the page, until the
 * control is wholly on screen. Playwright's own clicks scroll by script,
 * which also moves content that no person could scroll to.
 */
export async function reach(page: Page, target: Locator): Promise<Locator> {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await expect(target).toBeVisible();
  for (let attempt = 0; attempt < 25; attempt++) {
    const box = await target.boundingBox();
    if (!box) throw new Error(`${target} has no box on the page`);
    if (box.y >= 0 && box.y + box.height <= size.height) return target;
    const delta = box.y + box.height / 2 - size.height / 2;
    await page.mouse.move(size.width / 2, size.height / 2);
    await page.mouse.wheel(0, Math.sign(delta) * Math.min(Math.abs(delta), 600));
    await page.waitForTimeout(120);
    const after = await target.boundingBox();
    if (after && box && after.y === box.y) {
      throw new Error(
        `${target} lies at y=${Math.round(box.y)}, outside the ${size.height}px screen, and scrolling does not bring it closer`,
      );
    }
  }
  throw new Error(`${target} could not be scrolled onto the screen`);
}

/** A tap on a control, after scrolling it onto the screen as a person would. */
export async function tap(page: Page, target: Locator): Promise<void> {
  await (await reach(page, target)).click();
}

/** Opens the app at its start page (of the stage, or of another origin) and checks the splash on the way. */
/**
 * Opens the app and waits for its splash. A journey that holds back one of the page's files passes
 * `waitUntil: 'commit'`: the load event would wait for that file.
 */
export async function startApp(page: Page, origin?: string, waitUntil: 'load' | 'commit' = 'load'): Promise<void> {
  await page.goto(origin === undefined ? '/' : `${origin}/`, { waitUntil });
  await expect(text(page, 'Zelvora').first()).toBeVisible({ timeout: START_TIMEOUT });
  await expect(text(page, 'District dance championship').first()).toBeVisible();
}

/** A restart of the app: the page is loaded afresh and the splash routes from the stored session. */
export async function restartApp(page: Page): Promise<void> {
  await page.reload();
  await expect(text(page, 'District dance championship').first()).toBeVisible({ timeout: START_TIMEOUT });
}

export async function expectRoleSelection(page: Page): Promise<void> {
  await expect(text(page, ROLE_QUESTION)).toBeVisible({ timeout: START_TIMEOUT });
  await expect(text(page, 'Judge')).toBeVisible();
  await expect(text(page, 'Audience')).toBeVisible();
}

export async function chooseRole(page: Page, role: 'Judge' | 'Audience'): Promise<void> {
  await tap(page, text(page, role));
  await expect(heading(page, `${role} login`)).toBeVisible();
}

export async function fillJudgeLogin(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await tap(page, button(page, 'Sign in'));
}

export async function fillAudienceLogin(page: Page, mobile: string): Promise<void> {
  await field(page, 'Mobile number').fill(mobile);
  await tap(page, button(page, 'Sign in'));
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
  await expect(tab(page, 'Home')).toBeVisible();
  await expect(tab(page, 'Profile')).toBeVisible();
}

/** The performer tile whose spoken label begins with the performer's name. */
export function performerTile(page: Page | Locator, name: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}(,|$)`) }).filter({ visible: true });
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
  await tap(page, button(picker, `Mark ${mark} of ${max}`));
  await expect(picker.getByLabel(`${mark} out of ${max}`, { exact: true })).toBeVisible();
}

export async function expectMarkShown(page: Page, label: string, mark: number, max: number): Promise<void> {
  await expect(markPicker(page, label).getByLabel(`${mark} out of ${max}`, { exact: true })).toBeVisible();
}

/** A snack-bar message (or any transient sentence) the person reads. */
export async function expectMessage(page: Page, message: string | RegExp): Promise<void> {
  await expect(text(page, message).first()).toBeVisible();
}

/**
 * The one match that lies inside the viewport: a closed drawer stays in the
 * document beside the page, so its entries also count as visible.
 */
export async function onScreen(page: Page, candidates: Locator): Promise<Locator> {
  const width = page.viewportSize()?.width ?? 390;
  let found: Locator | undefined;
  await expect(async () => {
    found = undefined;
    for (const candidate of await candidates.all()) {
      const box = await candidate.boundingBox();
      if (box && box.width > 0 && box.x >= 0 && box.x + box.width <= width + 1) {
        if (found) throw new Error('more than one match on screen');
        found = candidate;
      }
    }
    if (!found) throw new Error('no match on screen');
  }).toPass({ timeout: 15_000 });
  return found!;
}

export async function openDrawer(page: Page): Promise<void> {
  await button(page, 'Open menu').click();
  await onScreen(page, button(page, 'Dashboard'));
}

/** A tap on the shaded page beside the drawer closes it; closed, its entries leave the accessibility tree. */
export async function closeDrawer(page: Page): Promise<void> {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.click(size.width - 8, size.height / 2);
  await expect(button(page, 'Dashboard')).toHaveCount(0, { timeout: 5_000 });
}

/** Taps an entry of the open drawer. */
export async function drawerEntry(page: Page, name: 'Dashboard' | 'Profile' | 'Logout'): Promise<void> {
  await (await onScreen(page, button(page, name))).click();
}

/** Writes a screenshot of the main screens for the README. */
export async function screen(page: Page, name: string, options: { keepMessages?: boolean } = {}): Promise<void> {
  if (!options.keepMessages) {
    // A snack-bar message from the previous page stays for 4 s; the picture shows the page itself.
    const messages = page.locator('[aria-live="polite"]').filter({ visible: true }).filter({ hasText: /\S/ });
    await expect(messages)
      .toHaveCount(0, { timeout: 6_000 })
      .catch(() => undefined);
  }
  // Fades and chip animations settle within half a second.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
}

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
