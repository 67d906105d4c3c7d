/*
 * Takes the judge and audience apps through lost connections, an app restart and server restarts,
 * and checks that marks submitted meanwhile are stored once or openly refused. A test first gets a
 * live performer and the criteria from `stage`, then a judge of its own from `newJudge`. The
 * delivery tests call `counts` before and after, so they assert differences and not totals. The
 * server and its stage are shared, so what one test leaves behind is there for the next. The last
 * test turns to the organisers' console, which asks before it leaves a performer that a signed-in
 * judge has not marked.
 */
import crypto from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';
import {
  button,
  expectMessage,
  fillJudgeLogin,
  chooseRole,
  expectHome,
  expectRoleSelection,
  performerTile,
  pickMark,
  restartApp,
  signInAudience,
  signInJudge,
  startApp,
  tap,
  text,
} from '../support/app';
import { BlackHoleProxy } from '../support/black_hole_proxy';
import { LAPTOP, openConsolePage, signInConsole } from '../support/console';
import { type AppApi, type Criterion, expect, freshEmail, freshMobile, test } from '../support/fixtures';
import { countsOf, liveIdOf, type Organiser } from '../support/organiser';
import { startServer, stopServer } from '../support/server_process';

// These journeys cut the network, move the stage and stop the server: they
// run one after another on a server instance of their own.
test.use({ stageName: 'outbox' });
// Runs the tests in order in one worker, which the shared server needs. Unlike 'serial', this mode
// does not skip the remaining tests after a failure.
test.describe.configure({ mode: 'default' });

/**
 * Matched against what the app shows after a submit that could not be delivered, so a change to
 * the app's wording has to be made here too.
 */
const SAVED_ON_DEVICE = 'Saved on this device. It will be sent when the connection is back.';

/**
 * `live` receives the marks and `next` is where a test moves the stage; the criteria supply the
 * labels and maxima for picking marks.
 */
interface Scene {
  readonly live: { id: string; name: string };
  readonly next: { id: string; name: string };
  readonly criteria: readonly Criterion[];
}

/** Puts a solo performer on stage (the one after it is the "Next") and gives the format's criteria. */
async function stage(organiser: Organiser, appApi: AppApi, index: number): Promise<Scene> {
  const solos = (await organiser.performers('single')).performers;
  // The modulo wraps round the list: with 5 solos, index 4 makes the last one live and the first
  // one next, and index 5 starts again at the first. An empty list leaves `live` undefined and the
  // next statement but one throws.
  const live = solos[index % solos.length];
  const next = solos[(index + 1) % solos.length];
  await organiser.setLive(live.id);
  return { live, next, criteria: await appApi.criteria('single') };
}

/**
 * The name has a default because only the console test finds its judge by name; the others need
 * just the credentials returned here.
 */
async function newJudge(organiser: Organiser, name = 'Kavya Rao'): Promise<{ email: string; password: string }> {
  const email = freshEmail('outbox-judge');
  const password = `pw-${crypto.randomBytes(6).toString('hex')}`;
  await organiser.addJudge({ name, email, password });
  return { email, password };
}

/** From the judge's home: the live performer's scoring page, every criterion marked. */
async function pickLiveMarks(page: Page, criteria: readonly Criterion[]): Promise<void> {
  await tap(page, button(page, 'Give marks'));
  await expect(text(page, 'Your marks')).toBeVisible();
  // The cap keeps the pick within a criterion's range: a maximum of 10 gets 6, a maximum of 5 gets
  // 5. Leaving a criterion out would make the app ask before it sends 0 for it.
  for (const c of criteria) await pickMark(page, c.label, Math.min(c.maxMarks, 6), c.maxMarks);
}

/** Sheets and votes of one performer, as the organisers' results count them. */
async function counts(organiser: Organiser, id: string): Promise<{ judges: number; votes: number }> {
  // A performer absent from the results counts as zero, so a `before` taken ahead of the first
  // sheet can still be compared and added to.
  return (await countsOf(organiser, 'single')).get(id) ?? { judges: 0, votes: 0 };
}

