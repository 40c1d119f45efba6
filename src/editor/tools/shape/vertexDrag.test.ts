/*
 * Drags the vertex handles of shapes placed with the shape tool and checks the preview during the
 * drag, then the page, undo steps and selection after it. `placed` makes the shape, which already
 * counts as one change. `dragVertex` presses and moves a handle but leaves the drag open, so the
 * test itself must end or cancel it. The last group needs no editor and checks which points get a
 * handle.
 */
import { describe, expect, it } from "vitest";
import { frameFor, type Point, type ShapeElement } from "../../../data";
import { testEditor, testPageId, type TestEditor } from "../testing/testEditor";
import { shapeTool } from ".";
import { beginVertexDrag, vertexHandleSpots } from "./vertexDrag";

/** Places a shape with the shape tool, the way a user drags it out. */
function placed(kind: string, path: readonly Point[]): { ed: TestEditor; shape: ShapeElement } {
  const ed = testEditor({ tool: shapeTool, tools: { shape: { kind } } });
  ed.pointerDown(path[0].x, path[0].y);
  ed.pointerMove(path.slice(1));
  const last = path[path.length - 1];
  ed.pointerUp(last.x, last.y);
  return { ed, shape: ed.elements()[0] as ShapeElement };
}

/** Grabs a handle a little off its centre, drags through the points, and lifts. */
function dragVertex(ed: TestEditor, shape: ShapeElement, index: number, to: readonly Point[], shift = false, grabOffset = { x: 4, y: -3 }) {
  // `to` lists where the vertex should go, not the pointer: the press and the moves carry the same
  // grab offset, which the drag cancels out. `shape` must match what the page holds now, or the
  // offset is taken from an outdated vertex.
  const v = shape.points[index];
  const drag = beginVertexDrag(ed.editor, {
    pageId: testPageId,
    shapeId: shape.id,
    index,
    pointer: { x: v.x + grabOffset.x, y: v.y + grabOffset.y },
    pointerId: 1,
  })!;
  expect(drag).not.toBeNull();
  for (const p of to) drag.move({ x: p.x + grabOffset.x, y: p.y + grabOffset.y }, shift);
  return drag;
}

const current = (ed: TestEditor) => ed.elements()[0] as ShapeElement;
const rectPath = [{ x: 100, y: 100 }, { x: 200, y: 160 }];

describe("dragging a vertex of a placed rectangle", () => {
  it("previews the reshaped copy while the page keeps the original, then commits one step", () => {
    const { ed, shape } = placed("rect", rectPath);
    expect(ed.state().shapeHandles).toEqual({ pageId: testPageId, id: shape.id });
    // The second move does not build on the first: each is worked out from the original, so only
    // (230, 190) counts.
    const drag = dragVertex(ed, shape, 2, [{ x: 215, y: 175 }, { x: 230, y: 190 }]);

    expect(ed.state().vertexPreview).toMatchObject({ pageId: testPageId, shape: { id: shape.id, shape: "polygon" } });
    expect(ed.state().vertexPreview!.shape.points[2]).toEqual({ x: 230, y: 190 });
    // Identity, not equality: the page must still hold the very object that was placed.
    expect(current(ed)).toBe(shape);
    expect(ed.changes()).toBe(1);

    drag.end();
    expect(ed.state().vertexPreview).toBeNull();
    expect(current(ed)).toMatchObject({ id: shape.id, shape: "polygon" });
    expect(current(ed).points[2]).toEqual({ x: 230, y: 190 });
    expect(ed.changes()).toBe(2);
    // The handles stay on the reshaped shape, which kept its id.
    expect(ed.state().shapeHandles).toEqual({ pageId: testPageId, id: shape.id });

    ed.state().undo();
    expect(current(ed)).toEqual(shape);
  });

  it("turns back into a rectangle when the corner is dragged close to square again", () => {
    const { ed, shape } = placed("rect", rectPath);
    dragVertex(ed, shape, 2, [{ x: 230, y: 190 }]).end();
    // Read again from the page, because the second drag starts from the reshaped polygon and not
    // from the shape first placed.
    const polygon = current(ed);
    expect(polygon.shape).toBe("polygon");

    // Within the snap of both neighbours' directions: the corner lands exactly square.
    dragVertex(ed, polygon, 2, [{ x: 215, y: 175 }, { x: 201.5, y: 161 }]).end();
    // At (201.5, 161) the corner was about 1.4° off the vertical through (200, 100) and 0.6° off
    // the horizontal through (100, 160).
    expect(current(ed).shape).toBe("rect");
    expect(current(ed).points).toEqual(shape.points);
  });

  // Both finish after a move to (260, 230), so there is a change to drop. The second takes the
  // pointer back to its press point, and `end` then finds no vertex moved by more than 1e-6 and
  // writes nothing.
  it.each([
    ["a cancelled drag", (d: ReturnType<typeof dragVertex>) => d.cancel()],
    ["a drag back to where it began", (d: ReturnType<typeof dragVertex>, s: ShapeElement) => (d.move({ x: s.points[2].x + 4, y: s.points[2].y - 3 }, false), d.end())],
  ])("records nothing for %s", (_name, finish) => {
    const { ed, shape } = placed("rect", rectPath);
    const drag = dragVertex(ed, shape, 2, [{ x: 260, y: 230 }]);
    finish(drag, shape);
    expect(ed.state().vertexPreview).toBeNull();
    expect(current(ed)).toBe(shape);
    expect(ed.changes()).toBe(1);
  });

  it("re-selects a lone selected shape so its frame fits the new outline", () => {
    const { ed, shape } = placed("rect", rectPath);
    ed.state().select(testPageId, [shape.id]);
    dragVertex(ed, shape, 2, [{ x: 260, y: 230 }]).end();
    expect(ed.state().selection).toEqual({ pageId: testPageId, ids: [shape.id], frame: frameFor([current(ed)]) });
  });

  it("leaves a page that lost the shape during the drag alone", () => {
    const { ed, shape } = placed("rect", rectPath);
    const drag = dragVertex(ed, shape, 2, [{ x: 260, y: 230 }]);
    // Removes the shape without an undo step while the drag is open. `end` then finds no element
    // with its id and must not bring it back; the one entry on the undo stack is the placement.
    ed.state().updateElements(testPageId, () => [], { record: false });
    drag.end();
    expect(ed.elements()).toEqual([]);
    expect(ed.state().undoStack).toHaveLength(1);
  });
});

