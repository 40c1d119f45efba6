/*
 * Runs the lasso through pointer input on a test editor and checks the selection it leaves. The
 * first group covers loops and rectangles: which elements count as enclosed, the kind switches,
 * cancelling and empty loops. The second covers paths too short to be a lasso, which act as taps
 * and may select, reveal tape or offer to paste. Coordinates are screen pixels, equal to page
 * units unless a test sets a zoom.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Point } from "../../../data";
import { writeElementClipboard } from "../../store";
import { testEditor, testPageId, type TestEditorOptions } from "../testing/testEditor";
import { lassoTool } from ".";
import { ids, ink, inkLine, loop, photo, tape, textBox } from "./lassoFixtures";

function lasso(options: Partial<TestEditorOptions> = {}) {
  return testEditor({ tool: lassoTool, ...options });
}

/**
 * Sends all points after the first as one move and lifts at the last, so a two-point path is a
 * press, one move and a lift.
 */
function drawLasso(ed: ReturnType<typeof lasso>, points: readonly Point[]): void {
  ed.pointerDown(points[0].x, points[0].y);
  ed.pointerMove(points.slice(1));
  const last = points[points.length - 1];
  ed.pointerUp(last.x, last.y);
}

// The element clipboard outlives a single editor, so a copy made in one test would otherwise bring
// up the paste offer in a later one.
afterEach(() => writeElementClipboard(null));

// Ink inside a circle of radius 100 around (200, 200), a photo inside it too, and ink far away.
const inside = inkLine("inside", 150, 200, 100);
/**
 * Spans (170, 130) to (230, 170); its farthest corner is about 76 units from the centre, so it
 * lies wholly inside the circle.
 */
const insidePhoto = photo("photo", 170, 130);
const far = inkLine("far", 500, 500, 100);
// Five points on y 200; the circle reaches x 300.
const threeOfFive = ink("three-of-five", [[200, 200], [230, 200], [260, 200], [330, 200], [360, 200]]);
/**
 * Only x 230 and 260 fall short of 300: two of five points, or 40 %.
 */
const twoOfFive = ink("two-of-five", [[230, 200], [260, 200], [330, 200], [360, 200], [390, 200]]);

describe("lasso selection", () => {
  it("selects what a freeform loop encloses, in page order", () => {
    // The far ink comes first and the photo before the inner ink, so the expected order can only
    // match the page's, not the order in which they were declared.
    const ed = lasso({ elements: [far, insidePhoto, inside] });
    drawLasso(ed, loop(200, 200, 100));
    expect(ed.state().selection?.ids).toEqual(["photo", "inside"]);
    expect(ed.state().selection?.pageId).toBe(testPageId);
  });

  it("takes ink with 60 % of its points inside and leaves ink with 40 %", () => {
    const ed = lasso({ elements: [twoOfFive, threeOfFive] });
    drawLasso(ed, loop(200, 200, 100));
    expect(ed.state().selection?.ids).toEqual(["three-of-five"]);
  });

  it("selects with a rectangle spanned by the first and last point", () => {
    const ed = lasso({ elements: [inside, far], tools: { lasso: { mode: "rectangle" } } });
    // The path wanders, but only its ends count.
    drawLasso(ed, [{ x: 140, y: 150 }, { x: 900, y: 900 }, { x: 260, y: 260 }]);
    // If the detour to (900, 900) counted, the ink at (500, 500) would be taken too.
    expect(ed.state().selection?.ids).toEqual(["inside"]);
  });

  it.each([
    ["everything on", {}, ["ink", "photo", "text", "tape"]],
    ["images & videos off", { images: false }, ["ink", "text", "tape"]],
    ["handwriting & shapes off", { handwriting: false }, ["photo", "text", "tape"]],
    ["text, tables & tape off", { text: false }, ["ink", "photo"]],
  ])("picks up only the enabled kinds: %s", (_, kinds, expected) => {
    const elements = [inkLine("ink", 150, 200, 60), photo("photo", 170, 130), textBox("text", 150, 230), tape("tape", 160, 160, 40, 10)];
    const ed = lasso({ elements, tools: { lasso: kinds } });
    drawLasso(ed, loop(200, 200, 100));
    expect(ed.state().selection?.ids).toEqual(expected);
  });

  it("selects nothing when the pointer is cancelled", () => {
    const ed = lasso({ elements: [inside] });
    const points = loop(200, 200, 100);
    ed.pointerDown(points[0].x, points[0].y);
    ed.pointerMove(points.slice(1));
    // The whole loop has been drawn by now; only the lift that would commit it is missing.
    ed.pointerCancel();
    expect(ed.state().selection).toBeNull();
  });

  it("clears the selection when the loop holds nothing", () => {
    const ed = lasso({ elements: [far] });
    // Starts with something selected, so a null selection afterwards proves it was cleared and not
    // merely never set.
    ed.state().select(testPageId, ["far"]);
    drawLasso(ed, loop(200, 200, 100));
    expect(ed.state().selection).toBeNull();
  });
});

