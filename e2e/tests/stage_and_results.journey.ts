/*
 * Takes a show through its changes of live performer, marks and publication, and checks what the
 * judge, audience, console and stage screens show at each point. The organiser and appApi fixtures
 * change the state on the server while one or more browser pages watch, so a test typically sets
 * the state, signs in, changes something and waits for the page to catch up. The live performer,
 * the publication flag and the marks given are shared between the tests and outlast each one.
 * Tests therefore set the state they depend on near their start, and some hide the results again
 * in a finally block.
 */
import type { Locator, Page } from '@playwright/test';
import {
  button,
  expectHome,
  expectMarkShown,
  expectMessage,
  heading,
  performerTile,
  pickMark,
  reach,
  screen,
  signInAudience,
  signInJudge,
  START_TIMEOUT,
  startApp,
  tap,
  text,
} from '../support/app';
import { expectAccessible } from '../support/accessibility';
import { DEMO_ORGANISER, DEMO_ORGANISER_PASSWORD, LAPTOP, openConsolePage, signInConsole } from '../support/console';
import { HI, HI_CONSOLE, say } from '../support/languages';
import { DEMO_JUDGE_PASSWORD, DEMO_JUDGES, DEMO_PENDING_MOBILE, expect, freshMobile, test } from '../support/fixtures';
import { startServer, stopServer } from '../support/server_process';

// These journeys move the stage, publish the results and stop the server:
// they run one after another on a server instance of their own.
test.use({ stageName: 'solo' });
// In this mode the tests run in file order in one worker, and a failure does not skip the ones
// after it. In parallel, one test's live performer would replace another's.
test.describe.configure({ mode: 'default' });

test('voting closes for the performer who leaves the stage', async ({ page, organiser }) => {
  const solos = (await organiser.performers('single')).performers;
  const [first, second] = solos;
  // The state is set before the sign-in, so the first home the member sees already has the first
  // performer live and the results hidden.
  await organiser.setPublished(false);
  await organiser.setLive(first.id);
  const mobile = freshMobile();
  await organiser.addMembers([{ name: 'Anya Das', mobile }]);
  await signInAudience(page, mobile);

  await expect(text(page, 'On stage now')).toBeVisible();
  await tap(page, performerTile(page, first.name).first());
  await expect(text(page, "Live now — Once you submit, you can't redo the voting.")).toBeVisible();
  // Being enabled here gives the later check its meaning: the button goes because the performer
  // left the stage, not because this member could never vote.
  await expect(button(page, 'Submit marks')).toBeEnabled();

  await organiser.setLive(second.id);
  // Going back and opening the same tile again gives a performer page that was opened after the
  // turn had ended.
  await tap(page, button(page, 'Back'));
  await tap(page, performerTile(page, first.name).first());
  await expect(text(page, 'Voting closed')).toBeVisible();
  await expect(text(page, 'Voting lines will open only during / after the performance')).toBeVisible();
  // The button must be gone altogether; a disabled one would still be counted.
  await expect(button(page, 'Submit marks')).toHaveCount(0);
  await expect(text(page, 'Scores stay hidden until the admin publishes results.')).toBeVisible();
  await screen(page, 'audience-performer-closed');

  await tap(page, button(page, 'Back'));
  // A pull or a format choice reloads the home; choosing Solo again is the simplest for a browser.
  await tap(page, button(page, 'Solo'));
  await expect(performerTile(page, second.name).first()).toBeVisible();
  // The live state is read from the tile's accessible name, so this also covers what a screen
  // reader is told.
  await expect(performerTile(page, second.name).first()).toHaveAccessibleName(/Live/);
});

