/*
 * Follows one set of marks from the judge's scoring page to the history, the panel check, the
 * tie-break, publication, the printed sheets and the command-line check of the history. The steps
 * form a chain and cannot be reordered: the sheets posted early on create the tie and the outlier
 * that later steps look for, and the history entry found midway is the one altered at the end. One
 * page stays the judge's app, a second context holds the console, and other judges' sheets go
 * straight to the API through `mark`.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { type Page } from '@playwright/test';
import { tamperHistoryEntry } from '../../server/test/support/hand_edit';
import { button, expectMessage, pickMark, signInJudge, tap, text } from '../support/app';
import { LAPTOP, signInConsole } from '../support/console';
import { DEMO_JUDGES, DEMO_JUDGE_PASSWORD, expect, test } from '../support/fixtures';
import { SERVER_ROOT } from '../support/paths';
import { pdfText } from '../support/pdf_text';
import type { StageInfo } from '../support/server_process';

// It changes marks, the scoring rule and publication, and breaks the history on purpose: a stage of its own.
test.use({ stageName: 'records' });

/** The organiser command line against this stage's database. */
function organiserCli(stage: StageInfo, ...args: string[]): { status: number | null; stdout: string; stderr: string } {
  // Runs the TypeScript source with the same Node binary as the tests, with `tsx` as its loader.
  // The call blocks until the command ends, so status and output are complete; the status is null
  // if a signal killed it.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/organiser_cli.ts', ...args], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      DATA_DIR: stage.dataDir,
      ...(stage.databaseUrl === undefined ? {} : { DATABASE_URL: stage.databaseUrl }),
      ORGANISER_TOKEN: stage.organiserToken,
      LOG_LEVEL: 'silent',
    },
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

async function openPage(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Console pages' }).getByRole('link', { name, exact: true }).click();
  // The level 2 heading shows that the page has really changed, so callers can use its controls at
  // once.
  await expect(page.getByRole('heading', { name, exact: true, level: 2 })).toBeVisible();
}

