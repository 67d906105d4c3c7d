import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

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

/** The sizes a page must hold at: 390 x 844 and 360 x 640 with the browser zoomed to 200 %. */
export const LARGE_TEXT_VIEWPORTS = [ZOOMED_VIEWPORT, { width: 180, height: 320 }] as const;

/**
 * Every text on the page that is clipped, by one measure: its content is
 * wider or taller than its box (scrollWidth / scrollHeight beyond
 * clientWidth / clientHeight), or it lies partly outside the viewport or
 * outside an ancestor that clips it without scrolling. Texts past an edge a
 * swipe or scroll brings in (the chips' sideways row, a list) are not clipped.
 * A text hidden from the accessibility tree (a closed drawer) is clipped
 * when any of it is drawn on screen at all.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const drawn = (el: HTMLElement): boolean => {
      let opacity = 1;
      for (let node: HTMLElement | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        opacity *= parseFloat(style.opacity);
      }
      return opacity > 0.05;
    };
    const scrolls = (node: HTMLElement, axis: 'x' | 'y'): boolean => {
      const overflow = getComputedStyle(node)[axis === 'x' ? 'overflowX' : 'overflowY'];
      const more = axis === 'x' ? node.scrollWidth > node.clientWidth + 1 : node.scrollHeight > node.clientHeight + 1;
      return (overflow === 'auto' || overflow === 'scroll') && more;
    };
    const scrollsSomewhere = (el: HTMLElement, axis: 'x' | 'y'): boolean => {
      for (let node = el.parentElement; node; node = node.parentElement) if (scrolls(node, axis)) return true;
      return false;
    };
    /** The first ancestor that clips the box in an axis without being able to scroll it there. */
    const cutByAncestor = (el: HTMLElement, box: DOMRect): HTMLElement | undefined => {
      for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
        const style = getComputedStyle(node);
        const edge = node.getBoundingClientRect();
        const outX = box.left < edge.left - 1 || box.right > edge.right + 1;
        const outY = box.top < edge.top - 1 || box.bottom > edge.bottom + 1;
        if (outX && style.overflowX !== 'visible' && !scrolls(node, 'x')) return node;
        if (outY && style.overflowY !== 'visible' && !scrolls(node, 'y')) return node;
        // A box partly past a scrolling parent's edge can be scrolled into view: nothing further up can cut it unseen.
        if ((outX && scrolls(node, 'x')) || (outY && scrolls(node, 'y'))) return undefined;
      }
      return undefined;
    };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own || el.closest('script, style, noscript')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !drawn(el)) continue;
      const label = `"${(el.textContent ?? '').trim().slice(0, 40)}"`;
      const partlyInX = box.left < width && box.right > 0 && (box.left < -1 || box.right > width + 1);
      if (el.closest('[inert], [aria-hidden="true"]')) {
        // Hidden from the reader, it must not show either: no piece of it on screen.
        if (partlyInX && box.top < height && box.bottom > 0) found.push(`${label}, hidden, shows at the screen's edge`);
        continue;
      }
      const outX = box.left < -1 || box.right > width + 1;
      if (outX && !scrollsSomewhere(el, 'x')) {
        found.push(`${label} lies at x ${Math.round(box.left)} … ${Math.round(box.right)}, outside the ${width} px screen`);
        continue;
      }
      const partlyInY = box.top < height && box.bottom > 0 && (box.top < -1 || box.bottom > height + 1);
      if (partlyInY && !scrollsSomewhere(el, 'y') && !scrolls(document.documentElement, 'y')) {
        found.push(`${label} runs past the ${height} px screen's bottom or top, and nothing scrolls`);
        continue;
      }
      // Inline pieces (spans inside a text) have no box of their own to overflow.
      const inline = el.clientWidth === 0 && el.clientHeight === 0;
      if (!inline && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        found.push(
          `${label} is wider or taller than its box (${el.scrollWidth} x ${el.scrollHeight} in ${el.clientWidth} x ${el.clientHeight})`,
        );
        continue;
      }
      const cutter = cutByAncestor(el, box);
      if (cutter) found.push(`${label} is cut off by a box around it`);
    }
    return found;
  });
}

/** Fails when any text on the screen is clipped (see `clippedTexts`). */
export async function expectNothingClipped(page: Page, screenName: string): Promise<void> {
  await page.waitForTimeout(400);
  expect.soft(await clippedTexts(page), `clipped text on ${screenName} at ${sizeOf(page)}`).toEqual([]);
}

function sizeOf(page: Page): string {
  const size = page.viewportSize();
  return size ? `${size.width} x ${size.height}` : 'this size';
}

/** The share of the viewport a list's scroller shows, above the bottom bar when there is one. */
async function listShare(list: Locator): Promise<number> {
  return list.evaluate((inside) => {
    let scroller: HTMLElement | null = inside as HTMLElement;
    while (scroller && !(['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY) && scroller.scrollHeight > 0)) {
      scroller = scroller.parentElement;
    }
    if (!scroller) return 0;
    const box = scroller.getBoundingClientRect();
    const bars = Array.from(document.querySelectorAll<HTMLElement>('[role="tablist"]')).filter(
      (bar) => bar.getBoundingClientRect().height > 0 && !bar.closest('[inert], [aria-hidden="true"]'),
    );
    const bottom = Math.min(innerHeight, box.bottom, ...bars.map((bar) => bar.getBoundingClientRect().top));
    return Math.max(0, bottom - Math.max(0, box.top)) / innerHeight;
  });
}

export interface LargeTextChecks {
  /** Something inside the page's main list: the list must show on at least 60 % of the screen. */
  list?: Locator;
}

/**
 * Checks the page at each size of `LARGE_TEXT_VIEWPORTS` (the phone's with
 * the browser at 200 %): no clipped text, every control at least 44 x 44,
 * and the main list, when there is one, on at least 60 % of the screen.
 * Returns to the size it began at.
 */
export async function expectHoldsAtLargeText(page: Page, screenName: string, checks: LargeTextChecks = {}): Promise<void> {
  const before = page.viewportSize() ?? { width: 390, height: 844 };
  try {
    for (const size of LARGE_TEXT_VIEWPORTS) {
      await page.setViewportSize(size);
      const at = `${screenName} at ${size.width} x ${size.height}`;
      // Layout, fades and chip animations settle first.
      await page.waitForTimeout(500);
      expect.soft(await clippedTexts(page), `clipped text on ${at}`).toEqual([]);
      expect.soft(await smallTargets(page), `controls under 44 x 44 on ${at}`).toEqual([]);
      if (checks.list) {
        const share = await listShare(checks.list.first());
        expect.soft(share, `share of the screen the list shows on ${at}`).toBeGreaterThanOrEqual(0.6);
      }
    }
  } finally {
    await page.setViewportSize(before);
  }
}