describe("lasso taps", () => {
  // The topmost of two overlapping elements under (200, 200).
  const below = inkLine("below", 150, 200, 100);
  // Covers (180, 180) to (240, 220) and comes later in the page's elements, so it lies on top of
  // the ink at (200, 200).
  const above = photo("above", 180, 180);

  it("selects the topmost element under a lasso shorter than 6 screen pixels", () => {
    const ed = lasso({ elements: [below, above], zoom: 2 });
    // 5 screen pixels at zoom 2 are 2.5 page units.
    drawLasso(ed, [{ x: 400, y: 400 }, { x: 405, y: 401 }]);
    expect(ed.state().selection?.ids).toEqual(["above"]);
  });

  it("offers to paste on empty paper when something was copied", () => {
    const ed = lasso({ elements: [below] });
    ed.state().select(testPageId, ["below"]);
    ed.state().copySelection();
    drawLasso(ed, [{ x: 600, y: 700 }, { x: 602, y: 700 }]);
    expect(ed.state().selection).toBeNull();
    // The offer sits where the pointer went down, x 600, not at the lift at 602.
    expect(ed.state().pasteChip).toEqual({ pageId: testPageId, x: 600, y: 700 });
  });

  it("offers nothing on empty paper with an empty clipboard", () => {
    const ed = lasso({ elements: [below] });
    drawLasso(ed, [{ x: 600, y: 700 }, { x: 601, y: 700 }]);
    expect(ed.state().selection).toBeNull();
    expect(ed.state().pasteChip).toBeNull();
  });

  it("lets a tap on tape reveal it instead of selecting it", () => {
    const cover = tape("cover", 100, 100);
    const ed = lasso({ elements: [cover] });
    drawLasso(ed, [{ x: 120, y: 110 }, { x: 121, y: 110 }]);
    // The point (120, 110) lies within the tape, which spans (100, 100) to (160, 120). The tap
    // changes the element itself, so the page is checked as well as the selection.
    expect(ed.elements()).toEqual([{ ...cover, revealed: true }]);
    expect(ed.state().selection).toBeNull();
  });

  it("is not a tap when 5 page units span 10 screen pixels", () => {
    const ed = lasso({ elements: [photo("tiny", 100, 100, 2, 2)], zoom: 2, tools: { lasso: { mode: "rectangle" } } });
    // Page (99, 99) to (104, 104): a rectangle around the tiny photo.
    drawLasso(ed, [{ x: 198, y: 198 }, { x: 208, y: 208 }]);
    // The photo ends at (102, 102), inside the rectangle, and the path is about 14 screen pixels
    // long, past the 6 pixel limit for a tap.
    expect(ids(ed.state().selectedElements())).toEqual(["tiny"]);
  });
});
