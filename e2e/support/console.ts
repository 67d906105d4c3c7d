import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { type Page, expect } from '@playwright/test';
import { REPO_ROOT } from './paths';

export const DEMO_ORGANISER = 'organiser@zelvora.example';
export const DEMO_ORGANISER_PASSWORD = process.env.DEMO_ORGANISER_PASSWORD || 'organiser-demo-2026';
/** The console is a laptop tool first; the journeys also look at it phone-sized. */
export const LAPTOP = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };

/** Builds the organiser console and stage screen when stale, with the script `npm start` uses. */
export function ensureConsoleBuild(): void {
  const run = spawnSync(process.execPath, [path.join(REPO_ROOT, 'scripts', 'build_console.mjs')], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`The console build failed:\n${run.stdout}\n${run.stderr}`);
  if (run.stdout.trim() !== '') console.log(`[e2e] ${run.stdout.trim()}`);
}

export async function signInConsole(page: Page, email = DEMO_ORGANISER, password = DEMO_ORGANISER_PASSWORD): Promise<void> {
  await page.goto('/organiser/');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('navigation', { name: 'Console pages' })).toBeVisible();
}

export async function openConsolePage(page: Page, name: 'Members' | 'Stage' | 'Results' | 'Judges' | 'Import'): Promise<void> {
  await page.getByRole('navigation', { name: 'Console pages' }).getByRole('link', { name }).click();
  await expect(page.getByRole('heading', { name, exact: true, level: 2 })).toBeVisible();
}

/** The policy a hardened server sends: scripts, styles, fonts and images from the page's own origin only. */
export const STRICT_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self'; font-src 'self'; connect-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

/**
 * Serves every answer of the page with STRICT_CSP and collects what the
 * browser refuses under it, so a page that needs an inline script or style
 * fails its journey.
 */
export async function underStrictCsp(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.route('**/*', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': STRICT_CSP } });
  });
  return refused;
}
