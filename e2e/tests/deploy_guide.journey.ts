/*
 * Takes the shell blocks out of the deployment guide, runs them as two background bash processes
 * and then uses the result from several browser pages over HTTPS. `terminal` starts a process and
 * sends its output to a log, and `until` polls for readiness, failing early if that process has
 * ended. The page helpers depend on their order: `organiserSeesTheEvent` signs in and puts Meera
 * Iyer live, which `judgeMarks` and `stageFollows` both need, and the organiser's page stays
 * signed in between them.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import {
  button,
  expectHome,
  expectMessage,
  heading,
  pickMark,
  startApp,
  tap,
  text,
  chooseRole,
  fillJudgeLogin,
} from '../support/app';
import { caddyBinary, httpsRequest } from '../support/caddy';
import { LAPTOP } from '../support/console';
import { expect, test } from '../support/fixtures';
import { REPO_ROOT } from '../support/paths';
import { AUDIENCE_EMAIL_SUFFIX } from '../../app/src/core/audience_email';
import { freePort } from '../support/server_process';

// docs/deploy.md's rehearsal, run as written: its two shell blocks, each as a terminal of its own,
// in the repository, with free loopback ports and a temporary folder. Then an organiser signs in to
// the console through Caddy, finds the example event, and a judge marks the performer put on stage.
const caddy = caddyBinary();
test.skip(caddy === undefined, 'caddy is not installed (apt-get install caddy)');
test.use({ ignoreHTTPSErrors: true });

/**
 * Both passwords are typed into the first terminal, organiser first, and used again at the sign-in
 * forms, so the two uses must stay equal.
 */
const ORGANISER_PASSWORD = 'rehearsal-organiser-2026';
const JUDGE_PASSWORD = 'rehearsal-judge-2026';

/** The shell blocks of one section of a Markdown file, in order. */
function shellBlocks(markdown: string, section: string): string[] {
  // The heading must match in full and have a line break before it; a missing one throws, so
  // renaming the section in the guide fails the journey.
  const start = markdown.indexOf(`\n## ${section}\n`);
  if (start < 0) throw new Error(`docs/deploy.md has no section "${section}"`);
  // Searching from `start + 1` keeps the heading from finding itself. A `###` heading does not
  // match, so subsections stay in the body, and the last section runs to the end of the file.
  const end = markdown.indexOf('\n## ', start + 1);
  const body = markdown.slice(start, end < 0 ? undefined : end);
  // The lazy group stops at the first closing fence, so two blocks are not joined into one. Fences
  // of other languages are ignored.
  return [...body.matchAll(/```sh\n([\s\S]*?)```/g)].map((match) => match[1]);
}

/**
 * A running block: `output` reads the whole log afresh at each call, and `stop` may be called on a
 * process that has already ended.
 */
interface Terminal {
  readonly log: string;
  exited(): boolean;
  output(): string;
  stop(): Promise<void>;
}

/** Runs one block in bash, as its own process group, with the given lines typed in. */
function terminal(name: string, script: string, env: NodeJS.ProcessEnv, dir: string, typed: string[] = []): Terminal {
  const log = path.join(dir, `${name}.log`);
  const fd = fs.openSync(log, 'w');
  // With these flags bash ends at a failing command, an unset variable or a failure inside a pipe,
  // and `until` then reports the exit. `detached` makes bash the leader of a new process group,
  // which `stop` needs in order to reach the programs bash started.
  const child = spawn('bash', ['-euo', 'pipefail', '-c', script], {
    cwd: REPO_ROOT,
    env,
    detached: true,
    stdio: ['pipe', fd, fd],
  });
  // The child has its own copy of the descriptor, so the parent's can be closed at once.
  fs.closeSync(fd);
  // Ending stdin after the typed lines means a block that asks for more input meets end of file
  // and does not wait forever.
  child.stdin?.end(typed.map((line) => `${line}\n`).join(''));
  let exited = false;
  const gone = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  return {
    log,
    exited: () => exited,
    output: () => fs.readFileSync(log, 'utf8'),
    async stop() {
      if (exited) return;
      try {
        // A negative pid signals the whole process group. The call throws when the group is
        // already gone, and then nothing is left to stop.
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        return;
      }
      // The group gets ten seconds to end by itself; if bash has not exited by then, the group is
      // killed.
      await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      if (!exited) process.kill(-child.pid!, 'SIGKILL');
    },
  };
}

/**
 * Polls until the probe gives something other than undefined. The probe runs before the exit and
 * deadline checks, so a result that is ready still counts if the process has just ended. The
 * deadline is looked at only between probes and does not cut a slow one short.
 */