test('results stay hidden until the organisers publish them', async ({ page, organiser, appApi }) => {
  const solos = (await organiser.performers('single')).performers;
  // Three judges mark two performers, so the format has a clear winner.
  const [top, runnerUp] = solos;
  for (const [performer, mark] of [
    [top, 9],
    [runnerUp, 6],
  ] as const) {
    // Each performer goes on stage before being marked, and every call is awaited, so the stage
    // does not move on until the last judge's marks are in. Each demo judge passes 9 for the first
    // performer and 6 for the second.
    await organiser.setLive(performer.id);
    for (const judge of DEMO_JUDGES) await appApi.judgeMarks(judge, performer.id, 'single', mark);
  }
  // Clears the stage after the marking, so no performer is live when the member looks at the home
  // and at the performer's page.
  await organiser.setLive(null);
  await organiser.setPublished(false);

  const mobile = freshMobile();
  await organiser.addMembers([{ name: 'Isha Nair', mobile }]);
  await signInAudience(page, mobile);

  await test.step("before publication: no judges' figures anywhere", async () => {
    // Waiting for visible text first matters: the zero counts below would also pass on a home that
    // has not loaded yet.
    await expect(text(page, 'Performers (scores hidden)')).toBeVisible();
    await expect(text(page, 'Follow the stage and wait for results')).toBeVisible();
    await expect(text(page, 'Voting closed')).toBeVisible();
    await expect(text(page, 'Winners')).toHaveCount(0);
    await expect(text(page, 'Winners by category')).toHaveCount(0);
    // A tile names its score figure when it shows one.
    await expect(page.getByRole('button', { name: /, score / })).toHaveCount(0);
    await expect(performerTile(page, top.name).first()).toHaveAccessibleName(/Awaiting results/);
    await screen(page, 'audience-home-hidden');

    await tap(page, performerTile(page, top.name).first());
    await expect(text(page, 'Scores stay hidden until the admin publishes results.')).toBeVisible();
    await expect(text(page, 'Judge average')).toHaveCount(0);
    await expect(text(page, 'Judges')).toHaveCount(0);
    // This holds only if text matches whole strings, since the sentence checked above begins with
    // "Scores". The separate checks for "Winners" and "Winners by category" rest on the same rule.
    await expect(text(page, 'Score')).toHaveCount(0);
    await tap(page, button(page, 'Back'));
  });

  await test.step('after publication: winners, winners by category and the score card', async () => {
    await organiser.setPublished(true);
    // Choosing the format reloads the home, so this step does not depend on the publication
    // reaching the open page by itself.
    await tap(page, button(page, 'Solo'));
    await expect(text(page, 'Results are live — browse ranked performers')).toBeVisible();
    await expect(text(page, 'Winners')).toBeVisible();
    await expect(text(page, 'Winners by category')).toBeVisible();
    await expect(text(page, 'Performers')).toBeVisible();
    // The counterpart of the zero count before publication. For a performer called Asha the name
    // must begin with "Asha, " and have "score " somewhere after it.
    await expect(page.getByRole('button', { name: new RegExp(`^${top.name}, .*score `) }).first()).toBeVisible();
    await screen(page, 'audience-results');
    await expectAccessible(page, 'published results');

    await tap(page, performerTile(page, top.name).first());
    await expect(text(page, 'Score')).toBeVisible();
    await expect(text(page, 'Judge average')).toBeVisible();
    await expect(text(page, 'Judges')).toBeVisible();
    await expect(text(page, 'Winner').first()).toBeVisible();
    // This member never voted: the winner's page is closed to voting, not locked as voted.
    await expect(text(page, 'Voting closed')).toBeVisible();
    await expect(text(page, 'Your vote')).toHaveCount(0);
    await expect(button(page, 'Already voted')).toHaveCount(0);
    await screen(page, 'audience-score');
    await expectAccessible(page, 'published score');
  });
});

