import { useEffect, useRef, useSyncExternalStore } from 'react';

/**
 * Keeps the browser's history in step with the page stack, so that the
 * browser's back button (and a phone browser's back gesture) closes the page
 * on top, as the system back does on a phone. Every page above the first
 * one has a history entry of its own, all at the same URL: the app has no
 * URL routing (routes carry criteria, and nothing may be opened past the
 * splash from an address), so the entries only count pages. Back never
 * leaves the app while a page is open; forward never reopens a page that
 * was closed (it could be a shell or a performer page of a session that has
 * ended), it is simply undone.
 */

const STATE_KEY = 'zelvoraPage';

/** History moves the app made itself; their popstate events are not the user's. */
let ownMoves = 0;

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

function go(delta: number): void {
  if (delta === 0) return;
  ownMoves += 1;
  window.history.go(delta);
}

/** Things open over the pages that back closes first (the drawer), the newest last. */
let layers: ReadonlyArray<{ close: () => void }> = [];
const layerWatchers = new Set<() => void>();

function setLayers(next: typeof layers): void {
  layers = next;
  for (const watcher of layerWatchers) watcher();
}

function watchLayers(watcher: () => void): () => void {
  layerWatchers.add(watcher);
  return () => layerWatchers.delete(watcher);
}

/**
 * While `open`, what `close` closes takes a history entry of its own above
 * the pages: browser back closes it and leaves the page as it was.
 */
export function useBrowserBackLayer(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return undefined;
    const layer = { close: () => latest.current() };
    setLayers([...layers, layer]);
    return () => setLayers(layers.filter((l) => l !== layer));
  }, [open]);
}

/** `depth`: the pages above the first one; `closeTop` closes the page on top. */
export function useBrowserBack(pageDepth: number, closePage: () => void): void {
  const open = useSyncExternalStore(watchLayers, () => layers);
  const depth = pageDepth + open.length;
  const closeTop = (): void => {
    const top = layers[layers.length - 1];
    if (top === undefined) closePage();
    else top.close();
  };
  const recorded = useRef(0);
  const close = useRef(closeTop);
  close.current = closeTop;

  useEffect(() => {
    // A reload starts the app afresh on its first page: this entry is the first page's.
    window.history.replaceState({ ...(window.history.state as object | null), [STATE_KEY]: 0 }, '');
    recorded.current = 0;
    const onPop = (event: PopStateEvent) => {
      if (ownMoves > 0) {
        ownMoves -= 1;
        return;
      }
      const target = depthOf(event.state);
      const current = recorded.current;
      if (target < current) {
        recorded.current = target;
        for (let i = target; i < current; i++) close.current();
      } else if (target > current) {
        go(current - target);
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  useEffect(() => {
    const had = recorded.current;
    if (depth > had) {
      for (let d = had + 1; d <= depth; d++) window.history.pushState({ [STATE_KEY]: d }, '');
    } else if (depth < had) {
      // Closed in the app (its own back, a sign-out): drop the entries of the closed pages.
      go(depth - had);
    }
    recorded.current = depth;
  }, [depth]);
}
