import { useEffect, useRef } from 'react';

/** One notice of a live channel: its type, and what else the server put in it. */
export interface LiveNotice {
  readonly type: string;
  readonly [key: string]: unknown;
}

/** Pauses before each new attempt while the channel is down, the last one repeated. */
export const RECONNECT_MS = [500, 1000, 2000, 5000, 10000] as const;

/** The channel's address on the page's own origin: wss:// under https, ws:// under http. */
export function liveUrl(path: string, origin: string): string {
  const url = new URL(path, origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/** A notice read from a message, or undefined for anything that is not one (heartbeats included). */
export function readNotice(text: unknown): LiveNotice | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const type = (value as { type?: unknown }).type;
    return typeof type === 'string' && type !== 'heartbeat' ? (value as LiveNotice) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Keeps a WebSocket to `path` open while the component is shown, sending
 * {"type":"auth","token":...} first when a token is given, and hands every
 * notice to `onNotice`; `onNotice` also hears {"type":"reconnected"} after
 * the channel was down, since notices may have been missed meanwhile.
 */
export function useLiveNotices(path: string, token: string | undefined, onNotice: (notice: LiveNotice) => void): void {
  const handler = useRef(onNotice);
  handler.current = onNotice;
  useEffect(() => {
    let socket: WebSocket | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let failures = 0;
    let stopped = false;
    const open = () => {
      socket = new WebSocket(liveUrl(path, window.location.origin));
      socket.onopen = () => {
        if (token !== undefined) socket?.send(JSON.stringify({ type: 'auth', token }));
        if (failures > 0) handler.current({ type: 'reconnected' });
        failures = 0;
      };
      socket.onmessage = (event) => {
        const notice = readNotice(event.data);
        if (notice !== undefined) handler.current(notice);
      };
      socket.onclose = () => {
        if (stopped) return;
        timer = setTimeout(open, RECONNECT_MS[Math.min(failures, RECONNECT_MS.length - 1)]);
        failures += 1;
      };
    };
    open();
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      socket?.close();
    };
  }, [path, token]);
}
