/*
 * Covers vertex editing from its parts up to the whole. Rectangle detection, snapping to neighbour
 * directions and the smooth drag of a curve are tested alone first, then `moveVertex`, which picks
 * between them by shape kind and options. Expected points are built from angles and distances, so
 * most comparisons allow for rounding; where an unchanged result matters, object identity is
 * checked instead.
 */
import { describe, expect, it } from "vitest";
import type { Point } from "../records";
import { isRectangle, moveVertex, smoothDrag, snapPoint } from "./vertexEdit";
import { frozen, shape, square } from "./testFixtures";

const DEG = Math.PI / 180;
/**
 * Angles are in degrees, and a positive one turns from the x axis towards y.
 */
const polar = (from: Point, deg: number, d: number): Point => ({
  x: from.x + d * Math.cos(deg * DEG),
  y: from.y + d * Math.sin(deg * DEG),
});
const origin = { x: 0, y: 0 };
const expectClose = (p: Point, q: Point) => {
  expect(p.x).toBeCloseTo(q.x, 9);
  expect(p.y).toBeCloseTo(q.y, 9);
};

describe("isRectangle", () => {
  // Shifts the edge at y = 100 sideways by 100 · tan(deg), which puts all four corners the same
  // number of degrees off square; 2° is a shift of about 3.5.
  const skew = (deg: number) => [
    { x: 0, y: 0 },
    { x: 100, y: 0 },
    { x: 100 + 100 * Math.tan(deg * DEG), y: 100 },
    { x: 100 * Math.tan(deg * DEG), y: 100 },
  ];
  it.each([
    ["an axis-aligned rectangle", skew(0), true],
    ["a turned rectangle", [polar(origin, 30, 0), polar(origin, 30, 80), polar(polar(origin, 30, 80), 120, 40), polar(origin, 120, 40)], true],
    ["corners 0.5° off square", skew(0.5), true],
    ["corners 2° off square", skew(2), false],
    ["three points", skew(0).slice(0, 3), false],
    ["five points", [...skew(0), { x: 50, y: 50 }], false],
    ["a repeated corner", [{ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }], false],
  ])("%s → %s", (_, points, expected) => {
    expect(isRectangle(points)).toBe(expected);
  });
});

describe("snapPoint", () => {
  it.each([
    ["no neighbours", [], { x: 3, y: 4 }],
    ["a neighbour on the point", [{ x: 3, y: 4 }], { x: 3, y: 4 }],
    ["a direction 20° off the grid", [origin], polar(origin, 20, 50)],
  ])("leaves the point alone with %s", (_, neighbours, p) => {
    // `toBe` asks for the same object, so a point that does not snap has to come back uncopied.
    expect(snapPoint(p, neighbours)).toBe(p);
  });

  it("projects onto the one snapped direction", () => {
    expectClose(snapPoint({ x: 100, y: 3 }, [origin]), { x: 100, y: 0 });
    // 48° is 3° off the 45° line. Projecting onto that line shortens the distance from 100 to 100
    // · cos 3°, about 99.86, rather than keeping the length.
    expectClose(snapPoint(polar(origin, 48, 100), [origin]), polar(origin, 45, 100 * Math.cos(3 * DEG)));
  });

  it("lands on the intersection of two snapped directions", () => {
    // The point is nearly straight below (100, 0) and nearly level with (0, 100), so the lines x =
    // 100 and y = 100 are the ones that meet.
    expectClose(snapPoint({ x: 101, y: 99 }, [{ x: 100, y: 0 }, { x: 0, y: 100 }]), { x: 100, y: 100 });
  });

  it("projects onto the closer-aligned line when the intersection is too far", () => {
    // Candidates at 0° (14° off) and −45° (8.1° off) meet at (100, 0), 25 away: more than 0.2 × 103.
    const p = { x: 100, y: 25 };
    // The −45° line is x + y = 100. The point's sum is 125, so the projection takes 12.5 off both
    // coordinates. The tolerance of 20° is what lets the 14° candidate take part at all.
    expectClose(snapPoint(p, [origin, { x: 0, y: 100 }], { tolerance: 20 * DEG }), { x: 87.5, y: 12.5 });
  });

  it("projects when the two snapped directions are parallel", () => {
    // The origin's line is 2.3° off and the other neighbour's 3.4°, so the point lands on y = 0
    // and not on y = 10.
    expectClose(snapPoint({ x: 100, y: 4 }, [origin, { x: 200, y: 10 }]), { x: 100, y: 0 });
  });

  // Exact midpoints such as 82.5° and −22.5° land a hair past half a step in floating point.
  it.each([37, 7.5, 82.5, -22.5, -157.5, 172])("with force15 always snaps %f° to a 15° step", (deg) => {
    const q = snapPoint(polar(origin, deg, 100), [origin], { force15: true });
    const angle = Math.atan2(q.y, q.x) / DEG;
    // The first check wants a whole number of 15° steps. The second limits the turn to half a
    // step, so snapping to a step further away would fail.
    expect(Math.abs(angle / 15 - Math.round(angle / 15))).toBeLessThan(1e-9);
    expect(Math.abs(angle - deg)).toBeLessThanOrEqual(7.5 + 1e-9);
  });

  it("does not snap 37° on the default 45° grid", () => {
    const p = polar(origin, 37, 100);
    expect(snapPoint(p, [origin])).toBe(p);
  });
});

