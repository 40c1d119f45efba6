/*
 * Checks the menus as plain data computed from element lists, then the image lock and flip against
 * an editor store. The menu tests need no editor, since `selectionMenu`, `moreMenu` and
 * `editableOnDoubleClick` depend only on their argument. The lock and flip tests act on the
 * store's current selection and read the result back from the page's elements and the undo stack.
 */
import { describe, expect, it } from "vitest";
import type { ImageElement } from "../../data";
import { testPageId } from "../tools/testing/testEditor";
import { editableOnDoubleClick, flipSelectedImage, moreMenu, selectionMenu, toggleImageLock } from "./selectionActions";
import { editorWith, ink, note, picture } from "./selectionFixtures";

/**
 * Reduces entries to their titles, so the comparisons cover which entries appear and in what
 * order.
 */
const titles = (entries: { title: string }[]) => entries.map((e) => e.title);

describe("the action menu", () => {
  // Colour is missing for a lone image but returns once ink is selected with it. One locked image
  // is enough to turn the lock entry into "Unlock image", and a second text box removes "Edit
  // text".
  it.each([
    ["ink", [ink("a")], ["Cut", "Copy", "Duplicate", "Colour", "Delete", "More"]],
    ["a lone image", [picture("p")], ["Cut", "Copy", "Duplicate", "Lock image in place", "Delete", "More"]],
    ["ink and a locked image", [ink("a"), picture("p", 0, 0, true)], ["Cut", "Copy", "Duplicate", "Unlock image", "Colour", "Delete", "More"]],
    ["a lone text box", [note("t")], ["Cut", "Copy", "Duplicate", "Colour", "Edit text", "Delete", "More"]],
    ["two text boxes", [note("t"), note("u")], ["Cut", "Copy", "Duplicate", "Colour", "Delete", "More"]],
  ])("for %s", (_, elements, expected) => {
    expect(titles(selectionMenu(elements))).toEqual(expected);
  });

  it("shows Unlock image pressed", () => {
    expect(selectionMenu([picture("p", 0, 0, true)]).find((e) => e.action === "lock")?.active).toBe(true);
  });

  it("offers flipping in More for a lone image only", () => {
    expect(titles(moreMenu([picture("p")]))).toEqual(["Bring to front", "Send to back", "Flip horizontally"]);
    expect(titles(moreMenu([picture("p"), ink("a")]))).toEqual(["Bring to front", "Send to back"]);
  });

  it("offers linking in More for a lone text box only", () => {
    expect(titles(moreMenu([note("t")]))).toEqual(["Bring to front", "Send to back", "Link text to…"]);
    expect(titles(moreMenu([note("t"), note("u")]))).toEqual(["Bring to front", "Send to back"]);
  });

  // The expected value is the id of the element to edit, or null when the double-click opens
  // nothing.
  it.each([
    ["a text box", [note("t")], "t"],
    ["an image", [picture("p")], null],
    ["two text boxes", [note("t"), note("u")], null],
  ])("double-clicking %s edits %s", (_, elements, id) => {
    expect(editableOnDoubleClick(elements)).toBe(id);
  });
});

describe("image lock and flip", () => {
  // The type predicate narrows the result to `ImageElement[]`, which lets the tests read `locked`
  // and `flipX` without casts.
  const images = (ed: ReturnType<typeof editorWith>) => ed.elements().filter((el): el is ImageElement => el.type === "image");

  it("locks every selected image in one step, and unlocks them all when any is locked", () => {
    // Only `q` starts locked, so the first toggle unlocks both. `p` has no `locked` field at first
    // and gets an explicit false, which is why the result is [false, false].
    const ed = editorWith([picture("p"), picture("q", 0, 0, true), ink("a")]);
    toggleImageLock(ed.editor);
    expect(images(ed).map((el) => el.locked)).toEqual([false, false]);
    // Selects the two images without the ink; neither is locked now, so the next toggle locks
    // both.
    ed.state().select(testPageId, ["p", "q"]);
    toggleImageLock(ed.editor);
    expect(images(ed).map((el) => el.locked)).toEqual([true, true]);
    // Each toggle changed two images yet added one step, so two toggles leave two steps.
    expect(ed.state().undoStack).toHaveLength(2);
  });

  it("flips a lone image back and forth, one step each", () => {
    // The fixture has no `flipX`; negating undefined gives true on the first flip, and the second
    // stores false instead of removing the field.
    const ed = editorWith([picture("p")]);
    flipSelectedImage(ed.editor);
    expect(images(ed)[0].flipX).toBe(true);
    flipSelectedImage(ed.editor);
    expect(images(ed)[0].flipX).toBe(false);
    expect(ed.state().undoStack).toHaveLength(2);
  });
});