test('offline during submit and vote: kept on the device, "1 waiting to send", sent within 5 s of the network coming back', async ({
  page,
  browser,
  organiser,
  appApi,
  stage: info,
}) => {
  const scene = await stage(organiser, appApi, 0);
  const judge = await newJudge(organiser);
  const mobile = freshMobile();
  await organiser.addMembers([{ name: 'Ira Sen', mobile }]);
  const before = await counts(organiser, scene.live.id);

  await signInJudge(page, judge.email, judge.password);
  await pickLiveMarks(page, scene.criteria);

  // A second context gives the audience member storage and an offline switch apart from the
  // judge's. The test opens it itself, so it also closes it, in the `finally`.
  const member: BrowserContext = await browser.newContext({ baseURL: info.baseUrl });
  const memberPage = await member.newPage();
  try {
    await signInAudience(memberPage, mobile);
    await tap(memberPage, performerTile(memberPage, scene.live.name).first());
    for (const c of scene.criteria) await pickMark(memberPage, c.label, Math.min(c.maxMarks, 5), c.maxMarks);

    // The cut comes after both pages are loaded and marked, so only the submit meets the missing
    // network. Each context has to be switched off separately.
    await page.context().setOffline(true);
    await member.setOffline(true);
    await tap(page, button(page, 'Submit marks'));
    await expectMessage(page, SAVED_ON_DEVICE);
    await expect(text(page, '1 waiting to send')).toBeVisible();
    await expect(button(page, 'Send now')).toBeVisible();
    await tap(memberPage, button(memberPage, 'Submit marks'));
    await expectMessage(memberPage, SAVED_ON_DEVICE);
    await expect(text(memberPage, 'Waiting to send').first()).toBeVisible();

    await page.context().setOffline(false);
    await member.setOffline(false);
    // Nobody taps "Send now" in this test: the app has to send by itself once it is online. Each 5
    // s limit starts with its own assertion.
    await expect(text(page, 'Marks sent').first()).toBeVisible({ timeout: 5_000 });
    await expect(text(page, '1 waiting to send')).toHaveCount(0);
    await expect(text(memberPage, 'Vote submitted. You cannot change it.').first()).toBeVisible({ timeout: 5_000 });
    await expect(button(memberPage, 'Already voted')).toBeVisible();
  } finally {
    await member.close();
  }
  // One more sheet and one more vote, exactly: a lost delivery and one counted twice both fail
  // here.
  expect(await counts(organiser, scene.live.id)).toEqual({ judges: before.judges + 1, votes: before.votes + 1 });
});

test('the app killed with marks waiting: sent after it starts again', async ({ page, organiser, appApi }) => {
  const scene = await stage(organiser, appApi, 1);
  const judge = await newJudge(organiser);
  const before = await counts(organiser, scene.live.id);
  await signInJudge(page, judge.email, judge.password);
  await pickLiveMarks(page, scene.criteria);

  // The writes fail at the network while everything else still loads.
  await page.route('**/api/app/judge/scores', (route) => route.abort('internetdisconnected'));
  await tap(page, button(page, 'Submit marks'));
  await expectMessage(page, SAVED_ON_DEVICE);
  // The route handler belongs to the page and outlasts a reload, so a resend at start-up still
  // fails and the waiting count below stays at 1.
  await restartApp(page);
  await expectHome(page);
  await expect(text(page, '1 waiting to send')).toBeVisible();
  // Shows that nothing was stored before the block is lifted, so the sheet counted at the end
  // comes from the resend.
  expect(await counts(organiser, scene.live.id)).toEqual(before);

  await page.unroute('**/api/app/judge/scores');
  // The outbox's own resend may go first and take "Send now" away: either sends the marks, once.
  await Promise.any([tap(page, button(page, 'Send now')), expect(text(page, 'Marks sent').first()).toBeVisible()]);
  // Needed even after the race above, because that may have been won by the tap alone, which does
  // not show that the marks arrived.
  await expect(text(page, 'Marks sent').first()).toBeVisible();
  await expect(text(page, '1 waiting to send')).toHaveCount(0);
  expect(await counts(organiser, scene.live.id)).toEqual({ ...before, judges: before.judges + 1 });
});

test('a connection that stops forwarding during submit: the time limit keeps the marks, sent once it forwards again', async ({
  page,
  organiser,
  appApi,
  stage: info,
}) => {
  const scene = await stage(organiser, appApi, 2);
  const judge = await newJudge(organiser);
  const before = await counts(organiser, scene.live.id);
  const proxy = await BlackHoleProxy.start(info.port);
  try {
    // The app is opened from the proxy's origin so that its requests pass through the proxy, while
    // the `counts` below still get answers when the proxy has stopped forwarding.
    await startApp(page, proxy.origin);
    await expectRoleSelection(page);
    await chooseRole(page, 'Judge');
    await fillJudgeLogin(page, judge.email, judge.password);
    await expectHome(page);
    await pickLiveMarks(page, scene.criteria);

    // Comes only after the sign-in and the picking, which both need a connection that answers.
    proxy.blackHole();
    await tap(page, button(page, 'Submit marks'));
    // No answer and no closed connection: only the app's own time limit ends the wait.
    await expectMessage(page, SAVED_ON_DEVICE);
    await expect(text(page, '1 waiting to send')).toBeVisible();
    expect(await counts(organiser, scene.live.id)).toEqual(before);

    proxy.forward();
    // The browser itself was never offline here, so no "online" event tells the app to resend; it
    // has to find out by trying again, hence the longer limit.
    await expect(text(page, 'Marks sent').first()).toBeVisible({ timeout: 45_000 });
    await expect(text(page, '1 waiting to send')).toHaveCount(0);
  } finally {
    await proxy.close();
  }
  expect(await counts(organiser, scene.live.id)).toEqual({ ...before, judges: before.judges + 1 });
});

