/**
 * Small numeric, timing and concurrency helpers that share no module state; the median sorts a
 * copy, so the caller's array keeps its order.
 */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // For 4, 1, 3, 2 mid is 2, giving (2 + 3) / 2 = 2.5.
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export const KiB = 1024;
export const MiB = 1024 * 1024;

/** Runs `task` over `items` with at most `limit` at a time. */
export async function inParallel<T>(
  items: readonly T[],
  limit: number,
  task: (item: T, index: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      // No await separates the check from this increment, so two workers never take the same
      // index.
      const i = next++;
      await task(items[i], i);
    }
  };
  // The first rejected task rejects the call, while the other workers keep taking items.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
