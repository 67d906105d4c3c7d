/*
 * Walks through the app, the console and the stage screen in the pseudo-locale and fails on any
 * text that did not come from a message catalogue. Each stop first waits for an expected text,
 * then hands the page to `expectAllTranslated` with the event's own data as the permitted
 * exceptions. Expected texts are built by passing the catalogue's English through `p`, so
 * rewording a message needs no change here. The app and the console have separate catalogues, `en`
 * and `consoleEn`.
 */
import type { Page } from '@playwright/test';
import { en } from '../../app/src/core/i18n/en';
import { pseudoMessage } from '../../app/src/core/i18n/pseudo';
import { en as consoleEn } from '../../console/src/i18n/en';
import { START_TIMEOUT, button, field, heading, performerTile, tap, text } from '../support/app';
import { DEMO_ORGANISER, DEMO_ORGANISER_PASSWORD, LAPTOP } from '../support/console';
import { DEMO_APPROVED_MOBILES, DEMO_JUDGE_PASSWORD, DEMO_JUDGES, expect, test } from '../support/fixtures';
import { untranslatedTexts, usePseudoLocale } from '../support/languages';
import { eventTexts, liveIdOf } from '../support/organiser';

// In the pseudo-locale every message of the catalogues is wrapped in ⟦ ⟧: a text
// on any screen outside the brackets, other than the event's own data, was drawn
// without the catalogue. The walk only reads, so it shares the shared stage.
const p = pseudoMessage;

/**
 * `data` holds the texts allowed outside the brackets. Comparing with an empty list, not just a
 * count, makes a failure print the offending texts, and `where` names the screen.
 */
async function expectAllTranslated(page: Page, where: string, data: readonly string[]): Promise<void> {
  expect(await untranslatedTexts(page, data), `texts drawn without the catalogue on ${where}`).toEqual([]);
}

