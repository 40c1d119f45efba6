/*
 * Checks how a freehand stroke becomes a clean shape, and when it is refused. Fixture helpers
 * build point paths, penStroke wraps them as a stroke, and recogniseShape is judged by the kind,
 * geometry and style it returns. Its decisions run in a fixed order (straight line, open elbow or
 * curve, triangle, rectangle, ellipse, polygon), so each input must fail the earlier ones to reach
 * the shape it tests.
 */
import { describe, expect, it } from "vitest";
import { penWidths, type Point, type ShapeElement } from "../../../data";
import { recogniseShape, snapAngle } from "./recognizer";
import { ellipseOutline, penStroke, starOutline, straightRun, walk } from "./shapeFixtures";

const DEG = Math.PI / 180;

/**
 * Reads only the first two points, which is the whole direction of a two-point line. The result is
 * in degrees between -180 and 180.
 */
function angleOf(line: ShapeElement): number {
  const [a, b] = line.points;
  return Math.atan2(b.y - a.y, b.x - a.x) / DEG;
}

describe("snapAngle", () => {
  // The tolerance is 8° around the axes and 4° around the diagonals: 8 snaps to 0 but 9 stays, and
  // 41.5 is 3.5° from 45 and snaps while 40.5 is 4.5° away and stays. For -134 the step count is
  // -3, and -3 % 2 is -1 rather than 0, so it rightly gets the diagonal's 4°.
  it.each([
    [3, 0],
    [8, 0],
    [9, 9],
    [-7, 0],
    [85, 90],
    [42, 45],
    [41.5, 45],
    [40.5, 40.5],
    [40, 40],
    [30, 30],
    [-134, -135],
    [178, 180],
  ])("%s° becomes %s°", (degrees, expected) => {
    expect(snapAngle(degrees * DEG) / DEG).toBeCloseTo(expected, 9);
  });
});

