/**
 * Gives the page a chance to handle input between slices of long work. Uses a
 * message rather than a timer because nested timers are clamped to 4 ms.
 */
export function yieldToPage(): Promise<void> {
  const sched = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (sched?.yield) return sched.yield();
  return pauseBehindQueue();
}

/**
 * A pause behind every task already queued. `scheduler.yield` comes back ahead
 * of timers, messages and rendering that wait, so a long run of slices paced
 * by it holds those up as one long task would; work that must let them through
 * (a worker's replies, the editor's frames) pauses here instead.
 */
export function pauseBehindQueue(): Promise<void> {
  if (typeof MessageChannel !== "function") return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}