test('"Next" while a judge is offline with marks picked: they count within the grace, even across a server restart', async ({
  page,
  organiser,
  appApi,
  stage: info,
}) => {
  const scene = await stage(organiser, appApi, 3);
  const judge = await newJudge(organiser);
  const before = await counts(organiser, scene.live.id);
  await signInJudge(page, judge.email, judge.password);
  await pickLiveMarks(page, scene.criteria);

  await page.context().setOffline(true);
  // The submit follows this move, so the server will receive marks for a performer who is no
  // longer live.
  await organiser.setLive(scene.next.id); // "Next" in the console while this judge is cut off
  await tap(page, button(page, 'Submit marks'));
  await expectMessage(page, SAVED_ON_DEVICE);
  await expect(text(page, '1 waiting to send')).toBeVisible();

  // The server is killed while the marks wait, and comes back.
  await stopServer(info);
  // The device is back online before the server is, so early attempts may find nothing listening;
  // the marks have to outlast those as well.
  await page.context().setOffline(false);
  await startServer(info);
  await expect(text(page, 'Marks sent').first()).toBeVisible({ timeout: 45_000 });
  // Counted for the performer the marks were picked for, not for the one now on stage.
  expect(await counts(organiser, scene.live.id)).toEqual({ ...before, judges: before.judges + 1 });
});

test('after the grace the late marks are refused and the app says so', async ({ page, organiser, appApi, stage: info }) => {
  const scene = await stage(organiser, appApi, 4);
  const judge = await newJudge(organiser);
  const before = await counts(organiser, scene.live.id);
  await signInJudge(page, judge.email, judge.password);
  await pickLiveMarks(page, scene.criteria);

  await page.context().setOffline(true);
  await organiser.setLive(scene.next.id);
  await tap(page, button(page, 'Submit marks'));
  await expectMessage(page, SAVED_ON_DEVICE);

  // A server without grace stands for one whose grace has run out.
  await stopServer(info);
  await startServer(info, undefined, { JUDGE_GRACE_S: '0' });
  try {
    // The device stays offline until the server without grace is up; otherwise the marks could
    // arrive under the normal grace and be accepted.
    await page.context().setOffline(false);
    await expect(text(page, `${scene.live.name}: Marks are open only while this performer is live.`).first()).toBeVisible({
      timeout: 45_000,
    });
    // A refusal also ends the waiting: the marks leave the queue instead of being sent again and
    // again.
    await expect(text(page, '1 waiting to send')).toHaveCount(0);
    expect(await counts(organiser, scene.live.id)).toEqual(before);
  } finally {
    // Brings back the normal grace even when an assertion failed, because the next test runs on
    // the same server.
    await stopServer(info);
    await startServer(info);
  }
});

test('the console asks before "Next" while a signed-in judge has not marked, and shows each judge\'s phone', async ({
  page,
  browser,
  organiser,
  appApi,
  stage: info,
}) => {
  const scene = await stage(organiser, appApi, 5);
  // Two random bytes add four hex digits, so the row filter and the dialog text below point to
  // this judge and not to a namesake.
  const name = `Tara Bose ${crypto.randomBytes(2).toString('hex')}`;
  const judge = await newJudge(organiser, name);
  const phone = await browser.newContext({ baseURL: info.baseUrl });
  try {
    const judgePage = await phone.newPage();
    // Signed in but without marks is the state that brings up the dialog. The context stays open
    // until the end so that the monitor can show the judge as connected.
    await signInJudge(judgePage, judge.email, judge.password);

    await page.setViewportSize(LAPTOP);
    await page.goto('/organiser/');
    await signInConsole(page);
    await openConsolePage(page, 'Stage');
    const monitor = page.getByRole('region', { name: 'Judge monitor table' });
    for (const column of ['Connection', 'Last seen', 'Waiting on phone', 'App', 'Battery']) {
      await expect(monitor.getByRole('columnheader', { name: column })).toBeVisible();
    }
    const row = monitor.getByRole('row').filter({ hasText: name });
    await expect(row.getByRole('cell', { name: 'Connected' })).toBeVisible();
    await expect(row.getByRole('cell', { name: '0.1.0' })).toBeVisible();

    // Without `exact`, the name would match as a substring and also find "Next anyway" while the
    // dialog is open.
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Judges have not marked yet' });
    await expect(dialog).toContainText(`${name} have not marked ${scene.live.name} yet. Next anyway?`);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling must leave the server's stage alone, not merely close the dialog.
    expect(await liveIdOf(organiser)).toBe(scene.live.id);

    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Next anyway' }).click();
    // Polls because the click returns before the server has necessarily moved on. It checks only
    // that the live performer changed, not who follows.
    await expect.poll(() => liveIdOf(organiser)).not.toBe(scene.live.id);
  } finally {
    await phone.close();
  }
});
