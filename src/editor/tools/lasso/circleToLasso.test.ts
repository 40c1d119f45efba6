/*
 * Draws loops with the real pen tool and checks the selection offer that follows, then what
 * accepting it does to the page, the undo and redo stacks, the tool and the selection. Importing
 * the lasso's index is what connects the pen to the offer, as that module installs its stroke hook
 * on load. Fake timers let the offer expire without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Element, Point } from "../../../data";
import { penTool } from "../pen";
import { testEditor, testPageId } from "../testing/testEditor";
import { acceptLassoSuggestion, lassoSuggestionMs } from ".";
import { inkLine, loop, photo, tape } from "./lassoFixtures";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The lasso's image switch is off throughout, so a photo among the offered ids shows that the
 * offer ignores the kind switches.
 */
function pen(elements: Element[], circleToLasso = true) {
  return testEditor({ tool: penTool, elements, settings: { stabilization: 0, circleToLasso }, tools: { lasso: { images: false } } });
}

function drawWithPen(ed: ReturnType<typeof pen>, points: readonly Point[]): void {
  ed.pointerDown(points[0].x, points[0].y);
  ed.pointerMove(points.slice(1));
  const last = points[points.length - 1];
  ed.wait(20);
  ed.pointerUp(last.x, last.y);
}

/**
 * Ink from x 160 to 240 and a photo from (170, 150) to (210, 180), both well within the circle of
 * radius 100 around (200, 200).
 */
const word = inkLine("word", 160, 200, 80);
const picture = photo("picture", 170, 150, 40, 30);
const circle = loop(200, 200, 100);

describe("circle to lasso", () => {
  it("offers what a pen loop encloses, whatever the lasso's kind switches say", () => {
    const ed = pen([word, picture, inkLine("elsewhere", 600, 600, 50)]);
    drawWithPen(ed, circle);
    // The three seeded elements take indexes 0 to 2, so the loop just drawn is at 3.
    const loopStroke = ed.elements()[3];
    const last = circle[circle.length - 1];
    expect(ed.state().lassoSuggestion).toEqual({ pageId: testPageId, strokeId: loopStroke.id, ids: ["word", "picture"], x: last.x, y: last.y });
  });

  it("withdraws the offer after 3.5 seconds", () => {
    const ed = pen([word]);
    drawWithPen(ed, circle);
    ed.wait(lassoSuggestionMs - 100);
    expect(ed.state().lassoSuggestion).not.toBeNull();
    ed.wait(100);
    expect(ed.state().lassoSuggestion).toBeNull();
  });

  it("keeps a newer loop's offer when an older one runs out", () => {
    const ed = pen([word, inkLine("other", 700, 700, 40)]);
    drawWithPen(ed, circle);
    // The first offer's timer runs out during the second wait (2000 + 1500 ms after it was made).
    // It must leave the newer offer alone, which it does by comparing stroke ids.
    ed.wait(2000);
    drawWithPen(ed, loop(720, 700, 60));
    ed.wait(1500);
    expect(ed.state().lassoSuggestion?.ids).toEqual(["other"]);
  });

  // The loop has a point every 6 degrees, so its first 40 points cover only 234 degrees and leave
  // it open.
  it.each([
    ["a loop around nothing", [inkLine("elsewhere", 600, 600, 50)], circle, true],
    ["a loop around tape alone", [tape("cover", 170, 190)], circle, true],
    ["a stroke that does not close", [word], circle.slice(0, 40), true],
    ["a loop while the setting is off", [word], circle, false],
  ])("offers nothing for %s", (_, elements, points, setting) => {
    const ed = pen(elements, setting);
    drawWithPen(ed, points);
    expect(ed.state().lassoSuggestion).toBeNull();
  });
});

describe("accepting the suggestion", () => {
  it("takes the loop back without a redo step and selects what it enclosed with the lasso", () => {
    const ed = pen([word, picture]);
    drawWithPen(ed, circle);
    acceptLassoSuggestion(ed.editor);
    const s = ed.state();
    // The loop was the last undo step, so accepting undoes it and then drops the redo entry this
    // creates, leaving both stacks empty.
    expect(s.content!.pages[0].elements).toEqual([word, picture]);
    expect(s.undoStack).toEqual([]);
    expect(s.redoStack).toEqual([]);
    expect(s.lassoSuggestion).toBeNull();
    expect(s.tool).toBe("lasso");
    expect(s.prevTool).toBe("pen");
    expect(s.selection?.ids).toEqual(["word", "picture"]);
  });

  it("never undoes an earlier step when the loop was already undone", () => {
    const ed = pen([]);
    drawWithPen(ed, inkLine("first", 150, 200, 100).points.map(([x, y]) => ({ x, y })));
    const first = ed.elements()[0];
    drawWithPen(ed, circle);
    // Now the last undo step is the one that added "first", and the loop is no longer on the page.
    // Accepting must therefore neither undo nor remove anything, only drop the loop from redo and
    // select.
    ed.state().undo();
    acceptLassoSuggestion(ed.editor);
    const s = ed.state();
    expect(s.content!.pages[0].elements).toEqual([first]);
    expect(s.undoStack).toHaveLength(1);
    expect(s.redoStack).toEqual([]);
    expect(s.selection?.ids).toEqual([first.id]);
  });

  it("does nothing without a suggestion", () => {
    const ed = pen([word]);
    drawWithPen(ed, circle.slice(0, 30));
    const before = ed.state();
    acceptLassoSuggestion(ed.editor);
    // Compares identity, not content: a store write would have produced a new state object.
    expect(ed.state()).toBe(before);
  });
});
