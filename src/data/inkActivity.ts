// Whether a pen stroke is in progress on this page. Background work (saves,
// thumbnails, PDF renders, asset sweeps) asks before taking the main thread,
// so it never takes a frame from the pen; the stroke gestures report here.

/**
 * No stroke lasts this long. A gesture that failed to report its end would
 * otherwise hold every timed save back for good, and the work since with it.
 */
export const longestInkMs = 30_000;

let strokes = 0;
let waiting: (() => void)[] = [];
let watchdog: ReturnType<typeof setTimeout> | undefined;

function resumeAll(): void {
  clearTimeout(watchdog);
  watchdog = undefined;
  const resume = waiting;
  waiting = [];
  for (const go of resume) go();
}

/** A stroke has started; pair every call with `inkEnded`. */
export function inkStarted(): void {
  strokes += 1;
}

/** A stroke has ended (committed or cancelled). */
export function inkEnded(): void {
  strokes = Math.max(0, strokes - 1);
  if (strokes === 0) resumeAll();
}

export function isInking(): boolean {
  return strokes > 0;
}

/**
 * Resolves at once when no stroke is in progress, else when the last one
 * ends, or after `longestInkMs` at the latest: a stroke still "in progress"
 * by then was never ended, and the count starts afresh.
 */
export function whenInkIdle(): Promise<void> {
  if (strokes === 0) return Promise.resolve();
  const idle = new Promise<void>((resolve) => waiting.push(resolve));
  watchdog ??= setTimeout(() => {
    console.warn("A stroke was never reported as ended; background work goes on");
    strokes = 0;
    resumeAll();
  }, longestInkMs);
  return idle;
}