test('a stopped server shows the network error, and "Retry" works once it is back', async ({ page, organiser, stage }) => {
  // Someone has to be live for "On stage now" to appear, and that text is the sign that the home
  // had loaded before the server stops.
  await organiser.setLive((await organiser.performers('single')).performers[0].id);
  const mobile = freshMobile();
  await organiser.addMembers([{ name: 'Omar Sheikh', mobile }]);
  // The app recovers by itself too: a reconnecting live channel, or its 15 s reloads while the channel is
  // down, would take the error away before the tap. Keep the channel down, and keep the API unreachable
  // until just before the tap, so that "Retry" is what brings the screen back.
  await page.routeWebSocket(/\/api\/app\/live$/, (socket) => socket.close({ code: 1011 }));
  await signInAudience(page, mobile);
  await expect(text(page, 'On stage now')).toBeVisible();

  const api = /\/api\/app\//;
  await stopServer(stage);
  try {
    // Switching the format makes the app ask the stopped server for data, which is what brings up
    // the error.
    await tap(page, button(page, 'Couple'));
    await expect(text(page, 'Network error. Check your connection.')).toBeVisible();
    await expect(button(page, 'Retry')).toBeVisible();
    await screen(page, 'network-error');
    // Added while the server is still down, so there is no moment between the restart and the tap
    // in which a request of the app's own could succeed.
    await page.route(api, (route) => route.abort('connectionrefused'));
  } finally {
    // Runs even when a check above failed, because the later tests use the same server instance.
    await startServer(stage);
  }
  // The button is brought within reach while the API is still blocked. Only the unroute then
  // stands between this and the click, which leaves the app little time to recover by itself.
  const retry = await reach(page, button(page, 'Retry'));
  // unroute finds the handler by the pattern it was added with, hence the shared constant.
  await page.unroute(api);
  await retry.click();
  await expectHome(page);
  await expect(text(page, 'Network error. Check your connection.')).toHaveCount(0);
  // This test does not set the publication flag, so either heading is accepted: the one for hidden
  // scores or the one for published results.
  await expect(text(page, 'Performers (scores hidden)').or(text(page, 'Performers'))).toBeVisible();
});

