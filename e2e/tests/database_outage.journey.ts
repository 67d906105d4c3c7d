import fs from 'node:fs';
import type { Page } from '@playwright/test';
import pg from 'pg';
import { button, expectMessage, performerTile, pickMark, signInAudience, signInJudge, tap, text } from '../support/app';
import { DEMO_APPROVED_MOBILES, DEMO_JUDGE_PASSWORD, DEMO_JUDGES, expect, test as base } from '../support/fixtures';
import { fullRun } from '../support/full_run';
import { countsOf } from '../support/organiser';
import { type OwnCluster, startOwnCluster, startOwnStage, stopOwnStage } from '../support/own_postgres';
import type { StageInfo } from '../support/server_process';

/**
 * The database stops under a server of two processes while a judge and a
 * member write. The journey brings its own PostgreSQL cluster and server, so
 * stopping that database disturbs nobody else; the run's store does not
 * matter to it (playwright.config.ts runs it once per run).
 */
const test = base.extend<{ cluster: OwnCluster }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
  cluster: async ({}, use, testInfo) => {
    let cluster: OwnCluster;
    try {
      cluster = await startOwnCluster();
    } catch (error) {
      // Under CI and the repository's test command PostgreSQL is there; elsewhere a machine without it skips.
      testInfo.skip(!fullRun && /not found/.test(String(error)), 'PostgreSQL is not installed (apt-get install postgresql)');
      throw error;
    }
    try {
      await use(cluster);
    } finally {
      cluster.stop();
    }
  },
  stage: async ({ cluster }, use, testInfo) => {
    const info = await startOwnStage('outage', cluster, { WORKERS: '2' });
    try {
      await use(info);
    } finally {
      await stopOwnStage(info);
      if (testInfo.status !== testInfo.expectedStatus)
        await testInfo.attach('server log', { body: fs.readFileSync(info.logFile), contentType: 'text/plain' });
    }
  },
});

const SAVED_ON_DEVICE = 'Saved on this device. It will be sent when the connection is back.';
const OUTAGE_MS = 10_000;

interface Answer {
  readonly at: number;
  readonly status: number;
}

/** The answers the page gets to its writes at `path`, as they come. */
function writeAnswers(page: Page, path: string): Answer[] {
  const answers: Answer[] = [];
  page.on('response', (response) => {
    if (response.request().method() === 'POST' && new URL(response.url()).pathname === path)
      answers.push({ at: Date.now(), status: response.status() });
  });
  return answers;
}

/** The judge's sheets and the member's votes for the performer, as the database holds them. */
async function storedRows(info: StageInfo, judgeEmail: string, mobile: string, performerId: string) {
  const client = new pg.Client({ connectionString: info.databaseUrl });
  await client.connect();
  try {
    const count = async (query: string, email: string) => Number((await client.query(query, [email, performerId])).rows[0].n);
    return {
      sheets: await count(
        'SELECT count(*) AS n FROM judge_sheets s JOIN accounts a ON a.id = s.judge_id WHERE a.email = $1 AND s.performer_id = $2',
        judgeEmail,
      ),
      votes: await count(
        'SELECT count(*) AS n FROM votes v JOIN accounts a ON a.id = v.member_id WHERE a.mobile = $1 AND v.performer_id = $2',
        mobile,
      ),
    };
  } finally {
    await client.end();
  }
}

test('PostgreSQL stopped for 10 s under two server processes: marks and a vote wait on the phones, then each is stored once', async ({
  page,
  browser,
  organiser,
  appApi,
  cluster,
  stage: info,
}) => {
  test.setTimeout(240_000);
  const [live] = (await organiser.performers('single')).performers;
  await organiser.setLive(live.id);
  const criteria = await appApi.criteria('single');
  const [judge, mobile] = [DEMO_JUDGES[0], DEMO_APPROVED_MOBILES[0]];

  await signInJudge(page, judge, DEMO_JUDGE_PASSWORD);
  await tap(page, button(page, 'Give marks'));
  await expect(text(page, 'Your marks')).toBeVisible();
  for (const c of criteria) await pickMark(page, c.label, Math.min(c.maxMarks, 6), c.maxMarks);
  const marks = writeAnswers(page, '/api/app/judge/scores');

  const member = await browser.newContext({ baseURL: info.baseUrl });
  try {
    const memberPage = await member.newPage();
    await signInAudience(memberPage, mobile);
    await tap(memberPage, performerTile(memberPage, live.name).first());
    for (const c of criteria) await pickMark(memberPage, c.label, Math.min(c.maxMarks, 5), c.maxMarks);
    const votes = writeAnswers(memberPage, '/api/app/user/scores');

    await cluster.halt();
    const haltedAt = Date.now();
    await tap(page, button(page, 'Submit marks'));
    await expectMessage(page, SAVED_ON_DEVICE);
    await expect(text(page, '1 waiting to send')).toBeVisible();
    await tap(memberPage, button(memberPage, 'Submit marks'));
    await expectMessage(memberPage, SAVED_ON_DEVICE);
    await expect(text(memberPage, 'Waiting to send').first()).toBeVisible();
    expect(marks.map((a) => a.status)).toContain(503);
    expect(votes.map((a) => a.status)).toContain(503);

    // The database stays away until the judge's outbox has met a 503 at least OUTAGE_MS after it went.
    await expect.poll(() => marks.some((a) => a.status === 503 && a.at - haltedAt >= OUTAGE_MS), { timeout: 60_000 }).toBe(true);
    await expect(text(page, '1 waiting to send')).toBeVisible();
    await cluster.resume();
    const resumedAt = Date.now();

    // Both at once: each sentence shows for a few seconds only.
    await Promise.all([
      expect(text(page, 'Marks sent').first()).toBeVisible({ timeout: 60_000 }),
      expect(text(memberPage, 'Vote submitted. You cannot change it.').first()).toBeVisible({ timeout: 60_000 }),
    ]);
    const sentAt = Date.now();
    await expect(text(page, '1 waiting to send')).toHaveCount(0);
    await expect(button(memberPage, 'Already voted')).toBeVisible();
    console.log(
      `[outage] database away ${((resumedAt - haltedAt) / 1000).toFixed(1)} s; both writes shown sent ${((sentAt - resumedAt) / 1000).toFixed(1)} s after it was back`,
    );
    // Every attempt was either refused for the outage or the one that stored it.
    expect(marks.map((a) => a.status).filter((s) => s !== 503)).toEqual([200]);
    expect(votes.map((a) => a.status).filter((s) => s !== 503)).toEqual([201]);
  } finally {
    await member.close();
  }
  expect((await countsOf(organiser, 'single')).get(live.id)).toEqual({ judges: 1, votes: 1 });
  expect(await storedRows(info, judge, mobile, live.id)).toEqual({ sheets: 1, votes: 1 });
});