describe("smoothDrag", () => {
  const line = [0, 10, 20, 30, 40].map((x) => ({ x, y: 0 }));
  // The values of (1 − cos πt) / 2 at t = 0, ¼, ½, ¾ and 1, matching the evenly spaced points of
  // `line`.
  const falloff = [0, (1 - Math.SQRT1_2) / 2, 0.5, (1 + Math.SQRT1_2) / 2, 1];

  it("moves the last point fully, the first not at all, the rest by a cosine", () => {
    const out = smoothDrag(line, 4, { x: 40, y: 10 });
    // With a drag of 10 the points move by about 0, 1.46, 5, 8.54 and 10.
    out.forEach((p, i) => expectClose(p, { x: line[i].x, y: 10 * falloff[i] }));
    expect(out[4]).toEqual({ x: 40, y: 10 });
    expect(out[0]).toEqual({ x: 0, y: 0 });
  });

  it("mirrors the fall-off when dragging the first point", () => {
    const out = smoothDrag(line, 0, { x: 0, y: -10 });
    out.forEach((p, i) => expectClose(p, { x: line[i].x, y: -10 * falloff[4 - i] }));
  });

  it("puts the dragged end exactly on the target", () => {
    // Adding the offset, 0.7 + (0.1 − 0.7), need not give exactly 0.1 in floating point, and
    // `toEqual` allows no slack.
    expect(smoothDrag([{ x: 0.7, y: 0 }, { x: 5, y: 5 }], 0, { x: 0.1, y: 0 })[0]).toEqual({ x: 0.1, y: 0 });
  });

  it("spaces the parameter by index when the path has no length", () => {
    // Three equal points have a path length of 0, so dividing by it would give NaN. By index the
    // parameters are 0, ½ and 1, which move the points by 0, 5 and 10.
    const out = smoothDrag([origin, origin, origin], 2, { x: 10, y: 0 });
    expect(out.map((p) => p.x)).toEqual([0, 5, 10]);
  });
});

