/*
 * Checks how a snapped shape follows the pen before it lifts. Lines and elbows only move their
 * last point, while other shapes turn and scale about a pivot, which is the shape's centre or the
 * stroke's first point. Each test passes the first point, the grab point and the current pen
 * position, and these three alone decide pivot, angle and scale.
 */
import { describe, expect, it } from "vitest";
import type { Point, ShapeElement } from "../../../data";
import { reshapeSnapped } from "./reshape";

/**
 * Leaves out the ellipse field, so a test that needs one adds it to the result.
 */
function shape(kind: ShapeElement["shape"], points: Point[]): ShapeElement {
  return {
    type: "shape",
    id: "s1",
    createdAt: 1,
    resizeLogic: "notewise",
    shape: kind,
    points,
    color: "#1f2430",
    width: 2,
    fill: null,
    dash: "solid",
    opacity: 1,
    autoCorrected: true,
  };
}

/**
 * The length is checked first, so a surplus point fails there instead of reading past the end of
 * expected.
 */
function expectPoints(actual: readonly Point[], expected: readonly Point[]): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((p, i) => {
    expect(p.x).toBeCloseTo(expected[i].x, 6);
    expect(p.y).toBeCloseTo(expected[i].y, 6);
  });
}

// A 100 × 100 square around (50, 50), drawn from its top-left corner and back.
const square = shape("rect", [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }]);
/**
 * Drops p perpendicularly onto the line through the origin at the given angle. It fits only lines
 * that start at (0, 0).
 */
function onDirection(degrees: number, p: Point): Point {
  const a = (degrees * Math.PI) / 180;
  const t = p.x * Math.cos(a) + p.y * Math.sin(a);
  return { x: t * Math.cos(a), y: t * Math.sin(a) };
}

const closedStart = { x: 0, y: 0 };
/**
 * About 3.6 from closedStart, under the smallest limit of 12, so the pair makes the centre the
 * pivot.
 */
const grab = { x: 2, y: 3 };

describe("reshapeSnapped", () => {
  // The pen is at about 1.7° in the first row and 11.3° in the other two, for which 15° is the
  // nearest step.
  it.each([
    ["snaps the dragged end within 5° of the axis", { x: 200, y: 6 }, false, { x: 200, y: 0 }],
    ["leaves an end well off the 45° grid where it is", { x: 200, y: 40 }, false, { x: 200, y: 40 }],
    ["projects it onto the nearest 15° direction with Shift", { x: 200, y: 40 }, true, onDirection(15, { x: 200, y: 40 })],
  ])("moves the last point of a line and %s", (_name, current, force15, end) => {
    const line = shape("line", [{ x: 0, y: 0 }, { x: 100, y: 0 }]);
    const result = reshapeSnapped(line, { x: 0, y: 0 }, { x: 100, y: 0 }, current, force15);
    // Compared by identity: the points before the dragged one are reused, not copied.
    expect(result.points[0]).toBe(line.points[0]);
    expect(result.points[1].x).toBeCloseTo(end.x, 6);
    expect(result.points[1].y).toBeCloseTo(end.y, 6);
  });

  it("moves only the end of an elbow line", () => {
    const elbow = shape("line", [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 80 }]);
    // The angle is measured from the middle point (100, 0), not from the start. The pen is 1
    // across and 150 down from there, about 0.4° off vertical, so x snaps back to 100.
    const result = reshapeSnapped(elbow, { x: 0, y: 0 }, { x: 100, y: 80 }, { x: 101, y: 150 }, false);
    expectPoints(result.points, [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 150 }]);
  });

  it("turns and scales a closed shape about its centre when the pen rests near where it began", () => {
    // From the grab point, the pen swings a quarter turn clockwise about the centre and twice as far out.
    const a = { x: grab.x - 50, y: grab.y - 50 };
    // A quarter turn maps (x, y) to (-y, x). With a = (-48, -47) doubled, the pen lands at (144,
    // -46), and the corner (0, 0) goes to (150, -50).
    const current = { x: 50 - 2 * a.y, y: 50 + 2 * a.x };
    const result = reshapeSnapped(square, closedStart, grab, current, false);
    expectPoints(result.points, [{ x: 150, y: -50 }, { x: 150, y: 150 }, { x: -50, y: 150 }, { x: -50, y: -50 }]);
    expect(result.width).toBe(2);
  });

  it("turns about the first stroke point when the pen rests far from it", () => {
    const triangle = shape("triangle", [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 50, y: 80 }]);
    // The grab point is 100 from the first point, far over 0.3 of the box's diagonal of about 128,
    // so the first point is the pivot and stays where it is.
    const result = reshapeSnapped(triangle, { x: 0, y: 0 }, { x: 100, y: 0 }, { x: 0, y: 100 }, false);
    expectPoints(result.points, [{ x: 0, y: 0 }, { x: 0, y: 100 }, { x: -80, y: 50 }]);
  });

  // With Shift the 5° dead zone does not apply: 8 / 15 ≈ 0.53 rounds up to one step, while 20 / 15
  // ≈ 1.33 rounds down to one.
  it.each([
    ["a turn under 5° is ignored", 4, false, 0],
    ["a larger turn is kept", 20, false, 20],
    ["Shift rounds the turn to 15°", 20, true, 15],
    ["Shift keeps a small turn and rounds it", 8, true, 15],
  ])("%s", (_name, degrees, force15, expectedDegrees) => {
    const a = (degrees * Math.PI) / 180;
    const triangle = shape("triangle", [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 50, y: 80 }]);
    const result = reshapeSnapped(triangle, { x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100 * Math.cos(a), y: 100 * Math.sin(a) }, force15);
    const turned = (Math.atan2(result.points[1].y, result.points[1].x) * 180) / Math.PI;
    expect(turned).toBeCloseTo(expectedDegrees, 6);
    expect(Math.hypot(result.points[1].x, result.points[1].y)).toBeCloseTo(100, 6);
  });

  it("never shrinks below a twentieth", () => {
    // The pen sits on the centre, so the raw scale is 0. The floor of 0.05 leaves a side of 100 ×
    // 0.05 = 5.
    const result = reshapeSnapped(square, closedStart, grab, { x: 50, y: 50 }, false);
    const side = Math.hypot(result.points[1].x - result.points[0].x, result.points[1].y - result.points[0].y);
    expect(side).toBeCloseTo(5, 6);
  });

  it("keeps the shape when the pen rests on the pivot", () => {
    // The grab point is 0.0005 from the pivot, under the 0.001 limit. Dividing by it would scale
    // the shape about 85,000 times, so the same object comes back.
    expect(reshapeSnapped(square, { x: 50, y: 50 }, { x: 50, y: 50.0005 }, { x: 80, y: 80 }, false)).toBe(square);
  });

  it("turns an ellipse with its axes", () => {
    const oval = { ...shape("ellipse", []), ellipse: { cx: 50, cy: 50, rx: 40, ry: 20, rotation: 0 } };
    // From the centre the pen goes from 41 to the right to 41 below, which is a quarter turn at
    // scale 1, so the radii must not change.
    const result = reshapeSnapped(oval, { x: 90, y: 50 }, { x: 91, y: 50 }, { x: 50, y: 91 }, false);
    expect(result.ellipse!.rotation).toBeCloseTo(Math.PI / 2, 6);
    expect(result.ellipse!.rx).toBeCloseTo(40, 6);
    expect(result.width).toBe(2);
  });
});
