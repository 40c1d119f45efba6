/*
 * Checks shapes in two ways: arrowhead is called directly and its three points are compared with
 * trigonometry, while whole shapes are drawn into a recording context and their fills, strokes and
 * path steps read back. The order of the recorded draws matters, since a fill comes before its
 * outline and an arrow's head is a second stroke after the shaft.
 */
import { describe, expect, it } from "vitest";
import type { ShapeElement } from "../data";
import { arrowhead } from "./drawShape";
import { drawElement } from "./drawElements";
import { aShape } from "./testing/elements";
import { RecordingContext } from "./testing/recordingContext";

/**
 * Goes in through drawElement, as a page's elements do, so the choice of drawShape for a shape is
 * covered too.
 */
function draw(shape: ShapeElement) {
  const rec = new RecordingContext();
  drawElement(rec.context, shape);
  return rec;
}

describe("arrowhead", () => {
  // The length is four times the width but at least 12: width 2 gives 8 and is raised, 3 meets the
  // minimum exactly, and 5 gives 20.
  it.each([
    [2, 12],
    [3, 12],
    [5, 20],
  ])("gives an arrow of width %s a head %s long", (width, length) => {
    const head = arrowhead(aShape({ shape: "arrow", width, points: [{ x: 0, y: 0 }, { x: 100, y: 0 }] }))!;
    const [barb, tip, other] = head;
    expect(tip).toEqual({ x: 100, y: 0 });
    expect(Math.hypot(barb.x - tip.x, barb.y - tip.y)).toBeCloseTo(length);
    expect(Math.hypot(other.x - tip.x, other.y - tip.y)).toBeCloseTo(length);
  });

  // The shaft runs along x, so its angle is 0 and the first barb, at -0.45, gets a positive y
  // offset. The 12 holds as long as aShape's default width is at most 3.
  it("opens its barbs 0.45 rad either side of the shaft, pointing back from the tip", () => {
    const [a, tip, b] = arrowhead(aShape({ shape: "arrow", points: [{ x: 0, y: 0 }, { x: 100, y: 0 }] }))!;
    expect(a.x).toBeCloseTo(100 - 12 * Math.cos(0.45));
    expect(a.y).toBeCloseTo(12 * Math.sin(0.45));
    expect(b.x).toBeCloseTo(a.x);
    expect(b.y).toBeCloseTo(-a.y);
    expect(tip).toEqual({ x: 100, y: 0 });
  });

  // The last segment heads along +y, so the barbs end near y 39.2 and about 5.2 either side of x
  // 50, and their mean x falls back on the shaft.
  it("aims an arrow along its last segment", () => {
    const [a, , b] = arrowhead(aShape({ shape: "arrow", points: [{ x: 0, y: 0 }, { x: 50, y: 0 }, { x: 50, y: 50 }] }))!;
    // Pointing down: both barbs lie above the tip.
    expect(a.y).toBeLessThan(50);
    expect(b.y).toBeLessThan(50);
    expect((a.x + b.x) / 2).toBeCloseTo(50);
  });

  it("aims a curve's head from the nearest earlier point at least a head's length back", () => {
    // The last segment turns sharply but is only 2 long; the point 20 back sets the direction.
    const points = [{ x: 0, y: 0 }, { x: 80, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 2 }];
    const [a, , b] = arrowhead(aShape({ shape: "curve-arrow", width: 2, points }))!;
    // The head is 12 long; (100, 0) is only 2 from the tip, while (80, 0) is about 20.1 away and
    // becomes the base.
    const direction = Math.atan2(2, 20);
    // The sideways parts of the two barbs cancel, so their midpoint lies 12 × cos 0.45 straight
    // back from the tip along the direction.
    expect((a.y + b.y) / 2).toBeCloseTo(2 - 12 * Math.cos(0.45) * Math.sin(direction));
    expect((a.x + b.x) / 2).toBeCloseTo(100 - 12 * Math.cos(0.45) * Math.cos(direction));
  });

  // The first point is only 6 from the tip, short of the 12 needed, so the search finds nothing
  // and the base stays at its starting value, the first point.
  it("aims a short curve from its first point when no point is far enough back", () => {
    const points = [{ x: 0, y: 0 }, { x: 3, y: 0 }, { x: 6, y: 0 }];
    const [a, , b] = arrowhead(aShape({ shape: "curve-arrow", points }))!;
    expect((a.y + b.y) / 2).toBeCloseTo(0);
    expect((a.x + b.x) / 2).toBeLessThan(6);
  });

  it.each([
    ["a line", aShape({ shape: "line" })],
    ["an arrow of one point", aShape({ shape: "arrow", points: [{ x: 1, y: 1 }] })],
  ])("gives no head to %s", (_name, shape) => {
    expect(arrowhead(shape)).toBeNull();
  });
});