async function until<T>(what: string, t: Terminal, probe: () => Promise<T | undefined>, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // A probe that throws counts as "not yet", which lets callers read files or open connections
    // that do not exist so far.
    const found = await probe().catch(() => undefined);
    if (found !== undefined) return found;
    if (t.exited()) throw new Error(`${what}: its terminal ended; ${t.log}:\n${t.output().slice(-3000)}`);
    // `what` is the start of the sentence: "Caddy did not answer within 60 s", followed by the end
    // of the log.
    if (Date.now() > deadline) throw new Error(`${what} within ${timeoutMs / 1000} s; ${t.log}:\n${t.output().slice(-3000)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Leaves the page signed in on Stage with Meera Iyer live; the later steps carry on from there.
 */
async function organiserSeesTheEvent(page: Page, origin: string): Promise<void> {
  await page.setViewportSize(LAPTOP);
  await page.goto(`${origin}/organiser/`);
  await page.getByLabel('Email').fill('organiser@example.org');
  await page.getByLabel('Password').fill(ORGANISER_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const pages = page.getByRole('navigation', { name: 'Console pages' });
  await expect(pages).toBeVisible();
  await pages.getByRole('link', { name: 'Stage' }).click();
  const order = page.getByRole('region', { name: 'Running order table' });
  // The example event's soloists, imported from docs/example-event.json.
  await expect(order.getByRole('row', { name: /Meera Iyer/ })).toBeVisible();
  await expect(order.getByRole('row', { name: /Rohan Das/ })).toBeVisible();
  await page.getByRole('button', { name: 'Set live: Meera Iyer' }).click();
  await expect(order.getByRole('row', { name: /Meera Iyer/ })).toContainText('Live');
}

/**
 * Needs Meera Iyer to be live already, because the judge's home offers the live performer for
 * marking.
 */
async function judgeMarks(page: Page, origin: string): Promise<void> {
  await startApp(page, origin);
  await chooseRole(page, 'Judge');
  await fillJudgeLogin(page, 'asha@example.org', JUDGE_PASSWORD);
  await expectHome(page);
  await expect(text(page, 'LIVE NOW')).toBeVisible();
  await tap(page, button(page, 'Give marks'));
  await expect(heading(page, 'Meera Iyer').first()).toBeVisible();
  // The three labels have to match the criteria of the imported event; each gets 7 of 10.
  for (const label of ['Technique', 'Musicality', 'Expression']) await pickMark(page, label, 7, 10);
  await tap(page, button(page, 'Submit marks'));
  await expectMessage(page, 'Marks saved');
}

/** The members list, open on "Pending", shows a new registration by itself within 2 s; the navigation counts it. */
async function membersFollow(page: Page, register: (name: string, mobile: string) => Promise<number>): Promise<void> {
  const pages = page.getByRole('navigation', { name: 'Console pages' });
  await pages.getByRole('link', { name: 'Members' }).click();
  await page.getByRole('group', { name: 'Show members' }).getByRole('button', { name: 'Pending' }).click();
  const table = page.getByRole('region', { name: 'Members table' });
  await expect(page.getByRole('region', { name: 'Member list' })).toBeVisible();
  // Registered only after the pending list is open, so the row can appear only through an update
  // of the page and not through its first load.
  expect(await register('Nisha Door', '9123456780')).toBe(201);
  await expect(table.getByRole('row', { name: /Nisha Door/ })).toBeVisible({ timeout: 2_000 });
  // The anchored pattern demands exactly one waiting member; a count of 11 would not match.
  await expect(pages.getByRole('link', { name: /^Members\s*1 member waiting for approval$/ })).toBeVisible({ timeout: 2_000 });
}

/** The stage screen follows "Next" within 1 s over its channel: one load for the notice, no polling. */
async function stageFollows(organiser: Page, screen: Page, origin: string): Promise<void> {
  const loads: string[] = [];
  // The request listener and the wait for the socket are both set up before the page opens, or its
  // first load and its connection could be missed.
  screen.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/stage') loads.push(request.url());
  });
  const channel = screen.waitForEvent('websocket', (socket) => socket.url().endsWith('/api/stage/live'));
  await screen.goto(`${origin}/stage/`);
  await channel;
  const onStage = screen.getByRole('region', { name: 'On stage now' });
  await expect(onStage).toContainText('Meera Iyer');
  // APP_URL is the rehearsal's loopback address: the screen says phones cannot open it, and names the setting.
  await expect(screen.getByRole('alert')).toContainText(/loopback address, which no phone can open: set APP_URL/);
  // Counted once the first performer shows. If one load was made by then, exactly two are expected
  // after "Next"; a polling screen would go beyond that.
  const before = loads.length;
  await organiser.getByRole('navigation', { name: 'Console pages' }).getByRole('link', { name: 'Stage' }).click();
  // `exact` is needed because Playwright otherwise matches any button whose name contains "next".
  await organiser.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(onStage).toContainText('Rohan Das', { timeout: 1_000 });
  expect(loads.length).toBe(before + 1);
}

test('the rehearsal of docs/deploy.md, run as written, ends with the console and a judge marking through Caddy', async ({
  browser,
}) => {
  // The two waits below may take 420 s and 60 s, which leaves 120 s for the browser steps.
  test.setTimeout(600_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-rehearsal-'));
  const [port, httpPort, httpsPort] = [await freePort(), await freePort(), await freePort()];
  // The inherited environment is spread first so that the entries after it win. When CADDY_PATH is
  // set, its folder leads PATH, so a plain `caddy` in the guide's blocks is looked up there first.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    REHEARSAL: path.join(dir, 'rehearsal'),
    PORT: String(port),
    ZELVORA_HTTP_PORT: String(httpPort),
    ZELVORA_HTTPS_PORT: String(httpsPort),
    // Caddy keeps its state under HOME; nothing of it outside the folder.
    HOME: dir,
    XDG_DATA_HOME: path.join(dir, 'xdg-data'),
    XDG_CONFIG_HOME: path.join(dir, 'xdg-config'),
    PATH: process.env.CADDY_PATH ? `${path.dirname(process.env.CADDY_PATH)}:${process.env.PATH}` : process.env.PATH,
    DATABASE_URL: '',
    DEMO: '',
    LOG_LEVEL: 'warn',
  };
  const [serverBlock, proxyBlock] = shellBlocks(
    fs.readFileSync(path.join(REPO_ROOT, 'docs', 'deploy.md'), 'utf8'),
    'Rehearse on one machine',
  );
  // Destructuring gives undefined when the section has fewer than two blocks; this stops the test
  // before anything is started.
  expect(proxyBlock).toBeDefined();
  const terminals: Terminal[] = [];
  try {
    const server = terminal('terminal-1', serverBlock, env, dir, [ORGANISER_PASSWORD, JUDGE_PASSWORD]);
    // Registered before the wait, so the finally block stops the process even if it never becomes
    // ready.
    terminals.push(server);
    // The builds come first: a minute or two when the app changed since the last one.
    await until(
      'the server did not listen',
      server,
      async () => (/listening at http/.test(server.output()) ? true : undefined),
      420_000,
    );

    const proxy = terminal('terminal-2', proxyBlock, env, dir);
    terminals.push(proxy);
    const origin = `https://127.0.0.1:${httpsPort}`;
    const cert = path.join(dir, 'rehearsal', 'cert.pem');
    // The certificate is read again on each probe: while the file is missing the read throws, and
    // `until` takes that as "not yet".
    await until(
      'Caddy did not answer',
      proxy,
      async () => ((await httpsRequest(origin, fs.readFileSync(cert, 'utf8'), 'HEAD', '/')).status === 200 ? true : undefined),
      60_000,
    );

    const organiser = await browser.newPage();
    await organiserSeesTheEvent(organiser, origin);
    const judge = await browser.newPage();
    await judgeMarks(judge, origin);
    // The console's judge monitor sees the mark, through the same proxy.
    await expect(
      organiser.getByRole('region', { name: 'Judge monitor table' }).getByRole('row', { name: /Asha Rao/ }),
    ).toContainText('1 of 2');

    const ca = fs.readFileSync(cert, 'utf8');
    // The registration is sent outside the console's page, so the page cannot learn of it from an
    // action of its own. The email is the mobile number plus the suffix, and the number is also
    // the password.
    await membersFollow(organiser, async (name, mobile) => {
      const body = JSON.stringify({ name, mobile, email: `${mobile}${AUDIENCE_EMAIL_SUFFIX}`, password: mobile });
      const headers = { 'Content-Type': 'application/json', Accept: 'application/json' };
      return (await httpsRequest(origin, ca, 'POST', '/api/app/auth/register', { headers, body })).status;
    });
    await stageFollows(organiser, await browser.newPage({ viewport: { width: 1920, height: 1080 } }), origin);
  } finally {
    // Reversed, so the proxy stops before the server behind it. The folder goes last because it
    // holds the logs and the home directory the processes use.
    for (const t of terminals.reverse()) await t.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
