/*
 * Plays pointer drags on the selection: `beginTransformDrag` takes the handle and the starting
 * point, `move` updates the store's preview, and `end` commits or drops the result. The tests look
 * at the store for the outcome, that is the preview, the page's elements, the undo stack and the
 * selection's frame. The first group covers moving, rotating and the drags that must leave no
 * trace; the second covers a lone text box, whose font size and height are adjusted along with its
 * width.
 */
import { describe, expect, it } from "vitest";
import { transformElement, type TextElement } from "../../data";
import { measureTextHeight } from "../../render";
import { testPageId } from "../tools/testing/testEditor";
import { editorWith, ink, note, picture } from "./selectionFixtures";
import { beginTransformDrag } from "./transformDrag";

describe("dragging the selection", () => {
  it("previews while moving and commits one undo step on release", () => {
    const a = ink("a");
    const b = picture("b");
    // `c` is on the page but not selected, so the preview's ids must leave it out.
    const ed = editorWith([a, b, ink("c", 600, 600)], ["a", "b"]);
    const frame = ed.state().selection!.frame;
    // The `!` is needed because `beginTransformDrag` returns null when the drag may not start.
    const drag = beginTransformDrag(ed.editor, "move", { x: 150, y: 120 }, 1)!;
    drag.move({ x: 160, y: 130 }, false);
    drag.move({ x: 180, y: 160 }, false);
    // The shift is measured from the starting point, not added up over the moves: 180 - 150 = 30
    // and 160 - 120 = 40, where a sum of both moves would give 40 and 50.
    expect(ed.state().preview).toEqual({ pageId: testPageId, ids: ["a", "b"], m: [1, 0, 0, 1, 30, 40] });
    // Nothing moves on the page until the pointer lifts.
    expect(ed.elements()[0]).toBe(a);
    drag.end();
    const m = [1, 0, 0, 1, 30, 40] as const;
    expect(ed.state().preview).toBeNull();
    expect(ed.elements()).toEqual([transformElement(a, [...m]), transformElement(b, [...m]), ed.elements()[2]]);
    expect(ed.state().undoStack).toHaveLength(1);
    // A move shifts only the frame's centre; its size and angle stay.
    expect(ed.state().selection?.frame).toEqual({ ...frame, cx: frame.cx + 30, cy: frame.cy + 40 });
    ed.state().undo();
    // `toBe` compares identity: undo brings back the original object, not an equal copy.
    expect(ed.elements()[0]).toBe(a);
  });

  it("records nothing for a drag that ends where it began", () => {
    const ed = editorWith([ink("a")]);
    const drag = beginTransformDrag(ed.editor, "se", { x: 200, y: 150 }, 1)!;
    drag.move({ x: 260, y: 190 }, false);
    // Back at the starting point the overall transform is the identity, whatever the pointer did
    // in between, so `end` has nothing to record.
    drag.move({ x: 200, y: 150 }, false);
    drag.end();
    expect(ed.state().undoStack).toEqual([]);
    expect(ed.state().preview).toBeNull();
  });

  it("will not start while a selected image is locked", () => {
    const ed = editorWith([ink("a"), picture("pinned", 300, 100, true)]);
    // One locked image holds back the whole selection, the unlocked ink included.
    expect(beginTransformDrag(ed.editor, "move", { x: 0, y: 0 }, 1)).toBeNull();
    expect(ed.state().preview).toBeNull();
  });

  it("follows the frame: the selection's frame is the moved one", () => {
    const ed = editorWith([picture("p")]);
    // The pointer starts 100 to the right of the centre and goes to 100 below it. With y growing
    // downwards that is a turn of +π/2.
    const drag = beginTransformDrag(ed.editor, "rotate", { x: 440, y: 130 }, 1)!;
    // A quarter turn about the centre (340, 130).
    drag.move({ x: 340, y: 230 }, false);
    drag.end();
    const frame = ed.state().selection!.frame;
    expect(frame.cx).toBeCloseTo(340);
    expect(frame.cy).toBeCloseTo(130);
    expect(frame.angle).toBeCloseTo(Math.PI / 2);
    expect(ed.elements()[0]).toMatchObject({ rotation: expect.closeTo(Math.PI / 2) });
  });

  it("drops the drag when the selection changed under it", () => {
    const ed = editorWith([ink("a"), ink("b", 400, 400)], ["a"]);
    const drag = beginTransformDrag(ed.editor, "move", { x: 0, y: 0 }, 1)!;
    drag.move({ x: 50, y: 0 }, false);
    // The selection changes between the last move and the release. `end` must then clear the
    // preview and commit to neither `a` nor `b`.
    ed.state().select(testPageId, ["b"]);
    drag.end();
    expect(ed.state().undoStack).toEqual([]);
    expect(ed.state().preview).toBeNull();
  });
});

