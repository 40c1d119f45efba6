// When an editing round last ended, on the clock of pointer events. A press
// on the canvas takes the focus from the editor before any gesture begins,
// so the round has ended by the time the text tool's gesture starts; the tool
// tells such a press from a fresh tap by comparing this with the press's time.
let endedAt = Number.NEGATIVE_INFINITY;

export function noteEditEnd(time: number = performance.now()): void {
  endedAt = time;
}

export function lastEditEnd(): number {
  return endedAt;
}
