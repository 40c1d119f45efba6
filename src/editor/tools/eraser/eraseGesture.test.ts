/*
 * Drives the eraser tool through a test editor from pointer down to lift or cancel, then checks
 * the page, the undo stack, the current tool and the live cursor. Starting arrays are kept by
 * reference, so toBe shows that undo restores the very same list. Expected cuts follow from the
 * eraser radius plus half the stroke's width.
 */
import { describe, expect, it } from "vitest";
import type { Element, Settings, StrokeElement } from "../../../data";
import type { ToolId } from "../gesture";
import { testEditor } from "../testing/testEditor";
import { eraserTool } from ".";
import { at, boxed, dot, rectShape, row, stroke } from "./eraserFixtures";

/**
 * Size 2 means radius 12, so strokes of the default width 2 lose the points within 13 of the path.
 */
function eraser(elements: Element[], settings: Partial<Settings> = {}, size = 2) {
  return testEditor({ tool: eraserTool, elements, settings, tools: { eraser: { size } } });
}

const ids = (elements: Element[]): string[] => elements.map((el) => el.id);

describe("erase gesture", () => {
  it("erases at the pointer down before any move", () => {
    const ed = eraser([dot("dot", 100, 100), dot("far", 300, 300)]);
    ed.pointerDown(104, 100);
    expect(ids(ed.elements())).toEqual(["far"]);
  });

  it("erases everything along a fast flick, not only at the samples", () => {
    const vertical = stroke("vertical", [0, 20, 40, 60, 80, 100, 120, 140, 160, 180, 200].map((y) => [150, y] as const));
    // The dots lie 2, 3 and 4 off the path but far from both samples. Of the vertical stroke only
    // y = 100 is within 13; its neighbours are 20 away.
    const ed = eraser([dot("a", 60, 102), dot("b", 120, 97), dot("c", 240, 104), vertical]);
    ed.pointerDown(0, 100);
    ed.pointerMove({ x: 300, y: 100 });
    const left = ed.elements() as StrokeElement[];
    expect(left.map((s) => s.points.map(([, y]) => y))).toEqual([
      [0, 20, 40, 60, 80],
      [120, 140, 160, 180, 200],
    ]);
    expect(left[0].id).toBe("vertical");
  });

  it("follows every coalesced sample from the one before it", () => {
    // An L-shaped path: a dot at its corner goes, a dot inside the bend stays.
    const ed = eraser([dot("corner", 100, 50), dot("inside", 50, 50)]);
    // A shortcut along the diagonal to (100,100) would erase the dot at (50,50) and miss the one
    // at (100,50) by about 35.
    ed.pointerDown(0, 0);
    ed.pointerMove([{ x: 100, y: 0 }, { x: 100, y: 100 }]);
    expect(ids(ed.elements())).toEqual(["inside"]);
  });

  it.each([
    [1, 8, false],
    [2, 8, true],
    [2, 20, false],
    [3, 20, true],
  ])("size %s reaches a dot %s away: %s", (size, gap, erased) => {
    // Width 0 leaves the bare radius as reach: 5, 12 or 26 for sizes 1 to 3.
    const ed = eraser([dot("dot", 100, 100, { width: 0 })], {}, size);
    ed.pointerDown(100 + gap, 100);
    expect(ed.elements()).toHaveLength(erased ? 0 : 1);
  });

  it("passes over text, images, tables, tape, videos and links with the default targets", () => {
    const elements = Object.values(boxed).map((el) => at(el, 100, 100));
    const ed = eraser(elements);
    ed.pointerDown(90, 120);
    ed.pointerMove([{ x: 120, y: 120 }, { x: 150, y: 130 }]);
    ed.pointerUp(150, 130);
    expect(ed.elements()).toEqual(elements);
    // An untouched page comes back as the same array, so no step reaches updateElements.
    expect(ed.changes()).toBe(0);
    expect(ed.state().undoStack).toEqual([]);
  });

  it("removes a crossed stroke whole with \"Erase entire stroke\"", () => {
    const ed = eraser([row("ink", 100, 0, 200), rectShape("box", 300, 300, 40, 40)], { eraseEntireStroke: true });
    ed.pointerDown(100, 100);
    expect(ids(ed.elements())).toEqual(["box"]);
  });
});