test('every screen of the app shows only catalogue texts', async ({ page, organiser, appApi }) => {
  const liveId = await liveIdOf(organiser);
  // Only solos are searched, so a live couple or group, or an empty stage, ends in the error below
  // and not in a confusing failure later in the walk.
  const live = (await organiser.performers('single')).performers.find((performer) => performer.id === liveId);
  if (!live) throw new Error('The shared stage needs a live solo performer');
  // Criterion labels are event data, not catalogue messages. They are collected for all three
  // performance types and flattened into one list.
  const criteria = (await Promise.all((['single', 'couple', 'group'] as const).map((type) => appApi.criteria(type)))).flat();
  // The server's refusal is in English (the pseudo-locale asks the server for English): it is data here.
  const data = [...(await eventTexts(organiser)), ...criteria.map((criterion) => criterion.label), 'Invalid email or password'];
  await usePseudoLocale(page);

  await page.goto('/');
  await expect(text(page, p(en.roleSelect.heading))).toBeVisible({ timeout: START_TIMEOUT });
  await expectAllTranslated(page, 'the role selection', data);

  await tap(page, text(page, p(en.roleSelect.audienceTitle)));
  await expect(heading(page, p(en.login.audienceTitle))).toBeVisible();
  // Submitting the empty form puts the validation messages on the screen, so they are checked
  // along with the rest.
  await tap(page, button(page, p(en.login.signIn)));
  await expect(text(page, p(en.validation.mobileEmpty)).first()).toBeVisible();
  await expectAllTranslated(page, 'the audience login with its errors', data);
  await tap(page, text(page, p(en.login.signupLink)));
  await expect(heading(page, p(en.register.title))).toBeVisible();
  await tap(page, button(page, p(en.register.signUp)));
  await expect(text(page, p(en.validation.nameEmpty)).first()).toBeVisible();
  await expectAllTranslated(page, 'the sign-up with its errors', data);
  // Two steps back: from the sign-up to the audience login, then to the role selection where the
  // judge's part starts.
  await tap(page, button(page, p(en.common.back)));
  await tap(page, button(page, p(en.common.back)));

  await tap(page, text(page, p(en.roleSelect.judgeTitle)));
  await expect(heading(page, p(en.login.judgeTitle))).toBeVisible();
  await field(page, p(en.login.email)).fill(DEMO_JUDGES[0]);
  await field(page, p(en.login.password)).fill('wrong-password');
  await tap(page, button(page, p(en.login.signIn)));
  // Looked up without `p`, because this text comes from the server and carries no brackets.
  await expect(text(page, 'Invalid email or password').first()).toBeVisible();
  await expectAllTranslated(page, 'the judge login with a refusal', data);
  // Only the password is replaced; the email typed before the refusal must still be in its field.
  await field(page, p(en.login.password)).fill(DEMO_JUDGE_PASSWORD);
  await tap(page, button(page, p(en.login.signIn)));
  await expect(button(page, p(en.shell.openMenu))).toBeVisible({ timeout: START_TIMEOUT });
  await expect(performerTile(page, live.name).first()).toBeVisible();
  await expectAllTranslated(page, 'the judge home', data);

  await tap(page, performerTile(page, live.name).first());
  await expect(heading(page, live.name)).toBeVisible();
  await expectAllTranslated(page, 'the judge scoring page', data);
  // Leaves the scoring page without submitting, so the shared stage gets no marks from this walk.
  await tap(page, button(page, p(en.common.back)));

  await button(page, p(en.shell.openMenu)).click();
  await expect(button(page, p(en.shell.dashboard)).last()).toBeVisible();
  await expectAllTranslated(page, 'the drawer', data);
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: p(en.shell.profile) }).click();
  await expect(heading(page, p(en.shell.profile))).toBeVisible();
  await expectAllTranslated(page, 'the profile', data);
  // Signing out returns to the role selection, from which the same page can go on as an audience
  // member.
  await tap(page, button(page, p(en.shell.logout)));
  await expect(text(page, p(en.roleSelect.heading))).toBeVisible({ timeout: START_TIMEOUT });

  await tap(page, text(page, p(en.roleSelect.audienceTitle)));
  await field(page, p(en.login.mobile)).fill(DEMO_APPROVED_MOBILES[1]);
  await tap(page, button(page, p(en.login.signIn)));
  await expect(button(page, p(en.shell.openMenu))).toBeVisible({ timeout: START_TIMEOUT });
  await expect(performerTile(page, live.name).first()).toBeVisible();
  await expectAllTranslated(page, 'the audience home', data);
  await tap(page, performerTile(page, live.name).first());
  await expect(heading(page, live.name).first()).toBeVisible();
  await expectAllTranslated(page, 'the audience performer page', data);
});

test('every page of the console and the stage screen shows only catalogue texts', async ({ page, organiser }) => {
  await page.setViewportSize(LAPTOP);
  const data = await eventTexts(organiser);
  // Set before the first page load, so that the sign-in form is already drawn in the
  // pseudo-locale.
  await usePseudoLocale(page);
  const c = consoleEn;

  await page.goto('/organiser/');
  await page.getByLabel(p(c.signIn.email)).fill(DEMO_ORGANISER);
  await page.getByLabel(p(c.signIn.password)).fill(DEMO_ORGANISER_PASSWORD);
  await expectAllTranslated(page, 'the console sign-in', data);
  await page.getByRole('button', { name: p(c.signIn.signIn) }).click();
  const pages = page.getByRole('navigation', { name: p(c.shell.pagesLabel) });
  await expect(pages).toBeVisible();
  for (const name of [c.shell.members, c.shell.stage, c.shell.results, c.shell.judges, c.shell.import]) {
    await pages.getByRole('link', { name: p(name) }).click();
    await expect(page.getByRole('heading', { level: 2, name: p(name) })).toBeVisible();
    // Matches the plain and the accented spelling, since the pseudo-locale changes the letters
    // too. Checking while a page still loads would miss the texts that appear afterwards.
    await expect(page.getByText(/Loading|Lóádíñg/)).toHaveCount(0);
    await expectAllTranslated(page, `the console's ${name} page`, data);
  }

  await page.goto('/stage/');
  // The stage screen takes its texts from the console's catalogue, so `c` serves here as well.
  await expect(page.getByText(p(c.screen.voteInApp))).toBeVisible();
  await expectAllTranslated(page, 'the stage screen', data);
});
