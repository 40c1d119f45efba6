/*
 * Runs whole pointer gestures through the shape tool in a test editor and checks what lands on the
 * page, how many changes it took and which vertex handles appear. `drawWith` does the press, moves
 * and lift; tests that need pen pressure or a cancel drive the editor themselves. Freehand
 * outlines exercise the recognition, and drags of fixed kinds cover Shift and the limits below
 * which nothing is placed.
 */
import { describe, expect, it } from "vitest";
import type { Point, ShapeElement, StrokeElement } from "../../../data";
import { testEditor, testPageId } from "../testing/testEditor";
import { shapeTool } from ".";
import { ellipseOutline, walk } from "./shapeFixtures";

/**
 * The points after the first arrive as one batch of moves, and the lift repeats the last point.
 * Stabilization is 0 because the tests compare exact coordinates.
 */
function drawWith(kind: string, points: readonly Point[], shiftKey = false) {
  const ed = testEditor({ tool: shapeTool, tools: { shape: { kind } }, settings: { stabilization: 0 } });
  ed.pointerDown(points[0].x, points[0].y, { shiftKey });
  ed.pointerMove(points.slice(1), { shiftKey });
  const last = points[points.length - 1];
  ed.pointerUp(last.x, last.y, { shiftKey });
  return ed;
}

describe("shape tool, auto", () => {
  it("places the recognised shape in one change, with vertex handles", () => {
    const ed = drawWith("auto", walk([{ x: 100, y: 300 }, { x: 160, y: 200 }, { x: 220, y: 300 }, { x: 100, y: 300 }], 4));
    const [triangle] = ed.elements() as ShapeElement[];
    expect(triangle).toMatchObject({ type: "shape", shape: "triangle", autoCorrected: true });
    expect(ed.state().shapeHandles).toEqual({ pageId: testPageId, id: triangle.id });
    expect(ed.changes()).toBe(1);
  });

  it("shows no handles for a recognised ellipse, which has none", () => {
    const ed = drawWith("auto", ellipseOutline(200, 200, 80, 40));
    expect((ed.elements()[0] as ShapeElement).shape).toBe("ellipse");
    expect(ed.state().shapeHandles).toBeNull();
  });

  it("keeps the stroke as a ball pen stroke when nothing is recognised, ignoring pen pressure", () => {
    // Five tips at radius 100 and five dents at 45 around (200, 200); the eleventh point, at a
    // full turn, closes the star.
    const star = walk(
      Array.from({ length: 11 }, (_, i) => {
        const r = i % 2 === 0 ? 100 : 45;
        return { x: 200 + r * Math.cos((Math.PI * i) / 5), y: 200 + r * Math.sin((Math.PI * i) / 5) };
      }),
    );
    const ed = testEditor({ tool: shapeTool, settings: { stabilization: 0 } });
    ed.pointerDown(star[0].x, star[0].y, { pressure: 0.9 });
    ed.pointerMove(star.slice(1), { pressure: 0.9 });
    ed.pointerUp(star[0].x, star[0].y);
    const [stroke] = ed.elements() as StrokeElement[];
    expect(stroke).toMatchObject({ type: "stroke", tool: "pen", penType: "ball", pressureSensitive: false });
    // The pointer reports 0.9, so a set holding just 0.5 shows that the reported pressure reached
    // no point.
    expect(new Set(stroke.points.map((p) => p[2]))).toEqual(new Set([0.5]));
  });
});

describe("shape tool, fixed kind", () => {
  it("places the dragged shape and shows its handles", () => {
    const ed = drawWith("rect", [{ x: 100, y: 100 }, { x: 150, y: 130 }, { x: 200, y: 160 }]);
    const [rect] = ed.elements() as ShapeElement[];
    expect(rect.points).toEqual([{ x: 100, y: 100 }, { x: 200, y: 100 }, { x: 200, y: 160 }, { x: 100, y: 160 }]);
    expect(ed.state().shapeHandles).toEqual({ pageId: testPageId, id: rect.id });
  });

  it("makes a square while Shift is held", () => {
    const ed = drawWith("rect", [{ x: 100, y: 100 }, { x: 200, y: 160 }], true);
    // The drag is 100 by 60; the longer side wins, which moves the bottom right corner from (200,
    // 160) to (200, 200).
    expect((ed.elements()[0] as ShapeElement).points[2]).toEqual({ x: 200, y: 200 });
  });

  it("follows the path of a curve", () => {
    // Neighbouring points are at least 4 apart, so none falls under the 1.5 sample spacing and the
    // last one is kept as the end.
    const path = Array.from({ length: 40 }, (_, i) => ({ x: 100 + i * 4, y: 100 + 40 * Math.sin(i / 6) }));
    const ed = drawWith("curve", path);
    const [curve] = ed.elements() as ShapeElement[];
    expect(curve.shape).toBe("curve");
    expect(curve.points[0]).toEqual(path[0]);
    expect(curve.points[curve.points.length - 1]).toEqual(path[39]);
  });

  it("places nothing for a drag shorter than 3", () => {
    const ed = drawWith("ellipse", [{ x: 100, y: 100 }, { x: 102, y: 101 }]);
    expect(ed.changes()).toBe(0);
  });

  it("drops a cancelled drag", () => {
    const ed = testEditor({ tool: shapeTool, tools: { shape: { kind: "line" } } });
    ed.pointerDown(100, 100);
    ed.pointerMove([{ x: 200, y: 200 }]);
    ed.pointerCancel();
    expect(ed.changes()).toBe(0);
  });
});

