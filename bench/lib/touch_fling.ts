/**
 * A thumb's fast fling on a touch screen, with what each frame shows.
 *
 * The flicks are CDP `Input.dispatchTouchEvent` sequences (touchStart,
 * touchMoves at evenly spaced timestamps, touchEnd), which give the page the
 * browser's own momentum after each release; `Input.synthesizeScrollGesture`
 * does not scroll a headless Chromium. Two probes watch the list meanwhile:
 *
 * - in the page, a requestAnimationFrame loop looks at the visible part of the
 *   list each frame the main thread draws: the tallest band of it with no
 *   text, and rows drawn as empty cards;
 * - outside it, the screencast hands over the frames the compositor put on
 *   screen (it scrolls on its own thread while the main thread is busy); each
 *   is scanned for the tallest band of the list's area without text.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { sleep } from './stats';
import { withTaskCpu } from './task_cpu';

export interface FlingPlan {
  readonly flicks: number;
  /** Finger travel of one flick, upwards. */
  readonly distance: number;
  /** Finger speed while it moves. */
  readonly speed: number;
  /** From one release to the next touch. */
  readonly pause: number;
}

/** What one run of flicks showed. */
export interface FlingRun {
  /** Main-thread frames seen by the probe. */
  readonly frames: number;
  /** Frames whose visible list had a band with no text taller than the limit. */
  readonly blankFrames: number;
  /** Frames with a row drawn without any text (an empty card). */
  readonly emptyCardFrames: number;
  /** The tallest band without text in any main-thread frame. */
  readonly tallestGap: number;
  /** Frames the screencast delivered, and those with a band without text taller than the limit. */
  readonly shown: number;
  readonly shownBlank: number;
  readonly shownTallestGap: number;
  /** Frames more than 1.5 refreshes after the one before. */
  readonly slowFrames: number;
  readonly scrolled: number;
  readonly longTasks: readonly number[];
  /** The main thread's tasks while the flicks ran, in its own CPU time (with `traceWith`). */
  readonly taskCpu?: readonly number[];
}

/** Where the list sits on screen: the part of its scroller that is visible, above the floating tab bar. */
interface Area {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * Installed into the page (a script text: the bundler's helpers must not leak in).
 * `__flingStart(prefix, gapLimit)` finds the list by one of its rows and starts the
 * frame loop; `__flingStop()` answers what it saw.
 */
const FRAME_PROBE = `(() => {
  const scrollerOf = (prefix) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.nodeValue || !n.nodeValue.startsWith(prefix)) continue;
      let el = n.parentElement;
      while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
      if (el) return el;
    }
    return undefined;
  };
  const areaOf = (scroller) => {
    const r = scroller.getBoundingClientRect();
    let bottom = Math.min(r.bottom, innerHeight);
    const bar = document.querySelector('[role="tablist"]');
    if (bar) { const b = bar.getBoundingClientRect(); if (b.height > 0 && b.top < bottom && b.top > r.top) bottom = b.top; }
    return { top: Math.max(0, r.top), bottom, left: Math.max(0, r.left), right: Math.min(innerWidth, r.right) };
  };
  // The top-level pieces of the list's content (rows, spacers, header), in order from the top.
  const piecesIn = (content, area) => {
    const kids = content.children;
    let lo = 0, hi = kids.length - 1, first = kids.length;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (kids[mid].getBoundingClientRect().bottom > area.top) { first = mid; hi = mid - 1; } else lo = mid + 1;
    }
    const out = [];
    for (let i = first; i < kids.length; i++) {
      const r = kids[i].getBoundingClientRect();
      if (r.top >= area.bottom) break;
      if (r.height > 0) out.push(kids[i]);
    }
    return out;
  };
  // Text inside the area, as vertical spans; a row (a piece of the list) with none in view is an empty card.
  const look = (scroller, area) => {
    const spans = [];
    let emptyCards = 0;
    const content = scroller.firstElementChild;
    let pieces = content ? piecesIn(content, area) : [];
    // A block of rows taller than the view is looked at row by row.
    pieces = pieces.flatMap((p) => (p.children.length >= 3 && p.getBoundingClientRect().height > area.bottom - area.top ? piecesIn(p, area) : [p]));
    for (const piece of pieces) {
      const r = piece.getBoundingClientRect();
      const before = spans.length;
      const walker = document.createTreeWalker(piece, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.nodeValue || !n.nodeValue.trim() || !n.parentElement) continue;
        const t = n.parentElement.getBoundingClientRect();
        if (t.height > 0 && t.bottom > area.top && t.top < area.bottom) spans.push([Math.max(t.top, area.top), Math.min(t.bottom, area.bottom)]);
      }
      if (spans.length === before && Math.min(r.bottom, area.bottom) - Math.max(r.top, area.top) > 40) emptyCards++;
    }
    spans.sort((a, b) => a[0] - b[0]);
    let gap = 0, at = area.top;
    for (const [top, bottom] of spans) { if (top > at) gap = Math.max(gap, top - at); at = Math.max(at, bottom); }
    gap = Math.max(gap, area.bottom - at);
    return { gap, emptyCards };
  };
  let state;
  window.__flingStart = (prefix, gapLimit) => {
    const scroller = scrollerOf(prefix);
    if (!scroller) throw new Error('No scroller holds the rows');
    const area = areaOf(scroller);
    state = { scroller, area, gapLimit, frames: 0, blank: 0, emptyCards: 0, tallest: 0, slow: 0, last: undefined, top0: scroller.scrollTop, on: true };
    const tick = (now) => {
      if (!state || !state.on) return;
      const seen = look(state.scroller, state.area);
      state.frames++;
      if (seen.gap > state.gapLimit) state.blank++;
      if (seen.emptyCards > 0) state.emptyCards++;
      state.tallest = Math.max(state.tallest, seen.gap);
      if (state.last !== undefined && now - state.last > 25) state.slow++;
      state.last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return area;
  };
  window.__flingStop = () => {
    state.on = false;
    return { frames: state.frames, blankFrames: state.blank, emptyCardFrames: state.emptyCards, tallestGap: state.tallest, slowFrames: state.slow, scrolled: state.scroller.scrollTop - state.top0 };
  };
})();`;

/** The probe for every page of a context, before the app's own scripts. */
export const FLING_PROBE = FRAME_PROBE;

/** One upward flick: the finger moves `distance` at `speed`, a move every 8 ms, then lifts. */
async function flick(cdp: CDPSession, x: number, fromY: number, plan: FlingPlan): Promise<void> {
  const stepMs = 8;
  const steps = Math.max(2, Math.round(((plan.distance / plan.speed) * 1000) / stepMs));
  const t0 = Date.now() / 1000;
  const at = (i: number) => t0 + (i * stepMs) / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }], timestamp: at(0) });
  for (let i = 1; i <= steps; i++) {
    await sleep(stepMs);
    const y = fromY - (plan.distance * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }], timestamp: at(i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(steps) });
}

