import type { Page, Route } from '@playwright/test';
import {
  START_TIMEOUT,
  button,
  chooseRole,
  expectHome,
  expectRoleSelection,
  fillJudgeLogin,
  restartApp,
  tap,
  text,
} from '../support/app';
import { blankFrames, watchForBlankFrames } from '../support/blank_frames';
import { DEMO_JUDGES, DEMO_JUDGE_PASSWORD, expect, test } from '../support/fixtures';

// The web build's second file: every page after the splash.
const LATER_FILE = '**/_expo/static/js/web/later_pages-*.js';

// A service worker would answer the file itself, past the page's routes.
test.use({ serviceWorkers: 'block' });

/** Answers the later file through `answer`, counting the requests. */
async function routeLaterFile(page: Page, answer: (route: Route, request: number) => Promise<void>): Promise<() => number> {
  let requests = 0;
  await page.route(LATER_FILE, (route) => answer(route, ++requests));
  return () => requests;
}

test('the second file failing twice shows "Start again", which brings the role selection once the file loads', async ({
  page,
}) => {
  const requests = await routeLaterFile(page, (route, n) => (n <= 2 ? route.abort('connectionreset') : route.continue()));
  await page.goto('/');
  await expect(text(page, 'Something went wrong')).toBeVisible({ timeout: START_TIMEOUT });
  expect(requests()).toBe(2);
  await tap(page, button(page, 'Start again'));
  await expectRoleSelection(page);
  expect(requests()).toBe(3);
});

test('one failure of the second file goes unnoticed: the page asks again', async ({ page }) => {
  const requests = await routeLaterFile(page, (route, n) => (n === 1 ? route.abort('connectionreset') : route.continue()));
  await page.goto('/');
  await expectRoleSelection(page);
  expect(requests()).toBe(2);
});

test('with the second file 7 s late something shows all the time, saying the app is loading', async ({ page }) => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await routeLaterFile(page, async (route) => {
    await released;
    await route.continue();
  });
  await watchForBlankFrames(page);
  // Not the load event: it may wait for the held file, which is let go only below.
  await page.goto('/', { waitUntil: 'commit' });
  const started = Date.now();
  await expect(text(page, 'Loading the app…')).toBeVisible({ timeout: START_TIMEOUT });
  // The file comes 7 s after the start; until then the splash says it waits.
  await page.waitForTimeout(Math.max(0, 7_000 - (Date.now() - started)));
  await expect(text(page, 'Loading the app…')).toBeVisible();
  release();
  await expectRoleSelection(page);
  await expect(text(page, 'Loading the app…')).toHaveCount(0);
  expect(await blankFrames(page), 'frames in which nothing showed').toEqual([]);
});

test('a restored judge session fades from the splash into the shell without a blank frame', async ({ page }) => {
  await page.goto('/');
  await expectRoleSelection(page);
  await chooseRole(page, 'Judge');
  await fillJudgeLogin(page, DEMO_JUDGES[1], DEMO_JUDGE_PASSWORD);
  await expectHome(page);
  await watchForBlankFrames(page);
  await restartApp(page);
  await expectHome(page);
  // The fade is over and the shell stands on its own.
  await page.waitForTimeout(600);
  expect(await blankFrames(page), 'frames in which nothing showed').toEqual([]);
});