describe("moveVertex", () => {
  // Shared by several tests, so it is frozen to keep one case from changing the input of another.
  const rect = frozen(square(100));
  const twoDegreesOff = { x: 100 + 100 * Math.tan(2 * DEG), y: 100 };

  it.each([
    ["an ellipse", shape("ellipse", [], { ellipse: { cx: 0, cy: 0, rx: 5, ry: 5, rotation: 0 } }), 0],
    ["an index past the points", rect, 4],
    ["a negative index", rect, -1],
    ["the middle of a curve", shape("curve", [origin, { x: 10, y: 5 }, { x: 20, y: 0 }]), 1],
  ])("returns %s unchanged", (_, s, index) => {
    expect(moveVertex(s, index, { x: 7, y: 7 })).toBe(s);
  });

  it("bends a curve from its end without snapping", () => {
    const curve = shape("curve", [origin, { x: 10, y: 0 }, { x: 20, y: 0 }]);
    // Only 3° off horizontal as seen from the middle point, close enough to snap if a curve's end
    // were snapped.
    const target = polar({ x: 10, y: 0 }, 3, 10);
    const out = moveVertex(curve, 2, target);
    expect(out.points[2]).toEqual(target);
    expect(out.points[0]).toEqual(origin);
    // The middle point lies halfway along the path, so it takes half of the end's movement.
    expectClose(out.points[1], { x: 10 + (target.x - 20) / 2, y: target.y / 2 });
  });

  it.each([
    ["snapping off, 2° off square", rect, twoDegreesOff, { snap: false }, twoDegreesOff, "polygon"],
    ["snapping on, near the corner", rect, { x: 101, y: 99 }, {}, { x: 100, y: 100 }, "rect"],
    [
      "a four-point polygon squared up",
      shape("polygon", [origin, { x: 100, y: 0 }, { x: 130, y: 110 }, { x: 0, y: 100 }]),
      { x: 102, y: 98 },
      {},
      { x: 100, y: 100 },
      "rect",
    ],
    [
      "a five-point polygon",
      shape("polygon", [origin, { x: 100, y: 0 }, { x: 130, y: 110 }, { x: 0, y: 100 }, { x: -20, y: 50 }]),
      { x: 102, y: 98 },
      {},
      { x: 100, y: 100 },
      "polygon",
    ],
  ])("re-classifies with %s", (_, s, target, options, expectedPoint, kind) => {
    const out = moveVertex(s, 2, target, options);
    // Vertex 2 has (100, 0) and (0, 100) as neighbours, so the snapped cases land on (100, 100).
    // The kind follows from the resulting points: a rect dragged 2° off square turns into a
    // polygon, and four squared-up points turn into a rect.
    expectClose(out.points[2], expectedPoint);
    expect(out.shape).toBe(kind);
  });

  it("leaves the input shape untouched", () => {
    moveVertex(rect, 2, { x: 150, y: 150 }, { snap: false });
    expect(rect.points[2]).toEqual({ x: 100, y: 100 });
  });

  it.each([
    // A triangle's first vertex also sees the last one, so it lands on the corner of both lines.
    ["triangle", { x: 0, y: 0 }],
    // An open line's first vertex only sees the second, so it slides onto that one line.
    ["line", { x: 2, y: 0 }],
  ] as const)("chooses neighbours for a %s", (kind, expected) => {
    const s = shape(kind, [origin, { x: 100, y: 0 }, { x: 0, y: 100 }]);
    // The target (2, 1) is near x = 0 as seen from (0, 100) and near y = 0 as seen from (100, 0).
    // With both neighbours it goes to the corner; with the second vertex alone it loses just its
    // y.
    expectClose(moveVertex(s, 0, { x: 2, y: 1 }).points[0], expected);
  });

  it("passes force15 on to the snap", () => {
    const line = shape("line", [origin, { x: 100, y: 0 }]);
    const target = polar(origin, 37, 100);
    expectClose(moveVertex(line, 1, target).points[1], target);
    // 37° is 7° from 30° and 8° from 45°, so the 15° grid picks 30°, and the projection shortens
    // the line to 100 · cos 7°.
    expectClose(moveVertex(line, 1, target, { force15: true }).points[1], polar(origin, 30, 100 * Math.cos(7 * DEG)));
  });
});
