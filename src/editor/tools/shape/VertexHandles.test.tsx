// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { libraryStore, settingsDefaults, type Point, type ShapeElement } from "../../../data";
import type { CanvasController } from "../../canvas";
import { SelectionOverlay } from "../../selection";
import { testEditor, testPageId, type TestEditor } from "../testing/testEditor";
import { shapeTool } from ".";
import { ShapeHandlesOverlay, VertexHandles } from "./VertexHandles";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let viewport: HTMLElement;
let canvasDowns: number;

beforeEach(() => {
  // Stands in for the canvas's viewport, which listens natively for pointer downs.
  viewport = document.createElement("div");
  canvasDowns = 0;
  // Added to the React root's own container before createRoot, so it runs ahead of React's
  // bubbling listeners there. A stopPropagation in a React onPointerDown handler would come too
  // late to keep this count at 0.
  viewport.addEventListener("pointerdown", () => canvasDowns++);
  document.body.append(viewport);
  root = createRoot(viewport);
  libraryStore.setState({ settings: { ...settingsDefaults } });
});

afterEach(() => {
  act(() => root.unmount());
  viewport.remove();
});

/**
 * The page sits off the layer's origin, so a handle placed without the page's offset shows up as a
 * wrong position.
 */
const page = { x: 20, y: 30, w: 794, h: 1123, index: 0 };

/** A rectangle from (100, 100) to (200, 160), placed with the shape tool. */
function placeRect(zoom = 1): TestEditor {
  const ed = testEditor({ tool: shapeTool, tools: { shape: { kind: "rect" } } });
  ed.pointerDown(100, 100);
  ed.pointerMove([{ x: 200, y: 160 }]);
  ed.pointerUp(200, 160);
  // The zoom is set only once the shape is placed, so the drag above gives the same page points
  // whichever zoom is asked for.
  ed.state().set({ camera: { x: 0, y: 0, zoom } });
  return ed;
}

/**
 * The canvas is a stub with the two members given here, and rectOf answers with the same rectangle
 * for any page. Both overlays are mounted together so that the tests can see handles pass from one
 * to the other.
 */
function mountOverlays(ed: TestEditor) {
  const canvas = { editor: ed.editor, rectOf: () => page } as unknown as CanvasController;
  act(() =>
    root.render(
      <>
        <SelectionOverlay canvas={canvas} renderVertexHandles={(slot) => <VertexHandles canvas={canvas} {...slot} />} />
        <ShapeHandlesOverlay canvas={canvas} />
      </>,
    ),
  );
}

const handles = () => [...viewport.querySelectorAll<HTMLElement>(".vertex-handle")];
/**
 * Reads the inline style, where parseFloat drops the unit.
 */
const spots = () => handles().map((h) => ({ x: parseFloat(h.style.left), y: parseFloat(h.style.top) }));
/**
 * Turns a page point into client coordinates with the camera at the origin: (203, 158) at zoom 1
 * becomes (223, 188).
 */
const clientOf = (p: Point, zoom = 1) => ({ clientX: (page.x + p.x) * zoom, clientY: (page.y + p.y) * zoom });
/**
 * The pointer id is the same for each event, so a down, its moves and its up belong to one drag.
 * `extra` is spread last and can override the pen defaults.
 */
const pointer = (el: Element, type: string, at: { clientX: number; clientY: number }, extra: PointerEventInit = {}) =>
  act(() => void el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 3, pointerType: "pen", button: 0, ...at, ...extra })));
const shapeOf = (ed: TestEditor) => ed.elements()[0] as ShapeElement;