describe("resizing a lone text box", () => {
  // Looks the element up on each call, because a commit or an undo puts a different object on the
  // page.
  const text = (ed: ReturnType<typeof editorWith>) => ed.elements()[0] as TextElement;

  it("scales the font with a corner and fits the height to the text, as one step", () => {
    const original = note("t");
    const ed = editorWith([original]);
    // The se corner from (300, 340) to (400, 360): 1.5 × wider.
    const drag = beginTransformDrag(ed.editor, "se", { x: 300, y: 340 }, 1)!;
    // The opposite corner stays at (100, 300), so the box becomes 300 × 60, 1.5 times in both
    // directions, and the font goes from 16 to 24.
    drag.move({ x: 400, y: 360 }, false);
    drag.end();
    const t = text(ed);
    expect(t.w).toBeCloseTo(300);
    expect(t.fontSize).toBeCloseTo(24);
    expect(t.h).toBeCloseTo(measureTextHeight(t));
    // The height is refitted about the scaled box's vertical centre.
    expect(t.y + t.h / 2).toBeCloseTo(300 + 60 / 2);
    expect(ed.state().undoStack).toHaveLength(1);
    // The selection's frame takes the refitted height, so the overlay matches the text and not the
    // 60 pixels dragged out.
    expect(ed.state().selection?.frame.h).toBeCloseTo(t.h);

    ed.state().undo();
    // A single undo restores the width, font and height together, as the original object.
    expect(text(ed)).toBe(original);
    ed.state().redo();
    expect(text(ed)).toEqual(t);
  });

  it("never shrinks the font below 4", () => {
    const ed = editorWith([{ ...note("t"), fontSize: 6 }]);
    const drag = beginTransformDrag(ed.editor, "se", { x: 300, y: 340 }, 1)!;
    // The pointer goes beyond the fixed corner at (100, 300), asking for far less than the minimum
    // size; the font stops at exactly 4.
    drag.move({ x: 0, y: 0 }, false);
    drag.end();
    expect(text(ed).fontSize).toBe(4);
  });

  it("changes only the width with a side handle, and the height follows the text", () => {
    // Twelve words give the text enough length to wrap onto more lines once the box is narrow.
    const ed = editorWith([note("t", 100, 300, "words ".repeat(12).trim())]);
    const drag = beginTransformDrag(ed.editor, "e", { x: 300, y: 320 }, 1)!;
    // Only x counts for the e handle: 150 - 100 leaves a width of 50, and the pointer's drop to y
    // = 500 has no effect.
    drag.move({ x: 150, y: 500 }, false);
    drag.end();
    const t = text(ed);
    expect(t.w).toBeCloseTo(50);
    expect(t.fontSize).toBe(16);
    expect(t.h).toBeCloseTo(measureTextHeight(t));
    expect(t.h).toBeGreaterThan(40);
    // The box grows evenly up and down, keeping its original vertical centre at 300 + 40 / 2 =
    // 320.
    expect(t.y + t.h / 2).toBeCloseTo(320);
  });

  it("ignores the n and s handles", () => {
    const ed = editorWith([note("t")]);
    const drag = beginTransformDrag(ed.editor, "s", { x: 200, y: 340 }, 1)!;
    // A pull of 160 pixels downwards changes nothing, since a text box's height comes from its
    // text; no undo step is left behind.
    drag.move({ x: 200, y: 500 }, false);
    drag.end();
    expect(ed.state().undoStack).toEqual([]);
  });
});
