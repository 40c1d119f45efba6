// Small tools shared by the benchmark cases.

export interface BenchResult {
  lines: string[];
  ok: boolean;
  error?: string;
}

declare global {
  interface Window {
    benchResult?: BenchResult;
  }
}

export async function deleteAllDatabases(): Promise<void> {
  const dbs = (await indexedDB.databases?.()) ?? [];
  await Promise.all(
    dbs.map(
      (d) =>
        new Promise<void>((resolve) => {
          const req = indexedDB.deleteDatabase(d.name!);
          req.onsuccess = req.onerror = req.onblocked = () => resolve();
        }),
    ),
  );
}

/**
 * Measures the longest stretch the main thread was busy while `work` ran, by
 * pinging through a message port and keeping the largest gap between pings.
 */
export async function longestTask(work: () => Promise<unknown>): Promise<{ longest: number; total: number }> {
  let running = true;
  let last = performance.now();
  let longest = 0;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  const start = performance.now();
  await work();
  const total = performance.now() - start;
  // One more ping so a task that ended the work is counted too.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  running = false;
  longest = Math.max(longest, performance.now() - last);
  channel.port1.close();
  return { longest, total };
}

export async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export const ms = (n: number) => `${n.toFixed(1)} ms`;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function idle(msDelay = 50): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, msDelay));
}

/** The longest task the browser reported while `work` ran, and the longest gap between pings (see `longestTask`). */
export async function measured(work: () => Promise<unknown>): Promise<{ longtask: number; gap: number; total: number }> {
  let longtask = 0;
  const start = performance.now();
  // Entries arrive after their task, so a task that ran before the work (making the file) may still be
  // reported once the observer is on: only tasks that started with or after the work count.
  const take = (entries: PerformanceEntryList) => {
    for (const entry of entries) if (entry.startTime >= start) longtask = Math.max(longtask, entry.duration);
  };
  const observer = new PerformanceObserver((list) => take(list.getEntries()));
  observer.observe({ type: "longtask", buffered: false });
  const { longest, total } = await longestTask(work);
  await idle(100);
  take(observer.takeRecords());
  observer.disconnect();
  return { longtask, gap: longest, total };
}