test('marks keep their history, a panel outlier is flagged, a declared tie-break decides, and results go to paper', async ({
  page,
  browser,
  stage,
  organiser,
  appApi,
}) => {
  // The roles are fixed by position: the first two solos end in a tie, and the third gets the
  // outlying sheet.
  const [first, second, third] = (await organiser.performers('single')).performers;
  const criteria = await appApi.criteria('single');
  const [tech] = criteria;
  // Pairs values with criteria by position, so [10, 4, 4] gives 10 to the first criterion. The
  // lists and totals below rely on there being three criteria.
  const marksOf = (values: readonly number[]) => Object.fromEntries(criteria.map((c, i) => [c.key, values[i]]));
  const judgeToken = (n: number) => appApi.login(DEMO_JUDGES[n], DEMO_JUDGE_PASSWORD, 'judge');
  const mark = async (n: number, playerId: string, values: readonly number[]) =>
    appApi.post('/api/app/judge/scores', await judgeToken(n), { playerId, criteria: marksOf(values), comment: '' });
  // Has to precede the judge's sign-in, as "Give marks" leads to whoever is live.
  await organiser.setLive(first.id);

  await test.step('the scoring page asks before sending 0 for criteria never picked; the judge then changes a mark', async () => {
    await signInJudge(page, DEMO_JUDGES[0], DEMO_JUDGE_PASSWORD);
    await tap(page, button(page, 'Give marks'));
    await pickMark(page, tech.label, 5, tech.maxMarks);
    await tap(page, button(page, 'Submit marks'));
    // Only the first criterion has been picked, so the question must name all the others, in the
    // order of the criteria.
    const others = criteria.slice(1).map((c) => c.label);
    await expect(text(page, `No mark for ${others.join(', ')}. Send 0 for them?`)).toBeVisible();
    await tap(page, button(page, 'Go back'));
    // Going back keeps the 5 already picked, so only the remaining criteria are filled in. The
    // first version of the sheet is therefore 5 + 5 + 5 = 15.
    for (const c of criteria.slice(1)) await pickMark(page, c.label, 5, c.maxMarks);
    await tap(page, button(page, 'Submit marks'));
    await expectMessage(page, 'Marks saved');
    await tap(page, button(page, 'Update live marks'));
    // Changes one criterion from 5 to 8, so the second version totals 8 + 5 + 5 = 18. The history
    // step looks for exactly this pair of versions.
    await pickMark(page, tech.label, 8, tech.maxMarks);
    await tap(page, button(page, 'Update marks'));
    await expectMessage(page, 'Marks saved');
  });

  // Equal means of 18: the second leads on the first criterion's total (10 + 6 + 6 against 8 + 6 + 6).
  await mark(1, first.id, [6, 6, 6]);
  await mark(2, first.id, [6, 6, 6]);
  await organiser.setLive(second.id);
  await mark(0, second.id, [6, 6, 6]);
  await mark(1, second.id, [6, 6, 6]);
  await mark(2, second.id, [10, 4, 4]);
  // The third performer gets two sheets for now. Judge 0's is held back until the monitor is open,
  // so that the flag can be seen to appear.
  await organiser.setLive(third.id);
  await mark(1, third.id, [6, 6, 6]);
  await mark(2, third.id, [6, 6, 6]);

  // A context of its own: the app's service worker answers page loads in the judge's.
  const consoleContext = await browser.newContext({ baseURL: stage.baseUrl, viewport: LAPTOP, colorScheme: 'dark' });
  const consolePage = await consoleContext.newPage();
  await signInConsole(consolePage);

  await test.step('the judge monitor flags a total far from the rest of the panel within 2 s', async () => {
    await openPage(consolePage, 'Stage');
    const monitor = consolePage.getByRole('region', { name: 'Judge monitor table' });
    // Waits for the table to be filled before the outlying sheet is sent, so the 2 s limit does
    // not include loading the page.
    await expect(monitor.getByRole('row')).toHaveCount(4);
    // The total is 3 + 3 + 2 = 8. The other two gave 18 each, so the distance from their median is
    // 10, more than the allowed 6.
    await mark(0, third.id, [3, 3, 2]);
    const sent = Date.now();
    await expect(monitor.getByText("Flagged: 8 is 10 from the others' median 18 (allowed 6)")).toBeVisible({ timeout: 2_000 });
    console.log(`[records] panel flag shown ${Date.now() - sent} ms after the sheet was stored`);
    // The other judges must not be flagged in turn: for either of them the rest are 8 and 18,
    // median 13, and 18 is only 5 away.
    await expect(monitor.getByText(/^Flagged/)).toHaveCount(1);
  });

  // Declared outside the step because the last step alters this very entry.
  let changedSeq = 0;
  await test.step('the history shows both versions of the changed sheet and exports them', async () => {
    await openPage(consolePage, 'History');
    await consolePage.getByLabel('Performer').selectOption({ label: first.name });
    await consolePage.getByLabel('Kind').selectOption({ label: 'Judge sheets' });
    const rows = consolePage.getByRole('region', { name: 'History table' }).getByRole('row');
    const fives = criteria.map((c) => `${c.key} 5`).join(', ');
    const changed = [`${tech.key} 8`, ...criteria.slice(1).map((c) => `${c.key} 5`)].join(', ');
    // One row has to contain both versions, the new total of 18 and the old one of 15, which tells
    // the change apart from the entry for the first submit.
    const change = rows.filter({ hasText: `${changed} = 18` }).filter({ hasText: `${fives} = 15` });
    await expect(change).toHaveCount(1);
    await expect(rows.filter({ hasText: 'new sheet' }).filter({ hasText: `${fives} = 15` })).toHaveCount(1);
    // The first cell holds the entry's number, the one the command line reports later.
    changedSeq = Number(await change.getByRole('cell').first().textContent());

    // The wait starts before the click; started afterwards, it could miss the download event.
    const download = consolePage.waitForEvent('download');
    await consolePage.getByRole('button', { name: 'Export CSV' }).click();
    const csv = fs.readFileSync((await (await download).path())!, 'utf8');
    // Every cell is quoted.
    expect(csv).toContain(`"${fives} = 15","${changed} = 18"`);
    expect(csv).toContain(`"new sheet","${fives} = 15"`);
  });

  await test.step('a tie is decided by the chosen criterion, and the console and its CSV say so', async () => {
    await openPage(consolePage, 'Results');
    await consolePage.getByLabel('Solo tie-breaker 1').selectOption({ label: `${tech.label} total` });
    await consolePage.getByRole('button', { name: 'Save Solo rule' }).click();
    await expect(consolePage.getByText('Solo: how results are decided is saved.')).toBeVisible();
    const row = (name: string) => consolePage.getByRole('row').filter({ hasText: name });
    // The third performer stays out of the tie: 8 + 18 + 18 gives a mean of about 14.7 against 18
    // for the first two.
    await expect(row(second.name)).toContainText(`Ahead on ${tech.label}`);
    await expect(row(first.name)).toContainText(`Behind on ${tech.label}`);
    const download = consolePage.waitForEvent('download');
    await consolePage.getByRole('button', { name: 'Export CSV' }).click();
    const csv = fs.readFileSync((await (await download).path())!, 'utf8');
    expect(csv.split('\n')[0]).toContain('Tie decided by');
    expect(csv.split('\n').find((line) => line.includes(second.name))).toContain(`Ahead on ${tech.label}`);
  });

  await test.step('publish shows the checklist first and publishes only on confirmation', async () => {
    await consolePage.getByRole('button', { name: 'Publish results' }).click();
    const dialog = consolePage.getByRole('alertdialog', { name: 'Publish the results?' });
    const checklist = dialog.getByRole('region', { name: 'Checklist before publishing' });
    // Missing sheets and the flag raised earlier are listed for the organiser but do not block
    // publishing, which goes through below.
    await expect(checklist).toContainText('Missing sheets');
    await expect(checklist).toContainText('Open panel flags (1)');
    await expect(checklist).toContainText(`${third.name}: `);
    await expect(checklist).toContainText("gave 8, 10 from the others' median 18");
    await dialog.getByRole('button', { name: 'Publish', exact: true }).click();
    await expect(consolePage.getByText('The results are published.')).toBeVisible();
  });

  await test.step('the app says what decided the tie', async () => {
    const member = await appApi.login('9000000001@audience.zelvora.invalid', '9000000001', 'user');
    const home = await appApi.get('/api/app/user/home?type=single', member);
    // Compares the whole list, so a second winner would fail too: the tie-break must leave one
    // performer in first place. This depends on the publishing step before it.
    expect((home.winners as Array<{ name: string; reason: string }>).map((w) => [w.name, w.reason])).toEqual([
      [second.name, `Ahead on ${tech.label}`],
    ]);
  });

  await test.step('the results sheet and a certificate print to PDF with the right names', async () => {
    const event = (await (
      await fetch(`${stage.baseUrl}/api/admin/event`, { headers: { Authorization: `Bearer ${stage.organiserToken}` } })
    ).json()) as { name: string };
    await consolePage.goto(`/organiser/print?type=single`);
    await expect(consolePage.getByRole('article', { name: 'Results sheet' })).toContainText(second.name);
    // The PDF is rendered with print styles, so the check on "Back to results" below makes sure
    // that text stays off the paper.
    const sheet = await pdfText(await consolePage.pdf({ format: 'A4', printBackground: true }));
    for (const expected of [event.name, 'Solo results', second.name, first.name, `Ahead on ${tech.label}`]) {
      expect(sheet).toContain(expected);
    }
    expect(sheet).not.toContain('Back to results');

    await consolePage.goto(`/organiser/certificate?id=${second.id}`);
    await expect(consolePage.getByRole('article', { name: 'Certificate' })).toContainText(second.name);
    const certificate = await pdfText(await consolePage.pdf({ format: 'A4', printBackground: true }));
    for (const expected of ['Certificate of achievement', second.name, '1st place', 'Solo', event.name]) {
      expect(certificate).toContain(expected);
    }
    // The certificate is for one performer, so the runner-up's name must not appear on it.
    expect(certificate).not.toContain(first.name);
  });

  await test.step('verify-history proves the chain, then names the entry changed by hand', async () => {
    // The intact history has to be proved before the change below; without that, a command that
    // reports every history as broken would pass. Its error output is attached to the status check
    // as the failure message.
    const intact = organiserCli(stage, 'verify-history', '--json');
    expect(intact.status, intact.stderr).toBe(0);
    expect(JSON.parse(intact.stdout)).toMatchObject({ intact: true });
    // Rewrites the stored content of the entry noted earlier, past the server, with a different
    // before and after. The history stays broken from here on, so no step that needs it intact may
    // follow.
    await tamperHistoryEntry(
      { DATA_DIR: stage.dataDir, ...(stage.databaseUrl === undefined ? {} : { DATABASE_URL: stage.databaseUrl }) },
      changedSeq,
      JSON.stringify({ before: null, after: { marks: {}, comment: '', total: 30 } }),
    );
    const broken = organiserCli(stage, 'verify-history');
    // The exit status carries the verdict, 0 for intact and 1 for broken, and the message must
    // name the altered entry and not just report a failure.
    expect(broken.status).toBe(1);
    expect(broken.stderr).toContain(
      `The history is broken at entry ${changedSeq}: its content was changed after it was written.`,
    );
  });
  await consoleContext.close();
});