/**
 * Scans screencast frames (JPEG, base64) in `page` for the tallest band of `area`
 * without text: a pixel row holds text when the brightness jumps between
 * neighbours many times along it, which a card's edges, a gradient or an
 * empty card never do.
 */
async function tallestBlankBands(page: Page, frames: readonly string[], area: Area): Promise<number[]> {
  return page.evaluate(
    async ({ frames: list, area: box }) => {
      const out: number[] = [];
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      for (const data of list) {
        const blob = await (await fetch(`data:image/jpeg;base64,${data}`)).blob();
        const image = await createImageBitmap(blob);
        canvas.width = image.width;
        canvas.height = image.height;
        ctx.drawImage(image, 0, 0);
        const scale = image.width / innerWidth;
        const x0 = Math.round(box.left * scale);
        const x1 = Math.round(box.right * scale);
        const y0 = Math.round(box.top * scale);
        const y1 = Math.round(box.bottom * scale);
        const pixels = ctx.getImageData(x0, y0, x1 - x0, y1 - y0).data;
        const width = x1 - x0;
        let run = 0;
        let tallest = 0;
        for (let y = 0; y < y1 - y0; y++) {
          let jumps = 0;
          let previous = -1;
          for (let x = 0; x < width; x++) {
            const i = (y * width + x) * 4;
            const lum = 0.3 * pixels[i]! + 0.59 * pixels[i + 1]! + 0.11 * pixels[i + 2]!;
            if (previous >= 0 && Math.abs(lum - previous) > 48) jumps++;
            previous = lum;
          }
          run = jumps >= 8 ? 0 : run + 1;
          tallest = Math.max(tallest, run);
        }
        out.push(tallest / scale);
        image.close();
      }
      return out;
    },
    { frames, area },
  );
}

/**
 * Flicks the list holding rows named `prefix…` upwards per `plan`, with both
 * probes on; `scanPage` is an unthrottled page that scans the frames after.
 */
export async function runFling(
  page: Page,
  cdp: CDPSession,
  scanPage: Page,
  prefix: string,
  plan: FlingPlan,
  gapLimit: number,
  traceWith?: Browser,
): Promise<FlingRun> {
  const frames: string[] = [];
  const onFrame = (event: { data: string; sessionId: number }) => {
    frames.push(event.data);
    void cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => undefined);
  };
  const viewport = page.viewportSize()!;
  const area = (await page.evaluate(`window.__flingStart(${JSON.stringify(prefix)}, ${gapLimit})`)) as Area;
  const started = (await page.evaluate('performance.now()')) as number;
  const flicks = async () => {
    cdp.on('Page.screencastFrame', onFrame);
    await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 70, everyNthFrame: 1 });
    try {
      for (let i = 0; i < plan.flicks; i++) {
        await flick(cdp, viewport.width / 2, area.top + (area.bottom - area.top) * 0.8, plan);
        await sleep(plan.pause);
      }
      // The last fling's momentum runs out.
      await sleep(1200);
    } finally {
      await cdp.send('Page.stopScreencast');
      cdp.off('Page.screencastFrame', onFrame);
    }
  };
  const taskCpu = traceWith === undefined ? undefined : (await withTaskCpu(traceWith, page, flicks)).cpuMs;
  if (traceWith === undefined) await flicks();
  const seen = (await page.evaluate('window.__flingStop()')) as Omit<
    FlingRun,
    'shown' | 'shownBlank' | 'shownTallestGap' | 'longTasks'
  >;
  const longTasks = (await page.evaluate(
    `window.__benchLongTasks.filter((t) => t.start >= ${started}).map((t) => t.duration)`,
  )) as number[];
  const bands = await tallestBlankBands(scanPage, frames, area);
  return {
    ...seen,
    shown: bands.length,
    shownBlank: bands.filter((b) => b > gapLimit).length,
    shownTallestGap: bands.reduce((max, b) => Math.max(max, b), 0),
    longTasks,
    taskCpu,
  };
}
