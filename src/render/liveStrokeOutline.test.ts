/*
 * Checks that an outline built up step by step while a stroke grows is identical to the one
 * computed from the whole stroke at once. Generated strokes are combined with several pen kinds
 * and fed to a LiveStrokeOutline as growing prefixes, with strokeOutline as the reference after
 * each update. The second half splits the result into pieces that are kept and a tail that is
 * traced again each frame, and compares their curves with those of the full outline path. One live
 * instance must see the prefixes of one stroke in order, since update refuses points that do not
 * extend what it already holds.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { StrokeElement, StrokePoint } from "../data";
import {
  isUsableChord,
  LiveStrokeOutline,
  overlapChord,
  tracePiece,
  traceTail,
  type PathSink,
} from "./liveStrokeOutline";
import { outlinePath, strokeOutline } from "./strokeOutline";
import { installRecordingPath2D, RecordingPath2D } from "./testing/recordingContext";

// outlinePath has to produce a recording path here, because the tests below read its commands
// back.
beforeAll(() => installRecordingPath2D());

type Kind = Pick<StrokeElement, "penType" | "width" | "pressureSensitive">;

/** Handwriting-like loops moving right, with pressure rising and falling. */
function loops(count: number, pressure = true): StrokePoint[] {
  const pts: StrokePoint[] = [];
  for (let i = 0; i < count; i++) {
    const t = i * 0.25;
    pts.push([40 + i * 0.9 + 7 * Math.sin(t), 60 + 9 * Math.cos(t * 0.8), pressure ? 0.45 + 0.25 * Math.sin(t * 0.3) : 0.5]);
  }
  return pts;
}

/** Back and forth: every turn is a sharp corner, where the outliner draws corner caps. */
function zigzag(count: number): StrokePoint[] {
  // x runs from 100 up to 124 and back in 12 samples: offsets 0, 4, ... 20 for the first six, then
  // 24, 20, ... 4. y creeps up by 0.3 a sample, so the passes do not lie exactly on each other.
  return Array.from({ length: count }, (_, i): StrokePoint => [100 + (i % 12 < 6 ? i % 6 : 6 - (i % 6)) * 4, 100 + i * 0.3, 0.6]);
}

/** A pen resting on its first point before it moves, then a pause halfway (repeated points). */
function hesitant(count: number): StrokePoint[] {
  const pts: StrokePoint[] = [];
  for (let i = 0; i < count; i++) {
    // For 90 points, samples 0 to 7 share position 0 and samples 45 to 50 share position 45. After
    // each rest the pen jumps on to position i, leaving a longer gap than usual.
    const j = i < 8 ? 0 : i > count / 2 && i < count / 2 + 6 ? Math.floor(count / 2) : i;
    // Pressure keeps cycling from 0.3 to 0.6 while the position rests, so repeated points can
    // still differ in pressure.
    pts.push([10 + j * 1.3, 20 + Math.sin(j / 4) * 5, 0.3 + (i % 7) * 0.05]);
  }
  return pts;
}

const kinds: [string, Kind][] = [
  ["fountain with pressure", { penType: "fountain", width: 2, pressureSensitive: true }],
  ["fountain without pressure (simulated)", { penType: "fountain", width: 2.5, pressureSensitive: false }],
  ["ball", { penType: "ball", width: 1.5, pressureSensitive: true }],
  ["brush with pressure (tapered ends)", { penType: "brush", width: 3, pressureSensitive: true }],
  ["brush without pressure", { penType: "brush", width: 3, pressureSensitive: false }],
  ["a broad marker", { penType: "fountain", width: 12, pressureSensitive: true }],
];

const strokes: [string, StrokePoint[]][] = [
  ["a dot", loops(1)],
  ["two points", loops(2)],
  ["a short stroke", loops(12)],
  ["a long stroke", loops(400)],
  ["a stroke without pressure", loops(150, false)],
  ["a zigzag", zigzag(120)],
  ["a hesitant stroke", hesitant(90)],
];

/** Feeds a stroke the way frames see it: a few samples more each time. */
function* frames(points: StrokePoint[], perFrame: number): Generator<StrokePoint[]> {
  // Twelve points at 4 a frame give prefixes of 1, 5, 9 and then 12. When the steps land on the
  // full length, the final yield repeats it, so update must also accept a frame that adds nothing.
  for (let n = 1; n <= points.length; n += perFrame) yield points.slice(0, n);
  yield points;
}

/**
 * Writes operations as strings, so two curves count as equal only when their coordinates match
 * exactly, without a tolerance.
 */
class PathRecord implements PathSink {
  ops: string[] = [];
  moveTo(x: number, y: number) {
    this.ops.push(`M ${x} ${y}`);
  }
  lineTo(x: number, y: number) {
    this.ops.push(`L ${x} ${y}`);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number) {
    this.ops.push(`Q ${cx} ${cy} ${x} ${y}`);
  }
  closePath() {
    this.ops.push("Z");
  }
}

/**
 * Keeps just the curves, since pieces and tail have their own starting moves that the whole path
 * lacks.
 */
function fullCurves(outline: number[][]): string[] {
  const path = outlinePath(outline) as unknown as RecordingPath2D;
  return path.commands.filter((c) => c.op === "quadraticCurveTo").map((c) => `Q ${c.args.join(" ")}`);
}

