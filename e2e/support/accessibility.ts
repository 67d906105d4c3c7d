import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// WCAG 2.2 A and AA, the level the app promises, plus axe's own best practices.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const BLOCKING = new Set(['critical', 'serious']);

/**
 * Runs axe on what the page shows now and fails on any critical or serious
 * violation, naming the rule and the first nodes it found.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  // Fades and chip animations settle first, so colours are measured at rest.
  await page.waitForTimeout(500);
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const blocking = result.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  const report = blocking.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n` +
      v.nodes
        .slice(0, 4)
        .map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`)
        .join('\n'),
  );
  // Soft, so that one run names the faults of every screen it passes.
  expect.soft(report, `axe on ${screenName}`).toEqual([]);
}

/** What the focused element is: its tag, role, accessible name and whether a focus ring shows. */
export interface FocusInfo {
  readonly tag: string;
  readonly role: string;
  readonly name: string;
  readonly visible: boolean;
  readonly ring: boolean;
}

/** Reads the focused element; `name` is the accessible name as Chromium's tree gives it. */
export async function focused(page: Page): Promise<FocusInfo> {
  const info = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { tag: 'body', role: '', visible: false, ring: false };
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const onScreen =
      box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
    const ring =
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) || /\d+px \d+px \d+px \d+px/.test(style.boxShadow);
    return { tag: el.tagName.toLowerCase(), role: el.getAttribute('role') ?? '', visible: onScreen, ring };
  });
  const name = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    const labelled = el.getAttribute('aria-labelledby');
    if (labelled) return labelled.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
    return (el.getAttribute('aria-label') ?? (el as HTMLInputElement).labels?.[0]?.textContent ?? el.textContent ?? '').trim();
  });
  return { ...info, name };
}