describe("dragging the end of a line", () => {
  const angleOf = (s: ShapeElement) => (Math.atan2(s.points[1].y - s.points[0].y, s.points[1].x - s.points[0].x) * 180) / Math.PI;

  // The line starts at (100, 100), so the targets lie at about 46.1°, 36.9° and 52°. Without Shift
  // the snap takes the first, 1.1° off 45°, but not the others, 8.1° and 7° off. With Shift, 36.9°
  // rounds to two steps of 15° and 52° to three.
  it.each([
    ["snaps to 45° when close to it", { x: 200, y: 204 }, false, 45],
    ["keeps an angle far from the 45° grid", { x: 200, y: 175 }, false, 36.87],
    ["steps by 15° with Shift", { x: 200, y: 175 }, true, 30],
    ["keeps 52° without Shift", { x: 200, y: 228 }, false, 52],
    ["turns 52° to 45° with Shift", { x: 200, y: 228 }, true, 45],
  ])("%s", (_name, target, shift, degrees) => {
    const { ed, shape } = placed("line", [{ x: 100, y: 100 }, { x: 180, y: 100 }]);
    dragVertex(ed, shape, 1, [target], shift).end();
    expect(current(ed).points[0]).toEqual({ x: 100, y: 100 });
    expect(angleOf(current(ed))).toBeCloseTo(degrees, 1);
  });
});

describe("dragging the end of a curve", () => {
  it("bends the curve smoothly while the other end stays put", () => {
    const path = Array.from({ length: 41 }, (_, i) => ({ x: 100 + i * 5, y: 200 }));
    const { ed, shape } = placed("curve", path);
    // A straight path simplifies to its two ends: bend a curve with points in between instead.
    const curve: ShapeElement = { ...shape, points: path.filter((_, i) => i % 5 === 0) };
    // The drag looks the shape up on the page, so the nine-point curve has to be put there under
    // the same id first.
    ed.state().updateElements(testPageId, () => [curve]);
    const last = curve.points.length - 1;
    dragVertex(ed, curve, last, [{ x: 300, y: 260 }]).end();
    const bent = current(ed).points;
    expect(bent[0]).toEqual(curve.points[0]);
    expect(bent[last]).toEqual({ x: 300, y: 260 });
    // How far each point sank below the original line at y = 200: from 0 at the fixed end to 60 at
    // the dragged one.
    const drops = bent.map((p) => p.y - 200);
    // Each point follows less than the one after it: a bend, not a kink.
    for (let i = 1; i <= last; i++) expect(drops[i]).toBeGreaterThan(drops[i - 1]);
  });

  it.each([
    ["a middle point of a curve", "curve", 2],
    ["an ellipse", "ellipse", 0],
  ])("starts no drag on %s", (_name, kind, index) => {
    // The curve must keep more than three points after simplifying, or index 2 would be its far
    // end and a drag would start; this path runs through more than a full wave.
    const path = kind === "curve" ? Array.from({ length: 30 }, (_, i) => ({ x: 100 + i * 6, y: 200 + 40 * Math.sin(i / 4) })) : rectPath;
    const { ed, shape } = placed(kind, path);
    expect(beginVertexDrag(ed.editor, { pageId: testPageId, shapeId: shape.id, index, pointer: { x: 0, y: 0 }, pointerId: 1 })).toBeNull();
  });
});

describe("vertexHandleSpots", () => {
  const shape = (kind: ShapeElement["shape"], n: number, ellipse = false): ShapeElement =>
    ({
      type: "shape",
      id: "s",
      shape: kind,
      points: Array.from({ length: n }, (_, i) => ({ x: i * 10, y: i * i })),
      ...(ellipse ? { ellipse: { cx: 0, cy: 0, rx: 5, ry: 5, rotation: 0 } } : {}),
    }) as ShapeElement;

  it.each([
    ["every corner of a triangle", shape("triangle", 3), [0, 1, 2], []],
    ["the ends of a curve", shape("curve", 6), [0, 5], []],
    ["an elbow line with its middle as the pivot", shape("line", 3), [0, 1, 2], [1]],
    ["an elbow arrow with its middle as the pivot", shape("arrow", 3), [0, 1, 2], [1]],
    ["a straight line without a pivot", shape("line", 2), [0, 1], []],
    ["no handle on an ellipse", shape("ellipse", 0, true), [], []],
    ["no handle on a one-point shape", shape("polygon", 1), [], []],
  ])("%s", (_name, s, indices, pivots) => {
    const spots = vertexHandleSpots(s);
    expect(spots.map((h) => h.index)).toEqual(indices);
    expect(spots.filter((h) => h.pivot).map((h) => h.index)).toEqual(pivots);
    // Each handle carries the shape's own point object, not a copy.
    for (const h of spots) expect(h.point).toBe(s.points[h.index]);
  });
});