describe("the live outline of a stroke in progress", () => {
  for (const [kindName, kind] of kinds) {
    for (const [strokeName, points] of strokes) {
      it(`equals the outliner's outline of the whole stroke, frame by frame: ${strokeName}, ${kindName}`, () => {
        for (const perFrame of [1, 4]) {
          const live = new LiveStrokeOutline(kind);
          let settledBefore = 0;
          for (const shown of frames(points, perFrame)) {
            expect(live.update(shown)).toBe(true);
            expect(live.outline()).toEqual(strokeOutline({ ...kind, points: shown }, false));
            // Settled points stay settled.
            expect(live.settled).toBeGreaterThanOrEqual(settledBefore);
            settledBefore = live.settled;
          }
          // Equal outlines alone would also pass if nothing ever settled. For the strokes of 150
          // and 400 points, more than half must be settled by the end.
          if (points.length >= 150) expect(live.settled).toBeGreaterThan(points.length / 2);
        }
      });
    }
  }

  it("draws predicted points for one frame and keeps nothing of them", () => {
    for (const [, kind] of kinds) {
      const live = new LiveStrokeOutline(kind);
      const points = loops(200);
      // Predictions run ahead on a path the pen does not take.
      const guess = (n: number): StrokePoint[] => [1, 2, 3].map((d): StrokePoint => [points[n - 1]![0] + d * 3, points[n - 1]![1] - d * 2, 0.9]);
      for (let n = 1; n <= points.length; n += 5) {
        const shown = points.slice(0, n);
        // The second argument says how many leading points are real; the three after them are
        // predictions.
        expect(live.update([...shown, ...guess(n)], n)).toBe(true);
        expect(live.outline()).toEqual(strokeOutline({ ...kind, points: [...shown, ...guess(n)] }, false));
        // The same instance now gets the real points alone. Had a prediction been kept as settled,
        // this update would be refused or the outline would differ.
        expect(live.update(shown)).toBe(true);
        expect(live.outline()).toEqual(strokeOutline({ ...kind, points: shown }, false));
      }
    }
  });

  it("refuses points that do not extend the ones it was fed", () => {
    const live = new LiveStrokeOutline(kinds[0]![1]);
    const points = loops(40);
    expect(live.update(points.slice(0, 30))).toBe(true);
    // 20 points are fewer than the 30 already taken, so they cannot extend them.
    expect(live.update(points.slice(0, 20))).toBe(false);
    // A straightened stroke keeps its first point and replaces the rest.
    expect(live.update([points[0]!, points[39]!])).toBe(false);
    // All 40 points are shifted by 1, so there are enough of them but the earlier ones no longer
    // match. Length alone does not make an extension.
    const moved = points.map(([x, y, p]): StrokePoint => [x + 1, y, p]);
    expect(live.update(moved)).toBe(false);
  });
});

describe("pieces of the settled outline and the tail", () => {
  for (const [kindName, kind] of kinds) {
    it(`trace exactly the curves of the whole outline path: ${kindName}`, () => {
      for (const [, points] of strokes.filter(([, p]) => p.length >= 90)) {
        const live = new LiveStrokeOutline(kind);
        const size = kind.penType === "brush" ? kind.width * 1.6 : kind.width;
        const pieces = new PathRecord();
        // Index of the chord up to which pieces have been traced; 0 means there are none yet, so
        // the tail starts from the beginning.
        let drawn = 0;
        for (const shown of frames(points, 3)) {
          live.update(shown);
          const sides = live.sides();
          if (!sides) continue;
          const chords = live.chords;
          let to = chords.length - 1;
          // Steps back from the newest chord to the last usable one. If none lies beyond drawn, no
          // piece is added and the tail covers the rest.
          while (to > drawn && !isUsableChord(chords[to]!)) to--;
          if (to > drawn) {
            // A later piece starts at the chord overlapChord picks for the last end and the pen
            // size, while the first starts at 0.
            tracePiece(pieces, sides, chords, drawn === 0 ? 0 : overlapChord(chords, drawn, size), to);
            drawn = to;
          }
          // The tail is recorded anew each frame, whereas pieces keeps growing and is never traced
          // again.
          const tail = new PathRecord();
          traceTail(tail, sides, chords, drawn === 0 ? 0 : overlapChord(chords, drawn, size));
          const whole = fullCurves(live.outline());
          // Curves in an overlap may appear twice, so the comparison uses sets and ignores repeats
          // and order.
          const traced = [...pieces.ops, ...tail.ops].filter((op) => op.startsWith("Q"));
          // Nothing is drawn that the whole outline path does not draw, and all of it is drawn.
          const wholeSet = new Set(whole);
          expect(traced.filter((op) => !wholeSet.has(op))).toEqual([]);
          const tracedSet = new Set(traced);
          expect(whole.filter((op) => !tracedSet.has(op))).toEqual([]);
        }
        // With no pieces at all the tail alone could satisfy the checks above, so at least one
        // piece must have been traced.
        expect(drawn).toBeGreaterThan(0);
      }
    });
  }

  it("traces the whole outline path when nothing is settled", () => {
    const kind = kinds[0]![1];
    const live = new LiveStrokeOutline(kind);
    const points = loops(12);
    live.update(points);
    const sides = live.sides();
    if (!sides) return;
    const tail = new PathRecord();
    traceTail(tail, sides, live.chords, 0);
    const whole = outlinePath(strokeOutline({ ...kind, points }, false)) as unknown as RecordingPath2D;
    // Here order, starting move and closing count too, so the recorded commands are rewritten in
    // PathRecord's notation and compared one by one.
    expect(tail.ops).toEqual(whole.commands.map((c) => (c.op === "closePath" ? "Z" : `${c.op === "moveTo" ? "M" : "Q"} ${c.args.join(" ")}`)));
  });
});