describe("recogniseShape", () => {
  // Each row leaves by a different exit: fewer than 4 points, a diagonal of hypot(9, 9) ≈ 12.7
  // under 14, and the last return, since a polygon takes 5 to 8 corners.
  it.each([
    ["three points", walk([{ x: 0, y: 0 }, { x: 100, y: 0 }], 50)],
    ["a scribble whose box diagonal is under 14", walk([{ x: 0, y: 0 }, { x: 9, y: 9 }, { x: 0, y: 9 }, { x: 9, y: 0 }], 1)],
    ["a closed star of ten corners that no ellipse fits", starOutline(5, 100, 45)],
  ])("recognises nothing in %s", (_name, points) => {
    expect(recogniseShape(penStroke(points))).toBeNull();
  });

  it.each([
    [3, 0],
    [42, 45],
    [40, 40],
    [30, 30],
    [-88, -90],
  ])("turns a straight stroke at %s° into a line at %s° of the same length", (degrees, expected) => {
    const points = straightRun(degrees);
    const line = recogniseShape(penStroke(points))!;
    expect(line.shape).toBe("line");
    expect(line.points).toHaveLength(2);
    // The start stays put and the end swings round it at the chord's length, so snapping changes
    // the direction but not the size.
    expect(line.points[0]).toEqual(points[0]);
    expect(angleOf(line)).toBeCloseTo(expected, 6);
    expect(Math.hypot(line.points[1].x - line.points[0].x, line.points[1].y - line.points[0].y)).toBeCloseTo(100, 6);
  });

  it("turns an L-shaped stroke into a three-point elbow line", () => {
    // The path is 180 long and its chord about 128, under 0.8 × 180 = 144, so it is no straight
    // line. The ends are far enough apart to count as open, and simplifying leaves three points.
    const line = recogniseShape(penStroke(walk([{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 80 }])))!;
    expect(line.shape).toBe("line");
    expect(line.points).toEqual([{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 80 }]);
  });

  it("turns an S-shaped stroke into a smooth curve of at most 41 points that keeps its ends", () => {
    // The chord of about 798 is long enough for a straight line. Only the swing of 60, just over
    // 0.07 × 798 ≈ 55.9, makes this a curve, so a flatter wave would break the test.
    const points: Point[] = Array.from({ length: 400 }, (_, i) => ({ x: i * 2, y: 60 * Math.sin((i / 399) * 2 * Math.PI) }));
    const curve = recogniseShape(penStroke(points))!;
    expect(curve.shape).toBe("curve");
    expect(curve.points.length).toBeLessThanOrEqual(41);
    expect(curve.points.length).toBeGreaterThan(3);
    // Exact equality holds because smoothing skips the first and last points.
    expect(curve.points[0]).toEqual(points[0]);
    expect(curve.points[curve.points.length - 1]).toEqual(points[points.length - 1]);
  });

  it("resamples an arc every 8 units of its length, plus its last point", () => {
    // A half circle of radius 20: length 62.8, so round(62.8 / 8) = 8 steps.
    const points = Array.from({ length: 60 }, (_, i) => ({ x: 20 - 20 * Math.cos((i / 59) * Math.PI), y: -20 * Math.sin((i / 59) * Math.PI) }));
    // The arc bows about 20 × (1 − cos 45°) ≈ 5.9 away from two straight legs through its top,
    // more than the 5 allowed here, so it is not taken for an elbow.
    const curve = recogniseShape(penStroke(points))!;
    expect(curve.shape).toBe("curve");
    expect(curve.points).toHaveLength(9);
  });

  it("turns a closed four-cornered stroke into a square-cornered rectangle", () => {
    // Four corners give a rectangle only if the ellipse fit is poor (error over 0.12). Points
    // along a rectangle lie on average about 0.15 radii outside the ellipse fitted to it, so the
    // margin is small.
    const rect = recogniseShape(penStroke(walk([{ x: 0, y: 0 }, { x: 120, y: 2 }, { x: 121, y: 80 }, { x: 1, y: 81 }, { x: 0, y: 1 }])))!;
    expect(rect.shape).toBe("rect");
    expect(rect.points).toHaveLength(4);
    // The first side ran at about 1°, which snaps to the horizontal.
    expect(rect.points[0].y).toBeCloseTo(rect.points[1].y, 9);
    expect(rect.points[1].x).toBeCloseTo(rect.points[2].x, 9);
  });

  it("turns a closed three-cornered stroke into a triangle through its corners", () => {
    // Three corners win whatever the ellipse fit says, and unlike a rectangle's they are kept as
    // drawn, without snapping.
    const triangle = recogniseShape(penStroke(walk([{ x: 0, y: 100 }, { x: 60, y: 0 }, { x: 120, y: 100 }, { x: 0, y: 100 }])))!;
    expect(triangle.shape).toBe("triangle");
    expect(triangle.points).toEqual([{ x: 0, y: 100 }, { x: 60, y: 0 }, { x: 120, y: 100 }]);
  });

  it("turns a round closed stroke into a circle with rotation 0", () => {
    // The radii differ by (52 − 48) / 52 ≈ 0.08, under the 0.12 limit, so both become their mean
    // of 50 and the tilt of 0.4 is dropped.
    const circle = recogniseShape(penStroke(ellipseOutline(200, 150, 52, 48, 0.4)))!;
    expect(circle.shape).toBe("ellipse");
    expect(circle.points).toEqual([]);
    expect(circle.ellipse!.rx).toBe(circle.ellipse!.ry);
    expect(circle.ellipse!.rx).toBeCloseTo(50, 0);
    expect(circle.ellipse!.rotation).toBe(0);
    expect(circle.ellipse!.cx).toBeCloseTo(200, 6);
    expect(circle.ellipse!.cy).toBeCloseTo(150, 6);
  });

  // Here the radii differ by 50 / 90 ≈ 0.56, so the oval stays and its rotation goes through
  // snapAngle: 30° is 15° from the nearest diagonal and is kept, 2° falls to 0.
  it.each([
    [30, 30],
    [2, 0],
  ])("keeps an oval's radii and turns it at %s° to %s°", (degrees, expected) => {
    const oval = recogniseShape(penStroke(ellipseOutline(200, 150, 90, 40, degrees * DEG)))!;
    expect(oval.shape).toBe("ellipse");
    expect(oval.ellipse!.rx).toBeCloseTo(90, 0);
    expect(oval.ellipse!.ry).toBeCloseTo(40, 0);
    expect(oval.ellipse!.rotation / DEG).toBeCloseTo(expected, 4);
  });

  it("turns a closed L-shaped outline of six corners into a polygon", () => {
    // The shortest side, 40, is well over the merge distance of 0.12 × 141 ≈ 17, so no corner is
    // lost. The repeated first corner that closes the stroke is dropped.
    const corners = [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 40 }, { x: 40, y: 40 }, { x: 40, y: 100 }, { x: 0, y: 100 }];
    const polygon = recogniseShape(penStroke(walk([...corners, corners[0]])))!;
    expect(polygon.shape).toBe("polygon");
    expect(polygon.points).toEqual(corners);
  });

  it("carries the stroke's colour, dash and opacity and marks the shape as recognised", () => {
    const line = recogniseShape(penStroke(straightRun(0), { color: "#2f5fe0", dash: "dashed", dashLength: 5, dashGap: 1.5, thickness: 8 }))!;
    expect(line).toMatchObject({
      type: "shape",
      resizeLogic: "notewise",
      color: "#2f5fe0",
      fill: null,
      dash: "dashed",
      dashLength: 5,
      dashGap: 1.5,
      opacity: 1,
      autoCorrected: true,
      width: penWidths[8] * 0.8,
    });
  });

  // A brush skips both the 0.8 factor and the minimum; for other pens the minimum of 1 is applied
  // after the factor.
  it.each([
    ["a brush stroke keeps its width", { penType: "brush" as const, thickness: 8 }, penWidths[8]],
    ["a thin stroke is never thinner than 1", { thickness: 0 }, 1],
  ])("%s", (_name, pen, width) => {
    expect(recogniseShape(penStroke(straightRun(0), pen))!.width).toBe(width);
  });
});
