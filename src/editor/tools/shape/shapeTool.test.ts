import { describe, expect, it } from "vitest";
import type { Point, ShapeElement, StrokeElement } from "../../../data";
import { testEditor, testPageId } from "../testing/testEditor";
import { shapeTool } from ".";
import { ellipseOutline, walk } from "./shapeFixtures";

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
    expect((ed.elements()[0] as ShapeElement).points[2]).toEqual({ x: 200, y: 200 });
  });

  it("follows the path of a curve", () => {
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
