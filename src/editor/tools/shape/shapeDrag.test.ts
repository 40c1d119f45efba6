/*
 * Checks the shape that a finished drag with the shape tool places. Every drag starts at (100,
 * 100), so the expected coordinates follow from the end point, the Shift flag and, for curves, the
 * path. The same settings serve throughout, and they carry a fill so that kinds which must not
 * take one can be told apart.
 */
import { describe, expect, it } from "vitest";
import { penWidths, toolDefaults, type Point, type ToolSettings } from "../../../data";
import { shapeFromDrag, type ShapeDrag } from "./shapeDrag";

const settings: ToolSettings["shape"] = { ...toolDefaults.shape, thickness: 6, fill: "#2f5fe033" };

/**
 * The path stays empty unless a curve kind is tested.
 */
function drag(kind: ShapeDrag["kind"], end: Point, shift = false, path: Point[] = []): ShapeDrag {
  return { kind, start: { x: 100, y: 100 }, end, shift, path };
}

describe("shapeFromDrag", () => {
  // Rectangle corners run clockwise from the top left even when the drag goes left, and the
  // triangle's tip sits at the box's middle, (100 + 160) / 2 = 130. Lines and arrows keep the
  // drag's order, so an arrow's second point is where the drag ended.
  it.each([
    ["rect", { x: 40, y: 150 }, [{ x: 40, y: 100 }, { x: 100, y: 100 }, { x: 100, y: 150 }, { x: 40, y: 150 }]],
    ["triangle", { x: 160, y: 180 }, [{ x: 130, y: 100 }, { x: 160, y: 180 }, { x: 100, y: 180 }]],
    ["line", { x: 160, y: 130 }, [{ x: 100, y: 100 }, { x: 160, y: 130 }]],
    ["arrow", { x: 60, y: 130 }, [{ x: 100, y: 100 }, { x: 60, y: 130 }]],
  ] as const)("places a %s", (kind, end, points) => {
    expect(shapeFromDrag(drag(kind, end), settings)).toMatchObject({ shape: kind, points, autoCorrected: false, opacity: 1, width: penWidths[6] });
  });

  it("inscribes an ellipse in the drag's box", () => {
    // The box runs from 40 to 100 across and 100 to 140 down, giving the centre (70, 120) and half
    // sizes 30 and 20.
    expect(shapeFromDrag(drag("ellipse", { x: 40, y: 140 }), settings)).toMatchObject({
      points: [],
      ellipse: { cx: 70, cy: 120, rx: 30, ry: 20, rotation: 0 },
    });
  });

  // The longer side sets the size: 60 across and 20 down becomes 60 × 60, still to the left of the
  // start. In the second row the height has no direction, and the square of 40 goes down.
  it.each([
    ["a rectangle becomes a square towards the drag", "rect", { x: 40, y: 120 }, [{ x: 40, y: 100 }, { x: 100, y: 100 }, { x: 100, y: 160 }, { x: 40, y: 160 }]],
    ["a zero height counts as downwards", "rect", { x: 60, y: 100 }, [{ x: 60, y: 100 }, { x: 100, y: 100 }, { x: 100, y: 140 }, { x: 60, y: 140 }]],
  ] as const)("with Shift %s", (_name, kind, end, points) => {
    expect(shapeFromDrag(drag(kind, end, true), settings)!.points).toEqual(points);
  });

  it("with Shift turns a line to the nearest 45° and keeps its length", () => {
    // The drag runs at about 38.7°, over 6° from the diagonal and beyond snapAngle's 4°, yet Shift
    // must still turn it.
    const line = shapeFromDrag(drag("line", { x: 200, y: 180 }, true), settings)!;
    const [a, b] = line.points;
    expect(Math.atan2(b.y - a.y, b.x - a.x)).toBeCloseTo(Math.PI / 4, 9);
    expect(Math.hypot(b.x - a.x, b.y - a.y)).toBeCloseTo(Math.hypot(100, 80), 9);
  });

  // The first drag measures hypot(2, 2) ≈ 2.8. The curve is judged by its path, which is 5 long
  // and so would pass the limit of 3.
  it.each([
    ["a drag shorter than 3", drag("rect", { x: 102, y: 102 })],
    ["a curve path shorter than 6", drag("curve", { x: 105, y: 100 }, false, [{ x: 100, y: 100 }, { x: 103, y: 100 }, { x: 105, y: 100 }])],
  ])("places nothing for %s", (_name, d) => {
    expect(shapeFromDrag(d, settings)).toBeNull();
  });

  it("simplifies a curve's path and never fills it", () => {
    const path = Array.from({ length: 50 }, (_, i) => ({ x: 100 + i * 2, y: 100 + 30 * Math.sin(i / 8) }));
    const curve = shapeFromDrag(drag("curve-arrow", path[49], false, path), settings)!;
    expect(curve.shape).toBe("curve-arrow");
    expect(curve.fill).toBeNull();
    expect(curve.points.length).toBeLessThan(path.length);
    // Simplifying may drop points in between, but the curve must begin and end exactly where the
    // pen did.
    expect(curve.points[0]).toEqual(path[0]);
    expect(curve.points[curve.points.length - 1]).toEqual(path[49]);
  });

  it.each([
    ["a closed shape takes the tool's fill", "rect", "#2f5fe033"],
    ["a line has no inside to fill", "line", null],
  ] as const)("%s", (_name, kind, fill) => {
    expect(shapeFromDrag(drag(kind, { x: 160, y: 160 }), settings)!.fill).toBe(fill);
  });

  it("stores the dash with its length and gap only when not solid", () => {
    // The key itself must be absent; one present with the value undefined would fail.
    expect(shapeFromDrag(drag("rect", { x: 160, y: 160 }), settings)).not.toHaveProperty("dashLength");
    expect(shapeFromDrag(drag("rect", { x: 160, y: 160 }), { ...settings, dash: "dotted", dashGap: 4 })).toMatchObject({
      dash: "dotted",
      dashLength: 3,
      dashGap: 4,
    });
  });
});