describe("shape tool, Shift and the smallest drags", () => {
  const shapeOf = (ed: ReturnType<typeof drawWith>) => ed.elements()[0] as ShapeElement;
  const degrees = (s: ShapeElement) => (Math.atan2(s.points[1].y - s.points[0].y, s.points[1].x - s.points[0].x) * 180) / Math.PI;

  // The triangle's drag goes −60 by 20, so the side is 60 and the far corner becomes (40, 160),
  // left of and below the start. The ellipse's goes 30 by −60, which ends at (160, 40).
  it.each([
    ["a rectangle is a square", "rect", { x: 160, y: 130 }, (s: ShapeElement) => expect(s.points[2]).toEqual({ x: 160, y: 160 })],
    ["a triangle sits in a square", "triangle", { x: 40, y: 120 }, (s: ShapeElement) => expect(s.points).toEqual([{ x: 70, y: 100 }, { x: 100, y: 160 }, { x: 40, y: 160 }])],
    ["an ellipse is a circle", "ellipse", { x: 130, y: 40 }, (s: ShapeElement) => expect(s.ellipse).toEqual({ cx: 130, cy: 70, rx: 30, ry: 30, rotation: 0 })],
  ])("with Shift %s, growing the way the drag went", (_name, kind, end, check) => {
    check(shapeOf(drawWith(kind, [{ x: 100, y: 100 }, end], true)));
  });

  // From (100, 100) the raw angles are about 40°, 80° and −175°, and each turns to the nearest
  // multiple of 45°.
  it.each([
    ["line", { x: 200, y: 184 }, 45],
    ["arrow", { x: 118, y: 200 }, 90],
    ["line", { x: 0, y: 92 }, 180],
  ])("with Shift a %s towards %o turns to %i° and keeps its length", (kind, end, expected) => {
    const s = shapeOf(drawWith(kind, [{ x: 100, y: 100 }, end], true));
    // The third drag rounds to −180°, which points the same way as 180°; the absolute value lets
    // both pass.
    expect(Math.abs(degrees(s))).toBeCloseTo(expected, 9);
    expect(Math.hypot(s.points[1].x - 100, s.points[1].y - 100)).toBeCloseTo(Math.hypot(end.x - 100, end.y - 100), 9);
  });

  // Boxes are measured along the diagonal: 2 × 2 gives 2.83, under 3, and the Shift drag is first
  // widened to that same square. Curves need a path of 6; in the last case no sample gets 1.5 away
  // from the start, so the path never gains a second point.
  it.each([
    ["a line of 2.9", "line", [{ x: 100, y: 100 }, { x: 102.9, y: 100 }], false],
    ["a rectangle of 2 × 2", "rect", [{ x: 100, y: 100 }, { x: 102, y: 102 }], false],
    ["a Shift-square of side 2", "rect", [{ x: 100, y: 100 }, { x: 102, y: 100 }], true],
    ["a curve path of 5.5", "curve", [{ x: 100, y: 100 }, { x: 102, y: 100 }, { x: 104, y: 100 }, { x: 105.5, y: 100 }], false],
    ["a curved arrow whose samples are all closer than 1.5", "curve-arrow", [{ x: 100, y: 100 }, { x: 101, y: 100 }, { x: 100, y: 100 }, { x: 101, y: 100 }, { x: 100, y: 100 }, { x: 101, y: 100 }, { x: 100.5, y: 100 }], false],
  ] as const)("places nothing for %s", (_name, kind, points, shift) => {
    const ed = drawWith(kind, points, shift);
    expect(ed.changes()).toBe(0);
    expect(ed.state().shapeHandles).toBeNull();
  });

  // A length of 3 is already enough. The loop ends where it began, yet it passes because a curve
  // is judged by the length of its path, here 16.
  it.each([
    ["a line of exactly 3", "line", [{ x: 100, y: 100 }, { x: 103, y: 100 }]],
    ["a curve that loops back to its start", "curve", [{ x: 100, y: 100 }, { x: 104, y: 100 }, { x: 104, y: 104 }, { x: 100, y: 104 }, { x: 100, y: 100 }]],
  ] as const)("places %s", (_name, kind, points) => {
    expect(drawWith(kind, points).changes()).toBe(1);
  });
});
