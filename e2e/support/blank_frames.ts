import type { Page } from '@playwright/test';

/**
 * Watches every animation frame from the page's first script on and notes
 * each one in which nothing can be seen: no text on screen whose every
 * ancestor is drawn (not hidden, no opacity near 0). Call before `goto`.
 */
export async function watchForBlankFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown = (el: Element | null): boolean => {
      let opacity = 1;
      for (let node = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        opacity *= parseFloat(style.opacity);
      }
      return opacity > 0.2;
    };
    const somethingSeen = (): boolean => {
      if (!document.body) return false;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if ((node.textContent ?? '').trim() === '') continue;
        const el = node.parentElement;
        if (!el || el.closest('script, style, noscript')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
        if (shown(el)) return true;
      }
      return false;
    };
    const blank: number[] = [];
    (window as unknown as { zlvBlankFrames: number[] }).zlvBlankFrames = blank;
    const sample = (time: number): void => {
      if (document.readyState !== 'loading' && !somethingSeen()) blank.push(Math.round(time));
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/** The times (ms since the page's start) of the frames seen blank so far. */
export async function blankFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { zlvBlankFrames?: number[] }).zlvBlankFrames ?? []);
}
