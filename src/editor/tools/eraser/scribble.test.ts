/*
 * Tests when a pen stroke counts as a scribble and what it then removes. Generated zig-zags go
 * straight to the detection functions first, then through the test editor as pen or highlighter
 * strokes, where the page, the undo stack and the toast are checked. The pen gets the erasing
 * through a hook installed by importing the eraser, so that import must stay although it names
 * nothing.
 */
import { describe, expect, it, vi } from "vitest";
import type { Element, Point, Settings } from "../../../data";
import { highlighterTool } from "../highlighter";
import { penTool } from "../pen";
import type { RulerEdge, ToolDefinition } from "../gesture";
import { testEditor } from "../testing/testEditor";
import "."; // installs scribble to erase, as loading the eraser does in the app
import { boxed, at, dot, rectShape, row, stroke } from "./eraserFixtures";
import { everyTarget } from "./eraseTargets";
import { axisReversals, isScribble, scribbledOver } from "./scribble";

/** The polyline through the corners, walked in steps of about 5. */
function walk(corners: readonly Point[]): Point[] {
  const out: Point[] = [corners[0]];
  for (let i = 1; i < corners.length; i++) {
    const a = corners[i - 1];
    const b = corners[i];
    // At least one step, so that a corner closer than 2.5 to the last one is still reached.
    const n = Math.max(1, Math.round(Math.hypot(b.x - a.x, b.y - a.y) / 5));
    // Starts at 1 because a is already in the list, and ends on b.
    for (let k = 1; k <= n; k++) out.push({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
  }
  return out;
}

/** Back and forth between x = 100 and 160, drifting down; `reversals` changes of direction. */
const zigzag = (reversals: number, y = 100): Point[] =>
  walk(Array.from({ length: reversals + 2 }, (_, i) => ({ x: i % 2 === 0 ? 100 : 160, y: y + i * 2 })));

describe("axisReversals", () => {
  // A change of direction counts once the way back adds up to 4: 0 to 4 and back to 0 in single
  // units is one turn, while 10 to 7 is none.
  it.each([
    ["a steady run", [0, 10, 20, 30, 40], 0],
    ["three turns", [0, 10, 0, 10, 0], 3],
    ["tremor under 4 units", [0, 3, 0, 3, 0, 3, 0], 0],
    ["a slow drift that adds up to 4 before turning", [0, 1, 2, 3, 4, 3, 2, 1, 0], 1],
    ["a turn that only starts to come back", [0, 10, 7], 0],
  ])("%s: %s", (_name, values, expected) => {
    expect(axisReversals(values)).toBe(expected);
  });
});

describe("isScribble", () => {
  const vertical = zigzag(5).map((p) => ({ x: p.y, y: p.x }));
  // The 11 bare corners have nine reversals and still fail, so turns alone do not decide. The open
  // zig-zag has five, like the passing one, but its path of about 433 spreads over a box 360 wide,
  // whereas the passing one runs about 360 within a width of 60.
  it.each([
    ["a zig-zag with 5 reversals", zigzag(5), true],
    ["the same zig-zag upright", vertical, true],
    ["a plain zig with 4 reversals", zigzag(4), false],
    ["only its 11 corners", Array.from({ length: 11 }, (_, i) => ({ x: i % 2 === 0 ? 100 : 160, y: 100 + i * 2 })), false],
    ["a zig-zag smaller than 20 across", zigzag(6).map((p) => ({ x: 100 + (p.x - 100) / 10, y: 100 + (p.y - 100) / 10 })), false],
    ["an open zig-zag that covers its box fewer than 3 times", walk(Array.from({ length: 7 }, (_, i) => ({ x: i * 60, y: i % 2 === 0 ? 0 : 40 }))), false],
  ])("%s → %s", (_name, points, expected) => {
    expect(isScribble(points)).toBe(expected);
  });
});

describe("scribbledOver", () => {
  it("tests a long scribble segment all along, and its end", () => {
    const scribble = stroke("s", [[0, 0], [200, 0]]);
    // The middle dot is 100 from both stored points, so only testing along the segment finds it.
    const marked = scribbledOver([dot("middle", 100, 3), dot("end", 203, 0), dot("beside", 100, 20)], scribble);
    expect([...marked].map((el) => el.id).sort()).toEqual(["end", "middle"]);
  });
});

describe("scribble to erase", () => {
  function scribbleWith(tool: ToolDefinition, elements: Element[], settings: Partial<Settings> = {}, rulerEdges: RulerEdge[] = []) {
    const ed = testEditor({ tool, elements, settings: { stabilization: 0, circleToLasso: false, ...settings }, rulerEdges });
    const toast = vi.spyOn(ed.host, "toast");
    const points = zigzag(5);
    ed.pointerDown(points[0].x, points[0].y);
    ed.pointerMove(points.slice(1));
    const last = points[points.length - 1];
    ed.pointerUp(last.x, last.y);
    return { ed, toast };
  }

  // The scribble covers x 100 to 160 and y 100 to 112, so everything here but the far row lies
  // under it.
  const ink = row("ink", 105, 90, 170);
  const marker = row("marker", 108, 90, 170, 10, { tool: "highlighter", width: 20 });
  const box = rectShape("box", 120, 95, 20, 20);
  const far = row("far", 400, 0, 200);
  const text = at(boxed.text, 110, 95);

  // The eraser's targets have no say: the marker goes with all of them off, and the text box stays
  // with all of them on.
  it.each<[string, Element[], Partial<Settings>, string[], string]>([
    ["two strokes", [ink, marker, far], {}, ["far"], "Erased 2 items"],
    ["one shape", [box, far], {}, ["far"], "Erased 1 item"],
    [
      "highlighter ink whatever the eraser's targets",
      [marker, far],
      { eraseTargets: { pen: false, highlighter: false, shape: false, image: false, text: false, table: false, tape: false, video: false, link: false } },
      ["far"],
      "Erased 1 item",
    ],
    ["strokes but not a text box under them", [text, ink, far], { eraseTargets: everyTarget() }, ["text", "far"], "Erased 1 item"],
  ])("removes %s and adds nothing", (_name, elements, settings, left, message) => {
    const { ed, toast } = scribbleWith(penTool, elements, settings);
    expect(ed.elements().map((el) => el.id)).toEqual(left);
    expect(toast).toHaveBeenCalledWith(message);
    // One undo step covers all the removed items, and undoing it brings them back without the
    // scribble.
    expect(ed.state().undoStack).toHaveLength(1);
    ed.state().undo();
    expect(ed.elements()).toEqual(elements);
  });

  it.each<[string, ToolDefinition, Element[], Partial<Settings>, RulerEdge[]]>([
    ["on empty paper", penTool, [far], {}, []],
    ["with the highlighter", highlighterTool, [ink], {}, []],
    ["along the ruler", penTool, [ink], {}, [{ start: { x: 0, y: 100 }, dir: { x: 1, y: 0 } }]],
    ["with scribble to erase off", penTool, [ink], { scribbleToErase: false }, []],
  ])("stays as ink %s", (_name, tool, elements, settings, rulerEdges) => {
    const { ed, toast } = scribbleWith(tool, elements, settings, rulerEdges);
    expect(ed.elements().slice(0, elements.length)).toEqual(elements);
    // The extra element is the stroke itself, kept as ordinary ink.
    expect(ed.elements()).toHaveLength(elements.length + 1);
    expect(toast).not.toHaveBeenCalled();
  });
});