describe("erase history", () => {
  const page = (): Element[] => [row("top", 100, 0, 200), row("bottom", 200, 0, 200), dot("dot", 400, 400)];

  it("makes the whole gesture one undo step", () => {
    const before = page();
    const ed = eraser(before);
    ed.pointerDown(50, 80);
    // The first sample takes points 40 to 60 of the top row, and the later slant to (150,220)
    // takes 100 to 140 of the bottom one; two pieces each plus the dot make 5.
    ed.pointerMove([{ x: 50, y: 120 }, { x: 50, y: 160 }]);
    ed.pointerMove([{ x: 150, y: 220 }]);
    // The steps update with record: false, so history stays empty until the gesture ends.
    expect(ed.state().undoStack).toEqual([]);
    ed.pointerUp(150, 220);
    expect(ed.elements()).toHaveLength(5);
    expect(ed.state().undoStack).toHaveLength(1);
    ed.state().undo();
    expect(ed.elements()).toBe(before);
  });

  it("records what a cancelled gesture erased", () => {
    const before = page();
    const ed = eraser(before);
    ed.pointerDown(100, 100);
    ed.pointerCancel();
    expect(ed.state().undoStack).toHaveLength(1);
    ed.state().undo();
    expect(ed.elements()).toBe(before);
  });

  it("records nothing when nothing was erased", () => {
    const ed = eraser(page());
    ed.pointerDown(300, 30);
    ed.pointerMove({ x: 310, y: 30 });
    ed.pointerUp(310, 30);
    expect(ed.state().undoStack).toEqual([]);
  });
});

describe("auto-deselect", () => {
  it.each<[string, boolean, ToolId, "up" | "cancel", ToolId]>([
    ["returns to the previous tool after a lift", true, "eraser", "up", "highlighter"],
    ["stays after a cancelled pointer", true, "eraser", "cancel", "eraser"],
    ["stays while the setting is off", false, "eraser", "up", "eraser"],
    ["never changes the tool under a pen's eraser end", true, "pen", "up", "pen"],
  ])("%s", (_name, autoDeselectEraser, current, end, expected) => {
    const ed = eraser([row("ink", 100, 0, 200)], { autoDeselectEraser });
    // Makes the highlighter the previous tool. In the pen row the eraser still runs the gesture,
    // but the current tool is not the eraser, so the lift switches nothing.
    ed.state().setTool("highlighter");
    ed.state().setTool(current);
    ed.pointerDown(100, 100);
    if (end === "up") ed.pointerUp(100, 100);
    else ed.pointerCancel();
    expect(ed.state().tool).toBe(expected);
  });
});

describe("eraser cursor", () => {
  it("is a circle of the eraser radius in page units with a one-pixel outline", () => {
    const ed = testEditor({ tool: eraserTool, zoom: 2, tools: { eraser: { size: 3 } } });
    ed.pointerDown(40, 40);
    ed.pointerMove({ x: 60, y: 80 });
    const calls: Record<string, unknown[]> = {};
    // Records each method call's arguments and each property write under its name, the latest one
    // winning.
    const ctx = new Proxy(
      {},
      {
        get: (_t, name: string) => (...args: unknown[]) => {
          calls[name] = args;
        },
        set: (_t, name: string, value) => {
          calls[name] = [value];
          // Without true from the trap, the assignment would throw in strict mode.
          return true;
        },
      },
    ) as CanvasRenderingContext2D;
    // Called before the lift, since an ended gesture draws nothing; zoom 2 turns (60,80) into page
    // point (30,40).
    ed.gesture()!.drawLive!(ctx);
    expect(calls.arc.slice(0, 3)).toEqual([30, 40, 26]);
    expect(calls.lineWidth).toEqual([0.5]);
  });
});
