/*
 * Two walks, a judge's and an audience member's, lead from the role selection through a login to
 * the home and on to the live performer's page. Both begin in startInHindi, which sets the
 * language before the app loads and returns the live performer, whose name later picks the tile to
 * tap. On the way they hand the shown screen to expectHolds. Controls are found by their HI
 * labels, so a screen left in another language stops the walk.
 */
import type { Page } from '@playwright/test';
import { LANGUAGE_STORAGE_KEY } from '../../app/src/core/i18n/language';
import { START_TIMEOUT, button, heading, performerTile, tap, text } from '../support/app';
import { expectAccessible, expectHoldsAtLargeText, expectNothingClipped } from '../support/accessibility';
import { DEMO_APPROVED_MOBILES, DEMO_JUDGE_PASSWORD, DEMO_JUDGES, expect, test } from '../support/fixtures';
import { HI } from '../support/languages';
import { liveIdOf, type Organiser } from '../support/organiser';

// Hindi labels run longer and their letters reach above and below the line:
// every screen in Hindi at 100 % and zoomed to 200 %, no text cut, every
// control at 44 x 44, and axe. The walk only reads, so it shares the shared stage.
test.use({ serviceWorkers: 'block' });

/** Opens the app in Hindi at the role selection; answers the live solo performer. */
async function startInHindi(page: Page, organiser: Organiser): Promise<{ name: string }> {
  const liveId = await liveIdOf(organiser);
  const live = (await organiser.performers('single')).performers.find((performer) => performer.id === liveId);
  // With no act live, or a couple or group on stage, the search among the solos finds nothing;
  // stopping here names the cause instead of a later timeout.
  if (!live) throw new Error('The shared stage needs a live solo performer');
  // An init script runs before the page's own scripts, so it has to be registered ahead of goto
  // for the first screen to come up in Hindi.
  await page.addInitScript((key) => window.localStorage.setItem(key, 'hi'), LANGUAGE_STORAGE_KEY);
  await page.goto('/');
  await expect(text(page, HI.roleSelect.heading)).toBeVisible({ timeout: START_TIMEOUT });
  return live;
}

/**
 * The screen must already be showing: screenName only labels the failure and moves nothing.
 */
async function expectHolds(page: Page, screenName: string): Promise<void> {
  await expectNothingClipped(page, `${screenName} in Hindi`);
  await expectHoldsAtLargeText(page, `${screenName} in Hindi`);
  await expectAccessible(page, `${screenName} in Hindi`);
}

test("the judge's screens hold in Hindi at 100 % and 200 %", async ({ page, organiser }) => {
  const live = await startInHindi(page, organiser);
  await expectHolds(page, 'the role selection');
  await tap(page, text(page, HI.roleSelect.judgeTitle));
  await expect(heading(page, HI.login.judgeTitle)).toBeVisible();
  await expectHolds(page, 'the judge login');
  await page.getByLabel(HI.login.email, { exact: true }).fill(DEMO_JUDGES[2]);
  await page.getByLabel(HI.login.password, { exact: true }).fill(DEMO_JUDGE_PASSWORD);
  await tap(page, button(page, HI.login.signIn));
  await expect(text(page, HI.judgeHome.liveNow)).toBeVisible({ timeout: START_TIMEOUT });
  await expectHolds(page, 'the judge home');
  // The name may match several tiles, and a strict locator refuses to act on more than one.
  await tap(page, performerTile(page, live.name).first());
  await expect(text(page, HI.judgePlayer.yourMarks)).toBeVisible();
  await expectHolds(page, 'the judge scoring page');
});

test("the audience's screens hold in Hindi at 100 % and 200 %", async ({ page, organiser }) => {
  const live = await startInHindi(page, organiser);
  await tap(page, text(page, HI.roleSelect.audienceTitle));
  await expectHolds(page, 'the audience login');
  await tap(page, text(page, HI.login.signupLink));
  await expect(heading(page, HI.register.title)).toBeVisible();
  await expectHolds(page, 'the sign-up');
  // Back from the sign-up returns to the login, where the mobile field is filled next.
  await tap(page, button(page, HI.common.back));
  await page.getByLabel(HI.login.mobile, { exact: true }).fill(DEMO_APPROVED_MOBILES[0]);
  await tap(page, button(page, HI.login.signIn));
  await expect(text(page, HI.userHome.onStage)).toBeVisible({ timeout: START_TIMEOUT });
  await expectHolds(page, 'the audience home');
  await tap(page, performerTile(page, live.name).first());
  await expect(heading(page, live.name).first()).toBeVisible();
  await expectHolds(page, 'the audience performer page');
});
