import type { LiveClock, LiveSocket, LiveSocketFactory } from '../core/network/live_channel';

// Test support: sockets and timers the test drives by hand; nothing waits on real time.

export class FakeSocket implements LiveSocket {
  onopen: LiveSocket['onopen'] = null;
  onmessage: LiveSocket['onmessage'] = null;
  onclose: LiveSocket['onclose'] = null;
  onerror: LiveSocket['onerror'] = null;
  readonly sent: string[] = [];
  closedWith: number | undefined;

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(text);
  }

  close(code = 1000): void {
    this.closedWith = code;
  }

  /** The server side: */
  open(): void {
    this.onopen?.({});
  }

  tell(message: unknown): void {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }

  /** The server says the state; `live` gives the single performer's id. */
  state(version: number, single: string | null, published = false): void {
    this.tell({ type: 'state', version, live: { single, couple: null, group: null }, published });
  }

  drop(code = 1006): void {
    this.onclose?.({ code });
  }
}

export function fakeSockets(): { factory: LiveSocketFactory; sockets: FakeSocket[]; last(): FakeSocket } {
  const sockets: FakeSocket[] = [];
  return {
    sockets,
    factory: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    last: () => {
      const socket = sockets[sockets.length - 1];
      if (socket === undefined) throw new Error('No socket was opened.');
      return socket;
    },
  };
}

/** Timers that fire only when the test moves the time on. */
export class FakeClock implements LiveClock {
  private _now = 0;
  private _next = 1;
  private readonly _timers = new Map<number, { at: number; run: () => void }>();

  get now(): number {
    return this._now;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const id = this._next++;
    this._timers.set(id, { at: this._now + ms, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  /** Moves the time on by `ms`, firing what falls due, in order. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const due = [...this._timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      this._timers.delete(due[0]);
      this._now = due[1].at;
      due[1].run();
    }
    this._now = end;
  }

  get pending(): number {
    return this._timers.size;
  }
}