describe("vertex handles after placing a shape", () => {
  it("puts a handle on each corner, in layer pixels of the page", () => {
    const ed = placeRect(2);
    mountOverlays(ed);
    // At zoom 2 the corner at (100, 100) belongs at ((20 + 100) × 2, (30 + 100) × 2), which is
    // (240, 260).
    expect(spots()).toEqual(shapeOf(ed).points.map((p) => ({ x: (page.x + p.x) * 2, y: (page.y + p.y) * 2 })));
  });

  it("drags a corner off square into a polygon, keeping the press from the canvas", () => {
    const ed = placeRect();
    mountOverlays(ed);
    // Index 2 is the corner at (200, 160), opposite the one where the drawing began.
    const corner = handles()[2];
    // Grabbed a little off the handle's centre: the corner moves by the pointer's travel.
    pointer(corner, "pointerdown", clientOf({ x: 203, y: 158 }));
    // The pointer travels 30 each way, from (203, 158) to (233, 188), so the corner goes from
    // (200, 160) to (230, 190) and keeps its offset from the pointer.
    pointer(corner, "pointermove", clientOf({ x: 233, y: 188 }));
    // Until the pen lifts, the new outline is held as a preview in the store, and the handles are
    // already drawn from it.
    expect(ed.state().vertexPreview?.shape.shape).toBe("polygon");
    expect(spots()[2]).toEqual({ x: page.x + 230, y: page.y + 190 });
    pointer(corner, "pointerup", clientOf({ x: 233, y: 188 }));

    expect(shapeOf(ed)).toMatchObject({ shape: "polygon" });
    expect(shapeOf(ed).points[2]).toEqual({ x: 230, y: 190 });
    expect(ed.state().vertexPreview).toBeNull();
    // One step for placing the rectangle and one for the whole drag, however many moves it had.
    expect(ed.state().undoStack).toHaveLength(2);
    expect(canvasDowns).toBe(0);
  });

  it("forces 15° steps while Shift is held", () => {
    const ed = testEditor({ tool: shapeTool, tools: { shape: { kind: "line" } } });
    ed.pointerDown(100, 100);
    ed.pointerMove([{ x: 200, y: 100 }]);
    ed.pointerUp(200, 100);
    mountOverlays(ed);
    const end = handles()[1];
    pointer(end, "pointerdown", clientOf({ x: 200, y: 100 }));
    // From (100, 100) to (200, 128) the angle is atan(28 / 100), about 15.6°, and the nearest step
    // is 15°.
    pointer(end, "pointermove", clientOf({ x: 200, y: 128 }), { shiftKey: true });
    pointer(end, "pointerup", clientOf({ x: 200, y: 128 }), { shiftKey: true });
    const [a, b] = shapeOf(ed).points;
    expect((Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI).toBeCloseTo(15, 6);
  });

  it.each([
    ["a palm-sized touch", { pointerType: "touch", width: 80, height: 70 }],
    ["a right click", { pointerType: "mouse", button: 2 }],
  ])("ignores %s", (_name, extra) => {
    const ed = placeRect();
    mountOverlays(ed);
    const corner = handles()[2];
    pointer(corner, "pointerdown", clientOf({ x: 200, y: 160 }), extra);
    pointer(corner, "pointermove", clientOf({ x: 260, y: 230 }), extra);
    pointer(corner, "pointerup", clientOf({ x: 260, y: 230 }), extra);
    expect(ed.state().vertexPreview).toBeNull();
    // The single undo step is the placing of the rectangle. The ignored press does not reach the
    // canvas either, or it would count as a down there.
    expect(ed.state().undoStack).toHaveLength(1);
    expect(canvasDowns).toBe(0);
  });

  it("drops a drag whose handles go away mid-way, leaving the shape as it was", () => {
    const ed = placeRect();
    mountOverlays(ed);
    const before = shapeOf(ed);
    pointer(handles()[2], "pointerdown", clientOf({ x: 200, y: 160 }));
    pointer(handles()[2], "pointermove", clientOf({ x: 260, y: 230 }));
    // Changing the tool removes the handles while the pen is still down, so no pointerup ever ends
    // this drag.
    act(() => ed.state().setTool("pen"));
    expect(handles()).toHaveLength(0);
    expect(ed.state().vertexPreview).toBeNull();
    // Compares by identity: the element must be the same object, not an equal copy written back.
    expect(shapeOf(ed)).toBe(before);
  });

  it("shows no handles for an ellipse", () => {
    const ed = testEditor({ tool: shapeTool, tools: { shape: { kind: "ellipse" } } });
    ed.pointerDown(100, 100);
    ed.pointerMove([{ x: 200, y: 160 }]);
    ed.pointerUp(200, 160);
    mountOverlays(ed);
    expect(handles()).toHaveLength(0);
  });
});

describe("vertex handles of a selected shape", () => {
  it("move from the placed shape into the selection frame, once", () => {
    const ed = placeRect();
    mountOverlays(ed);
    act(() => ed.state().select(testPageId, [shapeOf(ed).id]));
    expect(ed.state().shapeHandles).toBeNull();
    expect(viewport.querySelector(".selection-frame")).not.toBeNull();
    // Four and not eight: the placed shape's own overlay has given up its handles to the selection
    // frame.
    expect(handles()).toHaveLength(4);
  });

  it("keep the shape selected with a frame that follows the drag", () => {
    const ed = placeRect();
    mountOverlays(ed);
    act(() => ed.state().select(testPageId, [shapeOf(ed).id]));
    const corner = handles()[2];
    pointer(corner, "pointerdown", clientOf({ x: 200, y: 160 }));
    pointer(corner, "pointermove", clientOf({ x: 300, y: 260 }));
    pointer(corner, "pointerup", clientOf({ x: 300, y: 260 }));
    const frame = ed.state().selection!.frame;
    // With the corner at (300, 260) the points span 100 to 300 across and 100 to 260 down, so 200
    // by 160. The frame adds the shape's line width to each.
    expect(frame.w).toBeCloseTo(200 + shapeOf(ed).width, 6);
    expect(frame.h).toBeCloseTo(160 + shapeOf(ed).width, 6);
    expect(canvasDowns).toBe(0);
  });
});