describe("drawing shapes", () => {
  // The head is stroked separately after the dash is cleared; short barbs drawn with the shaft's
  // dash could break up into gaps.
  it("strokes an arrow's head without the shaft's dash", () => {
    const rec = draw(aShape({ shape: "arrow", dash: "dashed", width: 2 }));
    const [shaft, head] = rec.drawsOf("stroke");
    expect(shaft!.state.lineDash).toEqual([6, 4.4]);
    expect(head!.state.lineDash).toEqual([]);
    expect(head!.path.map((c) => c.op)).toEqual(["moveTo", "lineTo", "lineTo"]);
    expect(head!.path[1]!.args).toEqual([100, 0]);
  });

  // Filling first keeps the inner half of the outline visible, as the stroke is centred on the
  // path. Both use the same path and opacity.
  it("fills a closed shape with a fill colour, then strokes it closed", () => {
    const points = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }];
    const rec = draw(aShape({ shape: "rect", points, fill: "#9be7a8", opacity: 0.5 }));
    expect(rec.draws.map((d) => d.op)).toEqual(["fill", "stroke"]);
    expect(rec.draws[0]!.state).toMatchObject({ fillStyle: "#9be7a8", globalAlpha: 0.5 });
    expect(rec.draws[1]!.path.at(-1)!.op).toBe("closePath");
    expect(rec.draws[1]!.state).toMatchObject({ lineCap: "round", lineJoin: "round", strokeStyle: "#e0413a" });
  });

  // A canvas fill closes an open path by itself, so filling here would paint a triangle between
  // the three points.
  it("never fills or closes an open shape", () => {
    const points = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }];
    const rec = draw(aShape({ shape: "line", points, fill: "#9be7a8" }));
    expect(rec.draws.map((d) => d.op)).toEqual(["stroke"]);
    expect(rec.draws[0]!.path.map((c) => c.op)).toEqual(["moveTo", "lineTo", "lineTo"]);
  });

  // Only rx is raised, from 0 to 0.5, which keeps a flat ellipse visible. The last 0 stands for
  // the direction argument that drawShape leaves out.
  it("draws an ellipse with radii of at least 0.5 and its rotation", () => {
    const rec = draw(aShape({ shape: "ellipse", points: [], ellipse: { cx: 5, cy: 6, rx: 0, ry: 8, rotation: 0.3 } }));
    expect(rec.drawsOf("stroke")[0]!.path[0]).toEqual({ op: "ellipse", args: [5, 6, 0.5, 8, 0.3, 0, Math.PI * 2, 0] });
  });

  // Each inner point is a control point and each curve ends halfway to the next point: (10, 0) and
  // (20, 10) give (15, 5). The closing line covers the stretch from the last midpoint, (25, 10).
  it("draws a curve through the midpoints and ends on its last point", () => {
    const points = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 20, y: 10 }, { x: 30, y: 10 }];
    const rec = draw(aShape({ shape: "curve", points }));
    expect(rec.drawsOf("stroke")[0]!.path).toEqual([
      { op: "moveTo", args: [0, 0] },
      { op: "quadraticCurveTo", args: [10, 0, 15, 5] },
      { op: "quadraticCurveTo", args: [20, 10, 25, 10] },
      { op: "lineTo", args: [30, 10] },
    ]);
  });

  // Two points leave no inner point to serve as a control point, so addSmoothPath falls back to a
  // polyline.
  it("draws a two-point curve as a straight line", () => {
    const rec = draw(aShape({ shape: "curve", points: [{ x: 0, y: 0 }, { x: 9, y: 9 }] }));
    expect(rec.drawsOf("stroke")[0]!.path.map((c) => c.op)).toEqual(["moveTo", "lineTo"]);
  });
});