test('the organiser runs the stage from the console: approves a member, moves on, publishes; the stage screen shows the winners', async ({
  page,
  browser,
  organiser,
  appApi,
  stage,
}) => {
  // The third and fourth soloists: the journeys above mark the first two.
  const [, , first, second] = (await organiser.performers('single')).performers;
  await organiser.setPublished(false);
  await organiser.setLive(first.id);
  // Separate contexts keep the organiser's and the member's sessions apart from the judge's, which
  // lives in the test's own page. The base address makes relative paths such as /stage/ lead to
  // this test's server.
  const laptop = await browser.newContext({ viewport: LAPTOP, baseURL: stage.baseUrl });
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: stage.baseUrl, hasTouch: true });
  try {
    const desk = await laptop.newPage();
    await signInConsole(desk);

    await test.step("a judge is on the live performer's scoring page", async () => {
      await signInJudge(page, DEMO_JUDGES[0], DEMO_JUDGE_PASSWORD);
      await tap(page, button(page, 'Give marks'));
      // The judge stays on this page without sending marks. The next step needs that: the console
      // asks its question because marks for this performer are still outstanding.
      await expect(heading(page, first.name).first()).toBeVisible();
    });

    await test.step('the pending demo member is approved and signs in', async () => {
      await openConsolePage(desk, 'Members');
      const row = desk.getByRole('row', { name: new RegExp(DEMO_PENDING_MOBILE) });
      await expect(row).toContainText('Pending');
      await row.getByRole('button', { name: /^Approve / }).click();
      await expect(desk.getByRole('status')).toContainText('is approved.');
      await expect(row).toContainText('Approved');
      // Signing in is the real proof of the approval, since a pending member is refused and told
      // to wait.
      await signInAudience(await phone.newPage(), DEMO_PENDING_MOBILE);
    });

    await test.step('"Next" puts the next chest number on stage and the judge follows', async () => {
      await openConsolePage(desk, 'Stage');
      const onStage = desk.getByRole('region', { name: 'On stage' });
      await expect(onStage).toContainText(first.name);
      await desk.getByRole('button', { name: 'Next' }).click();
      // The judge on the scoring page has not marked yet: the console asks first.
      const question = desk.getByRole('alertdialog', { name: 'Judges have not marked yet' });
      await expect(question).toContainText(`have not marked ${first.name} yet. Next anyway?`);
      // The button is looked up inside the dialog, and the stage moves only after this second
      // confirmation.
      await question.getByRole('button', { name: 'Next anyway' }).click();
      await expect(onStage).toContainText(second.name);
      // The count starts at 0 because no earlier test marks this performer; marks left behind
      // would make it start higher. The loop over the demo judges below takes it to 3 of 3.
      await expect(onStage).toContainText('0 of 3');
      await expect(desk.getByRole('row', { name: new RegExp(second.name) })).toContainText('Live');
      // The judge's page follows by itself: the old performer's marks stay open for the grace, and the home offers the new one.
      await expect(text(page, 'Voting closed')).toHaveCount(0);
      await tap(page, button(page, 'Back'));
      // The 2 s limit means the home has to offer the new performer almost at once, without a
      // reload by the test.
      await expect(judgeLiveCard(page).getByText(second.name, { exact: true })).toBeVisible({ timeout: 2000 });
      await tap(page, button(page, 'Give marks'));
      await expect(heading(page, second.name).first()).toBeVisible();
      for (const judge of DEMO_JUDGES) await appApi.judgeMarks(judge, second.id, 'single', 10);
      // The stage page refreshes by itself.
      await expect(onStage).toContainText('3 of 3', { timeout: 10_000 });
      await screen(desk, 'console-stage-live', { keepMessages: true });
    });

    await test.step('publishing asks first; then the stage screen shows the winners', async () => {
      // Opened before the publication and not reloaded afterwards, so the winners have to reach an
      // already open stage screen.
      const projector = await laptop.newPage();
      await projector.goto('/stage/');
      await expect(projector.getByText(second.name)).toBeVisible();
      await expect(projector.getByRole('region', { name: 'Winners', exact: true })).toHaveCount(0);

      await openConsolePage(desk, 'Results');
      await desk.getByRole('button', { name: 'Publish results' }).click();
      await desk.getByRole('alertdialog', { name: 'Publish the results?' }).getByRole('button', { name: 'Publish' }).click();
      await expect(desk.getByRole('status')).toContainText('The results are published.');

      // Role names match by substring and without regard to case unless exact is set. Without it,
      // "Winners" would also match the inner region "Solo winners", and the strict visibility
      // check would fail on two elements.
      const winners = projector.getByRole('region', { name: 'Winners', exact: true });
      await expect(winners).toBeVisible({ timeout: 10_000 });
      // Each of the three judges gave this performer 10, ahead of the 9 and 6 passed for the first
      // two soloists earlier.
      await expect(winners.getByRole('region', { name: 'Solo winners' })).toContainText(second.name);
      await screen(projector, 'stage-screen-winners', { keepMessages: true });
    });
  } finally {
    await laptop.close();
    await phone.close();
    // Puts the shared flag back even when a step failed, so a later test that does not set it,
    // such as the one about kept marks, does not begin with published results.
    await organiser.setPublished(false);
  }
});

/**
 * Finds the innermost div that holds both texts. The filters also keep each div around it, but an
 * outer element comes earlier in document order, so last() picks the deepest. Asking for both
 * texts rules out a div that holds only the "LIVE NOW" label.
 */
function judgeLiveCard(page: Page): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByText('LIVE NOW', { exact: true }) })
    .filter({ has: page.getByText('Marks open for this performer only', { exact: true }) })
    .last();
}

