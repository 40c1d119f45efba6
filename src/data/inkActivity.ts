// Whether a pen stroke is in progress on this page. Background work (saves,
// thumbnails, PDF renders, asset sweeps) asks before taking the main thread,
// so it never takes a frame from the pen; the stroke gestures report here.

let strokes = 0;
let waiting: (() => void)[] = [];

/** A stroke has started; pair every call with `inkEnded`. */
export function inkStarted(): void {
  strokes += 1;
}

/** A stroke has ended (committed or cancelled). */
export function inkEnded(): void {
  strokes = Math.max(0, strokes - 1);
  if (strokes > 0) return;
  const resume = waiting;
  waiting = [];
  for (const go of resume) go();
}

export function isInking(): boolean {
  return strokes > 0;
}

/** Resolves at once when no stroke is in progress, else when the last one ends. */
export function whenInkIdle(): Promise<void> {
  if (strokes === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}
