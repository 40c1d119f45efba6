import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { getStroke } from "perfect-freehand";
import type { StrokeElement } from "../data";
import { outlinePath, strokeOutline, strokeOutlineOptions, strokeOutlinePath, liveStrokeOutlinePath } from "./strokeOutline";
import { RecordingPath2D, installRecordingPath2D } from "./testing/recordingContext";

vi.mock("perfect-freehand", async (importOriginal) => {
  const real = await importOriginal<typeof import("perfect-freehand")>();
  return { ...real, getStroke: vi.fn(real.getStroke) };
});

beforeAll(installRecordingPath2D);
beforeEach(() => {
  vi.mocked(getStroke).mockClear();
});

function stroke(change: Partial<StrokeElement> = {}): StrokeElement {
  return {
    id: "s1", type: "stroke", createdAt: 0, resizeLogic: "notewise", tool: "pen", penType: "ball",
    color: "#1f2430", width: 4, thicknessLevel: 4, pressureSensitive: true, dash: "solid", opacity: 1,
    points: [[10, 10, 0.5], [20, 12, 0.5], [30, 15, 0.5]],
    ...change,
  };
}

describe("strokeOutlineOptions", () => {
  const common = { smoothing: 0.5, streamline: 0.45, last: true };
  it.each([
    ["ball", true, { size: 2, thinning: 0.08, simulatePressure: false, start: { cap: true }, end: { cap: true } }],
    ["ball", false, { size: 2, thinning: 0.08, simulatePressure: false, start: { cap: true }, end: { cap: true } }],
    ["fountain", true, { size: 2, thinning: 0.55, simulatePressure: false, start: { cap: true }, end: { cap: true } }],
    ["fountain", false, { size: 2, thinning: 0.55, simulatePressure: true, start: { cap: true }, end: { cap: true } }],
    [
      "brush",
      false,
      { size: 3.2, thinning: 0.85, simulatePressure: true, start: { taper: 8, cap: true }, end: { taper: 12, cap: true } },
    ],
    ["marker", true, { size: 2, thinning: 0.55, simulatePressure: false, start: { cap: true }, end: { cap: true } }],
  ] as const)("gives a %s pen (pressure sensitive: %s) its options", (penType, pressureSensitive, expected) => {
    const options = strokeOutlineOptions({ penType: penType as StrokeElement["penType"], width: 2, pressureSensitive }, true);
    expect(options).toEqual({ ...common, ...expected });
  });

  it("marks a stroke still being drawn as not last", () => {
    expect(strokeOutlineOptions({ penType: "ball", width: 2, pressureSensitive: true }, false).last).toBe(false);
  });
});

describe("strokeOutline", () => {
  it("outlines a single point as a round dot about as wide as the stroke", () => {
    const outline = strokeOutline(stroke({ points: [[50, 50, 0.5]] }), true);
    expect(outline.length).toBeGreaterThan(2);
    const xs = outline.map((p) => p[0]!);
    const ys = outline.map((p) => p[1]!);
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(4, 0);
    expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(4, 0);
    expect(vi.mocked(getStroke).mock.calls[0]![0]).toEqual([[50, 50, 0.5], [50.1, 50.1, 0.5]]);
  });

  it.each([
    ["fountain", false, 4],
    ["brush", true, 6.4],
    ["brush", false, 6.4],
  ] as const)("outlines a tap of a %s pen (pressure sensitive: %s) as a dot %s wide", (penType, pressureSensitive, size) => {
    const outline = strokeOutline(stroke({ penType, pressureSensitive, points: [[50, 50, 0.5]] }), true);
    const xs = outline.map((p) => p[0]!);
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(size, 0);
  });

  it("gives nothing to outline for a stroke without points", () => {
    expect(strokeOutline(stroke({ points: [] }), true)).toEqual([]);
  });
});

describe("outlinePath", () => {
  it("curves through the midpoints with each point as control, wrapping to the first point", () => {
    const path = outlinePath([[0, 0], [10, 0], [10, 10]]) as unknown as RecordingPath2D;
    expect(path.commands).toEqual([
      { op: "moveTo", args: [0, 0] },
      { op: "quadraticCurveTo", args: [10, 0, 10, 5] },
      { op: "quadraticCurveTo", args: [10, 10, 5, 5] },
      { op: "closePath", args: [] },
    ]);
  });

  it.each([[[]], [[[3, 4]]]])("gives an empty path for an outline of fewer than two points (%j)", (outline) => {
    expect((outlinePath(outline) as unknown as RecordingPath2D).commands).toEqual([]);
  });
});

describe("strokeOutlinePath cache", () => {
  it("outlines each stroke record once however often it is drawn", () => {
    const s = stroke();
    const first = strokeOutlinePath(s);
    expect(strokeOutlinePath(s)).toBe(first);
    expect(getStroke).toHaveBeenCalledTimes(1);
  });

  it("outlines a changed copy of a stroke afresh", () => {
    const s = stroke();
    strokeOutlinePath(s);
    strokeOutlinePath({ ...s, points: [...s.points, [40, 20, 0.5]] });
    expect(getStroke).toHaveBeenCalledTimes(2);
  });

  it("outlines a live stroke on every frame, as not last, and never caches it", () => {
    const s = stroke();
    liveStrokeOutlinePath(s);
    liveStrokeOutlinePath(s);
    expect(getStroke).toHaveBeenCalledTimes(2);
    expect(vi.mocked(getStroke).mock.calls[0]![1]).toMatchObject({ last: false });
    // The finished stroke is outlined again as last: the live outlines were not kept.
    strokeOutlinePath(s);
    expect(getStroke).toHaveBeenCalledTimes(3);
    expect(vi.mocked(getStroke).mock.calls[2]![1]).toMatchObject({ last: true });
  });
});
