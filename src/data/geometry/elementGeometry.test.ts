/*
 * Checks the points, bounds and drag handles derived from page elements. Corner and ellipse points
 * feed `outlinePoints`, whose result `elementBounds` encloses and then widens by a margin that
 * depends on the element type. The tables therefore cover strokes, shapes, tapes and boxes
 * separately, including tapes that lack points or a width.
 */
import { describe, expect, it } from "vitest";
import type { Element, Point } from "../records";
import {
  boxCorners,
  elementBounds,
  ellipsePoints,
  isTwoPointLine,
  outlinePoints,
  shapeHandleIndices,
} from "./elementGeometry";
import { pathTape, shape, square, stroke, text } from "./testFixtures";

/**
 * The length is compared first, so a missing or extra point fails before the pairs are matched by
 * index. Coordinates are approximate because rotation brings in rounding.
 */
function expectPointsClose(actual: Point[], expected: Point[]) {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((p, i) => {
    expect(p.x).toBeCloseTo(expected[i].x);
    expect(p.y).toBeCloseTo(expected[i].y);
  });
}

/**
 * Has no vertices at all; the outline must come from `ellipse`, and there is nothing to drag.
 */
const ellipseShape = shape("ellipse", [], { ellipse: { cx: 50, cy: 50, rx: 20, ry: 10, rotation: 0 } });

describe("boxCorners", () => {
  it("lists TL, TR, BR, BL of an unrotated box", () => {
    expect(boxCorners(text(10, 20, 40, 10))).toEqual([
      { x: 10, y: 20 },
      { x: 50, y: 20 },
      { x: 50, y: 30 },
      { x: 10, y: 30 },
    ]);
  });

  it("turns the corners clockwise about the centre", () => {
    // 4 × 2 box centred on (2, 1), a quarter turn: the top-left corner swings to the top right.
    expectPointsClose(boxCorners(text(0, 0, 4, 2, Math.PI / 2)), [
      { x: 3, y: -1 },
      { x: 3, y: 3 },
      { x: 1, y: 3 },
      { x: 1, y: -1 },
    ]);
  });
});

describe("ellipsePoints", () => {
  it("starts on the rotated major axis and spaces the parameter evenly", () => {
    // Point 0 has the offset (5, 0), which the quarter turn makes (0, 5), giving (10, 15). Point
    // 16 of 64 is a quarter of the way round: (0, 2) turns into (-2, 0), giving (8, 10).
    const points = ellipsePoints({ cx: 10, cy: 10, rx: 5, ry: 2, rotation: Math.PI / 2 });
    expect(points).toHaveLength(64);
    expectPointsClose([points[0], points[16]], [
      { x: 10, y: 15 },
      { x: 8, y: 10 },
    ]);
  });

  it("takes the point count", () => {
    expect(ellipsePoints({ cx: 0, cy: 0, rx: 1, ry: 1, rotation: 0 }, 8)).toHaveLength(8);
  });
});

describe("outlinePoints", () => {
  // A number as the expected value checks only how many points come back, for outlines whose
  // coordinates are covered by the tests above.
  it.each<[string, Element, Point[] | number]>([
    ["a stroke, without pressure", stroke([[1, 2], [3, 4]]), [{ x: 1, y: 2 }, { x: 3, y: 4 }]],
    ["a shape's vertices", shape("line", [{ x: 0, y: 0 }, { x: 5, y: 5 }]), [{ x: 0, y: 0 }, { x: 5, y: 5 }]],
    ["an ellipse as 32 points", ellipseShape, 32],
    ["a path tape's points", pathTape([{ x: 1, y: 1 }, { x: 9, y: 1 }], 8), [{ x: 1, y: 1 }, { x: 9, y: 1 }]],
    ["a tape without points as its box", { ...pathTape([]), x: 0, y: 0, w: 10, h: 4 }, 4],
    ["a text box as its corners", text(0, 0, 10, 10), 4],
  ])("gives %s", (_, element, expected) => {
    const points = outlinePoints(element);
    if (typeof expected === "number") expect(points).toHaveLength(expected);
    else expect(points).toEqual(expected);
  });
});

describe("elementBounds", () => {
  // The margin is added on both sides, so sizes grow by twice as much. A stroke of width 2
  // spanning 10 × 0 starts at -2 and becomes 14 × 4. A tape band of 8 adds 4 per side, giving 18 ×
  // 8; without a width, the height 6 adds 3 per side. The turned 4 × 2 box keeps its centre (2, 1)
  // and becomes 2 × 4.
  it.each<[string, Element, { x: number; y: number; w: number; h: number }]>([
    ["a stroke grows by its full width", stroke([[0, 0], [10, 0]], 2), { x: -2, y: -2, w: 14, h: 4 }],
    ["a shape grows by half its width", square(10), { x: -1, y: -1, w: 12, h: 12 }],
    ["a path tape grows by half its band", pathTape([{ x: 0, y: 0 }, { x: 10, y: 0 }], 8), { x: -4, y: -4, w: 18, h: 8 }],
    ["a path tape without width uses its height", pathTape([{ x: 0, y: 0 }, { x: 10, y: 0 }], undefined, 6), { x: -3, y: -3, w: 16, h: 6 }],
    ["a text box is its box", text(5, 5, 20, 10), { x: 5, y: 5, w: 20, h: 10 }],
    ["a rotated box covers its turned corners", text(0, 0, 4, 2, Math.PI / 2), { x: 1, y: -1, w: 2, h: 4 }],
  ])("%s", (_, element, expected) => {
    const r = elementBounds(element);
    expect(r.x).toBeCloseTo(expected.x);
    expect(r.y).toBeCloseTo(expected.y);
    expect(r.w).toBeCloseTo(expected.w);
    expect(r.h).toBeCloseTo(expected.h);
  });
});

describe("shape handles", () => {
  const pts = (n: number) => Array.from({ length: n }, (_, i) => ({ x: i, y: i * i }));
  // Curves offer only the first and last index however many points they have, while lines and
  // polygons offer every vertex. Fewer than two points give no handles.
  it.each([
    ["an ellipse", ellipseShape, []],
    ["a one-point line", shape("line", pts(1)), []],
    ["a curve (ends only)", shape("curve", pts(5)), [0, 4]],
    ["a curve arrow (ends only)", shape("curve-arrow", pts(3)), [0, 2]],
    ["a polygon", shape("polygon", pts(5)), [0, 1, 2, 3, 4]],
    ["an elbow line", shape("line", pts(3)), [0, 1, 2]],
  ])("of %s", (_, s, expected) => {
    expect(shapeHandleIndices(s)).toEqual(expected);
  });

  // Both the kind and the count matter: a curve with two points fails on its kind, an elbow line
  // on its third point.
  it.each<[string, Element, boolean]>([
    ["a line", shape("line", pts(2)), true],
    ["an arrow", shape("arrow", pts(2)), true],
    ["an elbow line", shape("line", pts(3)), false],
    ["a two-point curve", shape("curve", pts(2)), false],
    ["a stroke", stroke([[0, 0], [1, 1]]), false],
  ])("isTwoPointLine of %s is %s", (_, element, expected) => {
    expect(isTwoPointLine(element)).toBe(expected);
  });
});
