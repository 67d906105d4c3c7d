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
        .map((n) => `    ${n.target.join(' ')} ${n.html.slice(0, 120)}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`)
        .join('\n'),
  );
  // Soft, so that one run names the faults of every screen it passes.
  expect.soft(report, `axe on ${screenName}`).toEqual([]);
  expect.soft(await smallTargets(page), `controls under 44 x 44 on ${screenName}`).toEqual([]);
}

/** Every control a person can reach on screen that is less than 44 x 44. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"]',
    );
    const found: string[] = [];
    for (const el of Array.from(controls)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= 0 || box.left >= innerWidth) continue;
      // A text field's hit area is the whole outlined box around its input.
      const target = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' ? (el.parentElement ?? el) : el;
      const area = target.getBoundingClientRect();
      if (area.width + 0.5 < min || area.height + 0.5 < min) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        found.push(`"${name.slice(0, 40)}" is ${Math.round(area.width)} x ${Math.round(area.height)}`);
      }
    }
    return found;
  }, 44);
}

/** What the focused element is: its tag, role, accessible name and whether a focus ring shows. */
export interface FocusInfo {
  readonly tag: string;
  readonly role: string;
  readonly name: string;
  readonly visible: boolean;
  readonly ring: boolean;
}

/** Reads the focused element; `name` is its accessible name. */
export async function focused(page: Page): Promise<FocusInfo> {
  const info = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { tag: 'body', role: '', visible: false, ring: false };
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const onScreen =
      box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
    let ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    if (!ring && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) {
      // A text field shows focus by its own outline turning pink and thicker.
      const field = el.parentElement?.parentElement?.parentElement;
      ring = Array.from(field?.querySelectorAll<HTMLElement>('*') ?? []).some((n) => {
        const s = getComputedStyle(n);
        return s.borderTopColor === 'rgb(255, 46, 136)' && parseFloat(s.borderTopWidth) >= 1.4;
      });
    }
    return { tag: el.tagName.toLowerCase(), role: el.getAttribute('role') ?? '', visible: onScreen, ring };
  });
  // The name as the accessibility tree gives it: empty for an element hidden from it.
  const tree =
    info.tag === 'body'
      ? ''
      : await page
          .locator(':focus')
          .ariaSnapshot()
          .catch(() => '');
  // The first line reads `- role "name"`, maybe followed by `: text`.
  const name = tree.split('\n')[0]?.match(/^- [\w-]+ "((?:[^"\\]|\\.)*)"/)?.[1] ?? '';
  return { ...info, name };
}

/** The phone's 390 x 844 viewport with the browser zoomed to 200 %. */
export const ZOOMED_VIEWPORT = { width: 195, height: 422 };

/**
 * Fails when a text on the screen runs past the screen's edges or is cut off
 * by its box. Texts inside a sideways-scrolling row (the chips) may lie past
 * the edge: a swipe brings them in.
 */
export async function expectNothingClipped(page: Page, screenName: string): Promise<void> {
  await page.waitForTimeout(400);
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const scrollsSideways = (el: HTMLElement): boolean => {
      for (let node = el.parentElement; node; node = node.parentElement) {
        const x = getComputedStyle(node).overflowX;
        if ((x === 'auto' || x === 'scroll') && node.scrollWidth > node.clientWidth) return true;
      }
      return false;
    };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const label = `"${(el.textContent ?? '').trim().slice(0, 40)}"`;
      if ((box.left < -1 || box.right > width + 1) && !scrollsSideways(el)) {
        found.push(`${label} lies at x ${Math.round(box.left)} … ${Math.round(box.right)}, outside the ${width} px screen`);
      }
      const style = getComputedStyle(el);
      const cutX = style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1;
      // A few pixels of the font's own line box past a set line height are no cut.
      const cutY = style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 4;
      if (cutX || cutY) found.push(`${label} is cut off by its box`);
    }
    return found;
  });
  expect.soft(faults, `text on ${screenName} at 200 % zoom`).toEqual([]);
}
