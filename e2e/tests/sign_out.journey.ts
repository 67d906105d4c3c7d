/*
 * Follows the ways a session ends, by the user's own sign-out or by revocation on the server, and
 * checks that the app lands on the role selection and stays there. Each test creates its own judge
 * or member, so ending that session touches no other test's account. The sign-out tests then try
 * browser back through a shared helper. The revocation tests reload instead, and differ in how the
 * app learns of the end: from the live channel or from its next request.
 */
import crypto from 'node:crypto';
import {
  button,
  closeDrawer,
  drawerEntry,
  expectRoleSelection,
  heading,
  onScreen,
  openDrawer,
  ROLE_QUESTION,
  screen,
  signInAudience,
  signInJudge,
  tab,
  tap,
  text,
} from '../support/app';
import { expect, freshEmail, freshMobile, test } from '../support/fixtures';
import type { Page } from '@playwright/test';

/** Browser back from the role selection after a sign-out must not bring a shell back. */
async function expectNoWayBack(page: Page): Promise<void> {
  // A failed navigation is ignored, since only what the page shows afterwards counts.
  await page.goBack().catch(() => undefined);
  // A count of zero passes at once on a page that has not changed yet, so a returning shell gets
  // 800 ms to appear first.
  await page.waitForTimeout(800);
  await expect(text(page, /^Hello, .*!$/)).toHaveCount(0);
  await expect(tab(page, 'Home')).toHaveCount(0);
}

test('a judge signs out from the drawer', async ({ page, organiser }) => {
  const email = freshEmail('judge');
  const password = `pw-${crypto.randomBytes(6).toString('hex')}`;
  await organiser.addJudge({ name: 'Kiran Rao', email, password });
  await signInJudge(page, email, password);

  await openDrawer(page);
  await expect(text(page, 'Kiran Rao').first()).toBeVisible();
  await expect(text(page, email).first()).toBeVisible();
  await expect(text(page, 'JUDGE').first()).toBeVisible();
  await expect(text(page, 'Dashboard')).toBeVisible();
  await screen(page, 'judge-drawer');

  // The drawer's entries switch the tabs; the profile's back button returns home.
  await drawerEntry(page, 'Profile');
  await expect(heading(page, 'Profile')).toBeVisible();
  await tap(page, button(page, 'Back'));
  await expect(text(page, 'LIVE NOW')).toBeVisible();
  await openDrawer(page);
  await drawerEntry(page, 'Dashboard');
  await expect(text(page, 'LIVE NOW')).toBeVisible();

  await openDrawer(page);
  await drawerEntry(page, 'Logout');
  await expectRoleSelection(page);
  await expectNoWayBack(page);
});

test('an audience member signs out from the profile', async ({ page, organiser }) => {
  const mobile = freshMobile();
  await organiser.addMembers([{ name: 'Lata Menon', mobile }]);
  await signInAudience(page, mobile);

  await openDrawer(page);
  await expect(text(page, 'AUDIENCE')).toBeVisible();
  await closeDrawer(page);
  await tab(page, 'Profile').click();
  await expect(heading(page, 'Profile')).toBeVisible();
  await expect(text(page, 'Lata Menon').first()).toBeVisible();
  await expect(text(page, 'USER')).toBeVisible();
  await screen(page, 'audience-profile');

  await (await onScreen(page, button(page, 'Logout'))).click();
  await expectRoleSelection(page);
  await expectNoWayBack(page);

  // A new start after the sign-out stays signed out.
  await page.goto('/');
  await expectRoleSelection(page);
});

test('a session revoked on the server takes the member to the role selection by itself', async ({ page, organiser }) => {
  const mobile = freshMobile();
  // The answer lists the created accounts; the revocation below needs the member's id from it.
  const [member] = (await organiser.addMembers([{ name: 'Dev Shah', mobile }])).created;
  await signInAudience(page, mobile);
  await expect(text(page, 'On stage now')).toBeVisible();

  // No tap: the live channel hears that the session ended.
  await organiser.revokeSessions(member.id);
  await expect(text(page, ROLE_QUESTION)).toBeVisible({ timeout: 5000 });
  await expect(text(page, 'Session expired. Please sign in again.')).toBeVisible();

  // The reload shows that nothing kept in the browser signs the member in again.
  await page.reload();
  await expectRoleSelection(page);
});

test('a judge whose session ends while the channel is down is signed out at the next request', async ({ page, organiser }) => {
  const email = freshEmail('judge');
  const password = `pw-${crypto.randomBytes(6).toString('hex')}`;
  const { judge } = await organiser.addJudge({ name: 'Noor Ali', email, password });
  // Without the live channel the next request finds the session gone: the app still returns to the role selection.
  await page.routeWebSocket(/\/api\/app\/live$/, (socket) => socket.close({ code: 1011 }));
  // Signs in only after the socket route is set, because the route affects only sockets opened
  // later.
  await signInJudge(page, email, password);
  await organiser.revokeSessions(judge.id);
  // This tap is what makes the app send a request, and so find out that the session is gone.
  await tap(page, button(page, 'To mark'));
  await expect(text(page, ROLE_QUESTION)).toBeVisible();
  await expect(text(page, 'Session expired. Please sign in again.')).toBeVisible();
  await page.reload();
  await expectRoleSelection(page);
});