test('open home screens follow the stage and the results by themselves', async ({ page, browser, organiser, stage }) => {
  const [first, second] = (await organiser.performers('single')).performers;
  await organiser.setPublished(false);
  await organiser.setLive(first.id);
  const mobile = freshMobile();
  await organiser.addMembers([{ name: 'Tara Joshi', mobile }]);
  const judgeContext = await browser.newContext({
    baseURL: stage.baseUrl,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  const judgePage = await judgeContext.newPage();
  try {
    await signInJudge(judgePage, DEMO_JUDGES[0], DEMO_JUDGE_PASSWORD);
    await signInAudience(page, mobile);
    // Both screens are first seen showing the first performer, so the checks after the change
    // cannot pass on a page that showed the second one from the start.
    await expect(performerTile(page, first.name).first()).toHaveAccessibleName(/Live/);
    await expect(judgeLiveCard(judgePage).getByText(first.name, { exact: true })).toBeVisible();

    await test.step('a change of the live performer shows on both screens within 2 s, without any input', async () => {
      await organiser.setLive(second.id);
      await expect(performerTile(page, second.name).first()).toHaveAccessibleName(/Live/, { timeout: 2000 });
      // The old performer's tile has to remain and lose "Live" from its name; a tile that vanished
      // would fail this check.
      await expect(performerTile(page, first.name).first()).not.toHaveAccessibleName(/Live/, { timeout: 2000 });
      await expect(judgeLiveCard(judgePage).getByText(second.name, { exact: true })).toBeVisible({ timeout: 2000 });
      // The line above has just found the card with the second performer, so this zero count
      // cannot come from a missing card.
      await expect(judgeLiveCard(judgePage).getByText(first.name, { exact: true })).toHaveCount(0);
    });

    await test.step("publication shows the winners on the member's home within 2 s", async () => {
      await organiser.setPublished(true);
      await expect(text(page, 'Winners')).toBeVisible({ timeout: 2000 });
      // Covers the opposite direction too, winners disappearing from an open home, and returns the
      // flag to its value at the start of the test.
      await organiser.setPublished(false);
      await expect(text(page, 'Winners')).toHaveCount(0, { timeout: 2000 });
    });
  } finally {
    await judgeContext.close();
  }
});

test('the scoring page of a performer who leaves the stage keeps the picked marks and still offers to send them', async ({
  page,
  organiser,
  appApi,
}) => {
  const [first, second] = (await organiser.performers('single')).performers;
  await organiser.setLive(first.id);
  const criteria = await appApi.criteria('single');
  await signInJudge(page, DEMO_JUDGES[1], DEMO_JUDGE_PASSWORD);
  await tap(page, performerTile(page, first.name).first());
  // Only the first criterion is picked during the turn. The others wait until the stage has moved,
  // so what is sent mixes marks from before and after the change.
  await pickMark(page, criteria[0].label, 7, criteria[0].maxMarks);

  await organiser.setLive(second.id);
  // Within the grace (JUDGE_GRACE_S, 120 s by default) the page still takes the marks begun during the turn.
  // The judge may have marked this performer in a journey above: the button then reads "Update marks".
  const send = button(page, /^(Submit|Update) marks$/);
  await expect(send).toBeEnabled();
  await expectMarkShown(page, criteria[0].label, 7, criteria[0].maxMarks);
  // Skipping the first criterion leaves the 7 picked during the turn untouched; each of the others
  // gets 5.
  for (const c of criteria.slice(1)) await pickMark(page, c.label, 5, c.maxMarks);
  await tap(page, send);
  await expectMessage(page, 'Marks saved');
});

/** One mark picker in Hindi: the block holding the criterion's name and its buttons. */
async function pickMarkInHindi(page: Page, label: string, mark: number, max: number): Promise<void> {
  // A block counts as a picker when it holds the criterion's name and a button for mark 1 with the
  // same maximum. A div around several pickers matches as well, but last() takes the innermost
  // one.
  const picker = page
    .locator('div')
    .filter({ has: text(page, label) })
    .filter({ has: page.getByRole('button', { name: say(HI.common.markOf, { mark: 1, max }), exact: true }) })
    .last();
  // Searched inside the picker, because another criterion with the same maximum has a button of
  // the same name.
  await tap(page, button(picker, say(HI.common.markOf, { mark, max })));
  // The readout confirms that the tap registered: mark 10 with a maximum of 10 must show the Hindi
  // form of 10 out of 10.
  await expect(picker.getByLabel(say(HI.common.outOf, { value: mark, max }), { exact: true })).toBeVisible();
}

test('in Hindi: a judge marks, a member signs up, is approved in the console, votes and sees the published results', async ({
  page,
  browser,
  organiser,
  appApi,
  stage,
}) => {
  const [live] = (await organiser.performers('single')).performers;
  await organiser.setPublished(false);
  await organiser.setLive(live.id);
  const criteria = await appApi.criteria('single');
  const mobile = freshMobile();
  const name = 'Kavya Sharma';
  // The member's phone speaks Hindi: the app starts in Hindi by itself.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: stage.baseUrl,
    hasTouch: true,
    locale: 'hi-IN',
  });
  const laptop = await browser.newContext({ viewport: LAPTOP, baseURL: stage.baseUrl });
  try {
    await test.step('the role selection switched to हिन्दी; a judge signs in and marks the live performer', async () => {
      await startApp(page);
      await expect(text(page, 'Choose how you want to continue')).toBeVisible({ timeout: START_TIMEOUT });
      // Unlike the member's phone, this page starts in English, so the judge's part also covers
      // switching the language by hand.
      await tap(page, button(page, 'हिन्दी'));
      await expect(text(page, HI.roleSelect.heading)).toBeVisible();
      await expect(button(page, 'हिन्दी')).toHaveAttribute('aria-pressed', 'true');
      await screen(page, 'hi-role-selection');
      await tap(page, text(page, HI.roleSelect.judgeTitle));
      await expect(heading(page, HI.login.judgeTitle)).toBeVisible();
      await page.getByLabel(HI.login.email, { exact: true }).fill(DEMO_JUDGES[1]);
      // A wrong password comes first on purpose, to draw the refusal from the server. The email
      // stays in its field, so only the password is filled in again afterwards.
      await page.getByLabel(HI.login.password, { exact: true }).fill(`${DEMO_JUDGE_PASSWORD}-wrong`);
      await tap(page, button(page, HI.login.signIn));
      // The server's own sentence, in the language the app asked for.
      await expect(text(page, 'ईमेल या पासवर्ड गलत है').first()).toBeVisible();
      await page.getByLabel(HI.login.password, { exact: true }).fill(DEMO_JUDGE_PASSWORD);
      await tap(page, button(page, HI.login.signIn));
      await expect(text(page, HI.judgeHome.liveNow)).toBeVisible({ timeout: START_TIMEOUT });
      await screen(page, 'hi-judge-home');
      // This judge may have marked the same soloist in an earlier test, in which case the card
      // offers an update instead. Either button leads to the scoring page, and the submit button
      // below varies in the same way.
      await tap(page, button(page, HI.judgeHome.giveMarks).or(button(page, HI.judgeHome.updateLive)));
      await expect(heading(page, live.name).first()).toBeVisible();
      // Passing the maximum as the mark picks the highest button of each criterion, whatever its
      // scale.
      for (const criterion of criteria) await pickMarkInHindi(page, criterion.label, criterion.maxMarks, criterion.maxMarks);
      await screen(page, 'hi-judge-scoring');
      await tap(page, button(page, HI.judgePlayer.submitMarks).or(button(page, HI.judgePlayer.updateMarks)));
      await expect(text(page, HI.judgePlayer.saved).first()).toBeVisible();
    });

    const member = await phone.newPage();
    await test.step('a member signs up in Hindi and is told, in Hindi, to wait for approval', async () => {
      await member.goto('/');
      await expect(text(member, HI.roleSelect.heading)).toBeVisible({ timeout: START_TIMEOUT });
      await tap(member, text(member, HI.roleSelect.audienceTitle));
      await tap(member, text(member, HI.login.signupLink));
      await expect(heading(member, HI.register.title)).toBeVisible();
      await member.getByLabel(HI.register.name, { exact: true }).fill(name);
      await member.getByLabel(HI.register.mobile, { exact: true }).last().fill(mobile);
      await screen(member, 'hi-audience-signup');
      await tap(member, button(member, HI.register.signUp));
      await expect(text(member, HI.register.complete).first()).toBeVisible();
      await expect(heading(member, HI.login.audienceTitle)).toBeVisible();
      await member.getByLabel(HI.login.mobile, { exact: true }).fill(mobile);
      await tap(member, button(member, HI.login.signIn));
      await expect(text(member, 'आपका खाता आयोजकों की मंज़ूरी का इंतज़ार कर रहा है।').first()).toBeVisible();
    });

    await test.step('the organiser approves the member in the console, in Hindi', async () => {
      const desk = await laptop.newPage();
      await desk.goto('/organiser/');
      // The laptop context sets no Hindi locale, so the console's language is chosen with its
      // button.
      await desk.getByRole('button', { name: 'हिन्दी' }).click();
      await desk.getByLabel(HI_CONSOLE.signIn.email).fill(DEMO_ORGANISER);
      await desk.getByLabel(HI_CONSOLE.signIn.password).fill(DEMO_ORGANISER_PASSWORD);
      await desk.getByRole('button', { name: HI_CONSOLE.signIn.signIn }).click();
      await expect(desk.getByRole('heading', { level: 2, name: HI_CONSOLE.members.heading })).toBeVisible();
      // The fresh mobile number identifies the row, so other members in the table do not matter,
      // even one with the same name.
      const row = desk.getByRole('row', { name: new RegExp(mobile) });
      await expect(row).toContainText(HI_CONSOLE.members.pending);
      await row.getByRole('button', { name: say(HI_CONSOLE.members.approveWho, { name }) }).click();
      await expect(desk.getByRole('status')).toContainText(say(HI_CONSOLE.members.isApproved, { name }));
      await expect(row).toContainText(HI_CONSOLE.members.approved);
      await screen(desk, 'hi-console-members', { keepMessages: true });
    });

    await test.step('the member signs in, votes in Hindi, and sees the published results', async () => {
      // The form still holds the number typed before the approval, so tapping the button again is
      // enough. The member's page must not be reloaded between the two steps.
      await tap(member, button(member, HI.login.signIn));
      await expect(text(member, say(HI.userHome.greeting, { name }))).toBeVisible({ timeout: START_TIMEOUT });
      await tap(member, performerTile(member, live.name).first());
      // The notice about voting once is inserted into the sentence about being live, so a single
      // check covers both texts.
      await expect(text(member, say(HI.userPlayer.liveNow, { notice: HI.userPlayer.oneTime }))).toBeVisible();
      for (const criterion of criteria) await pickMarkInHindi(member, criterion.label, criterion.maxMarks, criterion.maxMarks);
      await screen(member, 'hi-audience-performer-open');
      await tap(member, button(member, HI.userPlayer.submitMarks));
      await expect(text(member, HI.userPlayer.submitted).first()).toBeVisible();
      await expect(button(member, HI.userPlayer.alreadyVoted)).toBeDisabled();

      // Published while the member is still on the performer's page; the home reached with the
      // back button then has up to 10 s to show it.
      await organiser.setPublished(true);
      await tap(member, button(member, HI.common.back));
      await expect(text(member, HI.userHome.published)).toBeVisible({ timeout: 10_000 });
      await expect(heading(member, HI.userHome.winners)).toBeVisible();
      await screen(member, 'hi-audience-results');
      await tap(member, performerTile(member, live.name).first());
      // The member has already voted here, so this shows that a vote does not keep the published
      // score from view.
      await expect(text(member, HI.userPlayer.score)).toBeVisible();
      await expect(text(member, HI.userPlayer.judgeAverage)).toBeVisible();
      await screen(member, 'hi-audience-score');
    });
  } finally {
    await phone.close();
    await laptop.close();
    // Hides the results again, also after a failed step, as the flag lives on the server and
    // outlasts the pages closed above.
    await organiser.setPublished(false);
  }
});
