/*
 * Drives the text tool with simulated taps and then calls the session functions directly, with no
 * component rendered. A typical case taps to set `editingId`, opens a round with `session`,
 * changes the element with `type`, ends the round, and checks the elements and the undo stack. The
 * time of the last round's end is module state shared by the cases, so it is reset before each
 * one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Element, TableElement, TextElement } from "../../../data";
import { measureTextHeight } from "../../../render";
import { testEditor, testPageId, type TestEditor } from "../testing/testEditor";
import { noteEditEnd } from "./editEnds";
import { changeEdited, endEditSession, openEditSession, type EditSession } from "./editSession";
import { textTool } from ".";
import { newBoxLift } from "./textGesture";
import { applyTextChange } from "./textFormat";

const base = { createdAt: 1, resizeLogic: "notewise" };
/**
 * Covers x 100 to 300 and y 100 to 140, so a tap at (150, 110) lands on it. The height is a fixed
 * 40, not a measured one, until a change refits it.
 */
const note = (content: string, extra: Partial<TextElement> = {}): TextElement => ({
  ...base, id: "note", type: "text", x: 100, y: 100, w: 200, h: 40, rotation: 0, content, fontFamily: "sans", fontSize: 18,
  color: "#1f2430", bold: false, italic: false, underline: false, align: "left", background: null, ...extra,
});
/**
 * Covers x 100 to 400 and y 400 to 472, which is why the table case taps at (200, 420).
 */
const grid: TableElement = {
  ...base, id: "grid", type: "table", x: 100, y: 400, w: 300, h: 72, rotation: 0, rows: 2, cols: 2, cells: [["", ""], ["", ""]],
  colWidths: [0.5, 0.5], rowHeights: [0.5, 0.5], borderColor: "#7a8499", headerFill: "#eef2fb", fontSize: 14,
};

// Rounds end on the clock of real pointer events; the test editor's clock starts far behind it.
beforeEach(() => noteEditEnd(Number.NEGATIVE_INFINITY));

/**
 * The release matters: the gesture only hit-tests and sets `editingId` in `up`.
 */
function tap(ed: TestEditor, x: number, y: number) {
  ed.pointerDown(x, y);
  ed.pointerUp(x, y);
}

/** The editing round the overlay would open for what is being edited. */
function session(ed: TestEditor): EditSession {
  // Call this before typing: a round recognises a new box by its empty content, and takes its undo
  // starting point at this moment.
  return openEditSession(ed.editor, ed.state().editingId!)!;
}

/**
 * `content` replaces the whole text rather than adding to it, as a field's value would. Going
 * through `applyTextChange` also refits the height.
 */
function type(ed: TestEditor, s: EditSession, content: string) {
  changeEdited<TextElement>(ed.editor, s, (el) => applyTextChange(el, { kind: "content", content }));
}

describe("text tool", () => {
  it("opens a new box just above a tap on empty paper, in the tool's style", () => {
    const ed = testEditor({ tool: textTool, tools: { text: { fontFamily: "serif", fontSize: 28, color: "#e0413a" } } });
    tap(ed, 150, 300);
    const [box] = ed.elements() as TextElement[];
    // The lift moves the corner up from the tap: 300 - 12 gives y 288, while x stays at 150.
    expect(box).toMatchObject({ type: "text", x: 150, y: 300 - newBoxLift, w: 280, content: "", fontFamily: "serif", fontSize: 28, color: "#e0413a" });
    expect(box.h).toBe(measureTextHeight(box));
    expect(ed.state().editingId).toBe(box.id);
    // Creating the box records nothing by itself; the undo step comes when the round ends.
    expect(ed.state().undoStack).toEqual([]);
  });

  it.each([
    { kind: "text box", element: note("hello") as Element, at: [150, 110] },
    { kind: "table", element: grid as Element, at: [200, 420] },
  ])("opens the $kind under a tap instead of making a box", ({ element, at }) => {
    const ed = testEditor({ tool: textTool, elements: [element] });
    tap(ed, at[0], at[1]);
    expect(ed.elements()).toHaveLength(1);
    expect(ed.state().editingId).toBe(element.id);
  });

  it("only ends the round when the press that took the focus away was this one", () => {
    const ed = testEditor({ tool: textTool });
    tap(ed, 150, 300);
    const s = session(ed);
    type(ed, s, "Tide tables");
    // The canvas blurs the field on the press, before the gesture starts.
    endEditSession(ed.editor, s);
    // Replaces the real time noted by `endEditSession` with one on the test editor's clock. The
    // gesture treats the next press as the one that ended the round when this time is not earlier
    // than the press.
    noteEditEnd(1000);
    tap(ed, 400, 600);
    expect(ed.elements()).toMatchObject([{ type: "text", content: "Tide tables" }]);
    expect(ed.state().editingId).toBeNull();
  });

  it("opens another box tapped while one was being edited", () => {
    const ed = testEditor({ tool: textTool, elements: [note("other")] });
    tap(ed, 150, 300);
    const s = session(ed);
    type(ed, s, "first");
    endEditSession(ed.editor, s);
    // The end time is set as in the previous case, but here the tap hits an element, and a hit is
    // opened whether or not the press ended a round.
    noteEditEnd(1000);
    tap(ed, 150, 110);
    expect(ed.state().editingId).toBe("note");
    expect(ed.elements()).toHaveLength(2);
  });
});

