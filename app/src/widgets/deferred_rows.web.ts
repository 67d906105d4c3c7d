import { useEffect, useState } from 'react';

type Fill = () => void;

/** Rows waiting to draw their content, first come first served; a row that leaves the list before its turn leaves the queue. */
const waiting = new Set<Fill>();
let scheduled = false;

let channel: MessageChannel | undefined;

function fillNext(): void {
  scheduled = false;
  const next = waiting.values().next();
  if (next.done === true) return;
  waiting.delete(next.value);
  next.value();
  schedule();
}

function schedule(): void {
  if (scheduled || waiting.size === 0) return;
  scheduled = true;
  // A task of its own for each row, so a fling that brings many rows at once never blocks for long.
  if (channel === undefined && typeof MessageChannel !== 'undefined') {
    channel = new MessageChannel();
    channel.port1.onmessage = fillNext;
  }
  if (channel !== undefined) channel.port2.postMessage(0);
  else setTimeout(fillNext, 0);
}

/**
 * Whether a list row may draw its content now. Rows of the first screen
 * (`eager`) draw at once; the others first draw an empty card of their
 * estimated height, and their content follows one row per task. A fast
 * fling brings a screenful of rows at once, and drawing them all in one
 * task kept the browser from scrolling or answering a tap on a slow phone.
 */
export function useRowReady(eager: boolean): boolean {
  const [ready, setReady] = useState(eager);
  useEffect(() => {
    if (ready) return undefined;
    const fill = () => setReady(true);
    waiting.add(fill);
    schedule();
    return () => {
      waiting.delete(fill);
    };
  }, [ready]);
  return ready;
}
