import type { OutboxStore } from '../core/storage/outbox_storage';
import type { OutboxClock } from '../services/outbox';

/** An in-memory key-value store, shared by every outbox built over it (a device's storage across restarts). */
export function memoryOutboxStore(): OutboxStore & { readonly values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}

/** A clock that moves only when told; its timers run in order of when they are due. */
export function manualClock(start = 1_000_000): OutboxClock & {
  advance(ms: number): void;
  readonly pending: () => number[];
} {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  return {
    now: () => now,
    setTimeout: (run, ms) => {
      const id = nextId++;
      timers.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout: (handle) => {
      timers.delete(handle as number);
    },
    advance(ms) {
      const until = now + ms;
      for (;;) {
        const due = [...timers.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
        if (due === undefined) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].run();
      }
      now = until;
    },
    pending: () => [...timers.values()].map((t) => t.at - now),
  };
}