describe("an editing round", () => {
  it("removes a new box left blank, with nothing to undo", () => {
    const ed = testEditor({ tool: textTool, elements: [note("kept")] });
    const before = ed.elements();
    tap(ed, 150, 600);
    const s = session(ed);
    // Blankness is judged on trimmed content, so spaces and line breaks count as an empty box.
    type(ed, s, "  \n ");
    endEditSession(ed.editor, s);
    expect(ed.elements()).toEqual(before);
    // Identity, not just equality: removing the blank box filters the list and must leave the
    // other records uncopied.
    expect(ed.elements()[0]).toBe(before[0]);
    expect(ed.state().undoStack).toEqual([]);
    expect(ed.state().editingId).toBeNull();
  });

  it("makes a new box and everything typed into it one undo step", () => {
    const ed = testEditor({ tool: textTool });
    tap(ed, 150, 300);
    const s = session(ed);
    // Four unrecorded changes, one per key press; `endEditSession` then records them together
    // against the page without the box, so a single undo removes the box as well.
    for (const content of ["T", "Ti", "Tid", "Tide\nat dawn"]) type(ed, s, content);
    endEditSession(ed.editor, s);
    const [box] = ed.elements() as TextElement[];
    expect(box.content).toBe("Tide\nat dawn");
    expect(box.h).toBe(measureTextHeight(box));
    expect(ed.state().undoStack).toHaveLength(1);
    ed.state().undo();
    expect(ed.elements()).toEqual([]);
    ed.state().redo();
    expect(ed.elements()).toMatchObject([{ content: "Tide\nat dawn" }]);
  });

  it("edits an existing box in one step that brings back its old text, keeping its link", () => {
    const ed = testEditor({ tool: textTool, elements: [note("old", { linkTo: "penwicks://nb/p2" })] });
    tap(ed, 150, 110);
    const s = session(ed);
    type(ed, s, "new words");
    // A format change inside the round joins the same step, so the one undo below reverts both the
    // words and the bold.
    changeEdited<TextElement>(ed.editor, s, (el) => applyTextChange(el, { kind: "toggle", field: "bold" }));
    endEditSession(ed.editor, s);
    expect(ed.elements()).toMatchObject([{ content: "new words", bold: true, linkTo: "penwicks://nb/p2" }]);
    ed.state().undo();
    expect(ed.elements()).toMatchObject([{ content: "old", bold: false, linkTo: "penwicks://nb/p2" }]);
  });

  it("removes an existing box emptied by the user, and one undo brings it back", () => {
    const ed = testEditor({ tool: textTool, elements: [note("gone soon")] });
    // Opens the box without a tap. Its content is not empty, so the round's starting elements
    // include it, and that is what lets undo restore it after the blank box is removed.
    ed.state().set({ editingId: "note" });
    const s = session(ed);
    type(ed, s, "");
    endEditSession(ed.editor, s);
    expect(ed.elements()).toEqual([]);
    ed.state().undo();
    expect(ed.elements()).toMatchObject([{ content: "gone soon" }]);
  });

  it("ends once, however many ways the end arrives", () => {
    const ed = testEditor({ tool: textTool });
    tap(ed, 150, 300);
    const s = session(ed);
    type(ed, s, "once");
    endEditSession(ed.editor, s);
    // The second call returns at the `ended` flag, before it can record another step.
    endEditSession(ed.editor, s);
    expect(ed.state().undoStack).toHaveLength(1);
  });
});

describe("text changes", () => {
  // A step is 2 and the result is held between 6 and 200: 7 - 2 = 5 becomes 6, and 199 + 2 = 201
  // becomes 200.
  it.each([
    { from: 18, step: 1 as const, to: 20 },
    { from: 18, step: -1 as const, to: 16 },
    { from: 7, step: -1 as const, to: 6 },
    { from: 6, step: -1 as const, to: 6 },
    { from: 199, step: 1 as const, to: 200 },
    { from: 200, step: 1 as const, to: 200 },
  ])("font size $from stepped by $step gives $to", ({ from, step, to }) => {
    const text = note("x", { fontSize: from });
    const next = applyTextChange(text, { kind: "size", step });
    expect(next.fontSize).toBe(to);
    // At a limit the same record comes back, which lets `changeEdited` leave the page's array as
    // it is.
    if (from === to) expect(next).toBe(text);
    else expect(next.h).toBe(measureTextHeight(next));
  });

  it("never makes a box narrower than 40 with the width handle, and the height follows the width", () => {
    const text = note("a few words that wrap when the box is narrow");
    const narrow = applyTextChange(text, { kind: "width", w: 12 });
    expect(narrow.w).toBe(40);
    expect(narrow.h).toBeGreaterThan(measureTextHeight(text));
  });

  it("toggles the background between none and the yellow note colour", () => {
    const on = applyTextChange(note("x"), { kind: "background" });
    expect(on.background).toBe("#fff4b3");
    expect(applyTextChange(on, { kind: "background" }).background).toBeNull();
  });

  it("keeps the page untouched by an edit of an element that is gone", () => {
    const ed = testEditor({ tool: textTool, elements: [note("x")] });
    ed.state().set({ editingId: "note" });
    const s = session(ed);
    // Empties the page while the round is still open, so `changeEdited` finds no index for the id
    // and hands back the array it was given.
    ed.state().updateElements(testPageId, () => [], { record: false });
    const before = ed.elements();
    type(ed, s, "late");
    expect(ed.elements()).toBe(before);
  });
});
