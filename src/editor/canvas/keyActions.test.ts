/*
 * Checks the keyboard handling at two levels. The lookup tests build plain key facts and compare
 * the returned action, with no editor involved. The handler tests send the same facts through
 * handleEditorKey against an editor holding one page with one stroke, then read the store to see
 * what changed. The tool letters are resolved by the registry's own toolForKey, so a changed
 * letter there shows up here. The element clipboard outlives a single editor and is emptied before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { aStroke } from "../../render/testing/elements";
import { writeElementClipboard } from "../store";
import { toolForKey } from "../tools/registry";
import { a4Pages, editorRig } from "./canvasFixtures";
import { handleEditorKey } from "./editorKeys";
import { canvasKeyAction, editorKeyAction, isSpaceKey, isTypingTarget, type KeyFacts } from "./keyActions";

/**
 * The overrides are spread last, so a modifier counts as released unless a test names it.
 */
const key = (k: string, mods: Partial<KeyFacts> = {}): KeyFacts => ({
  key: k,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});
/**
 * The lookups treat Ctrl and Cmd alike; the tables below mix the two so that both are exercised.
 */
const ctrl = { ctrlKey: true };
const cmd = { metaKey: true };

// Without this, a copy made by one test could satisfy the clipboard check of another.
beforeEach(() => writeElementClipboard(null));

describe("canvas keys", () => {
  // Paging keys work without a modifier, while zoom keys need one: a bare "=" or "0" gives null.
  // Ctrl + Z is null here because undo belongs to the editor's table.
  it.each([
    { k: "=", mods: ctrl, action: "zoomIn" },
    { k: "+", mods: cmd, action: "zoomIn" },
    { k: "-", mods: ctrl, action: "zoomOut" },
    { k: "0", mods: ctrl, action: "fit" },
    { k: "PageDown", mods: {}, action: "nextPage" },
    { k: "PageUp", mods: {}, action: "previousPage" },
    { k: "=", mods: {}, action: null },
    { k: "0", mods: {}, action: null },
    { k: "z", mods: ctrl, action: null },
  ])("$k with $mods gives $action", ({ k, mods, action }) => {
    expect(canvasKeyAction(key(k, mods))).toBe(action);
  });

  // Older browsers report "Spacebar" where current ones report a single space.
  it("knows Space by both of its names", () => {
    expect([isSpaceKey({ key: " " }), isSpaceKey({ key: "Spacebar" }), isSpaceKey({ key: "s" })]).toEqual([true, true, false]);
  });
});

describe("editor keys", () => {
  const act = (k: string, mods: Partial<KeyFacts> = {}, hasSelection = false) => editorKeyAction(key(k, mods), { hasSelection, toolForKey });

  // With Shift held the key arrives as "Z"; the lookup lowercases it and lets shiftKey choose
  // redo. Copy and cut leave the default alone so the browser's own clipboard events still follow.
  it.each([
    { k: "z", mods: ctrl, sel: false, kind: "undo", prevent: true },
    { k: "Z", mods: { ...cmd, shiftKey: true }, sel: false, kind: "redo", prevent: true },
    { k: "y", mods: ctrl, sel: false, kind: "redo", prevent: true },
    { k: "c", mods: ctrl, sel: true, kind: "copy", prevent: false },
    { k: "x", mods: ctrl, sel: true, kind: "cut", prevent: false },
    { k: "d", mods: ctrl, sel: true, kind: "duplicate", prevent: true },
    { k: "d", mods: ctrl, sel: false, kind: "none", prevent: true },
    { k: "s", mods: ctrl, sel: false, kind: "save", prevent: true },
    { k: "f", mods: cmd, sel: false, kind: "search", prevent: true },
    { k: "Delete", mods: {}, sel: true, kind: "delete", prevent: true },
    { k: "Backspace", mods: {}, sel: true, kind: "delete", prevent: true },
    { k: "Escape", mods: {}, sel: false, kind: "escape", prevent: false },
  ])("$k with $mods (selection: $sel) is $kind, default prevented: $prevent", ({ k, mods, sel, kind, prevent }) => {
    expect(act(k, mods, sel)).toMatchObject({ kind, preventDefault: prevent });
  });

  // Null differs from the "none" action: it leaves the browser's default in place. Ctrl
  // combinations return before the tool lookup, so Ctrl + P can't select the pen, and "F2" drops
  // out because it is longer than one character.
  it.each([
    { k: "c", mods: ctrl, why: "Ctrl + C without a selection" },
    { k: "x", mods: ctrl, why: "Ctrl + X without a selection" },
    { k: "Backspace", mods: {}, why: "Backspace without a selection" },
    { k: "v", mods: ctrl, why: "Ctrl + V, which arrives as a paste" },
    { k: "=", mods: ctrl, why: "the canvas's zoom keys" },
    { k: "p", mods: ctrl, why: "a tool letter with Ctrl" },
    { k: "p", mods: { altKey: true }, why: "a tool letter with Alt" },
    { k: "i", mods: {}, why: "the Insert tool's letter" },
    { k: "g", mods: {}, why: "the stickers' letter" },
    { k: "q", mods: {}, why: "a letter of no tool" },
    { k: "k", mods: {}, why: "the letter of the screenshot tool, which is not built yet" },
    { k: "X", mods: { shiftKey: true }, why: "the letter of the laser pointer, which is not built yet" },
    { k: "F2", mods: {}, why: "a named key" },
  ])("leaves $why alone", ({ k, mods }) => {
    expect(act(k, mods, false)).toBeNull();
  });

  it.each([
    { k: "p", tool: "pen" },
    { k: "E", tool: "eraser" },
    { k: "h", tool: "highlighter" },
    { k: "s", tool: "shape" },
    { k: "L", tool: "lasso" },
    { k: "v", tool: "hand" },
    { k: "t", tool: "text" },
  ])("selects the $tool with $k", ({ k, tool }) => {
    // Shift is derived from the letter's case: "E" differs from "e", so that row is a shifted
    // press. It still selects the eraser, since only Ctrl, Cmd and Alt block tool letters.
    expect(act(k, { shiftKey: k !== k.toLowerCase() })).toEqual({ kind: "tool", tool, preventDefault: false });
  });
});

describe("typing targets", () => {
  // Plain objects are enough because isTypingTarget reads only these two properties, and no DOM is
  // needed.
  const el = (tagName: string, isContentEditable = false) => ({ tagName, isContentEditable }) as unknown as EventTarget;

  // A select counts only when the caller asks for it. The empty object covers event targets
  // without a tag name, such as the window.
  it.each([
    { target: el("INPUT"), alsoSelect: false, typing: true },
    { target: el("TEXTAREA"), alsoSelect: false, typing: true },
    { target: el("SELECT"), alsoSelect: true, typing: true },
    { target: el("SELECT"), alsoSelect: false, typing: false },
    { target: el("DIV", true), alsoSelect: false, typing: true },
    { target: el("DIV"), alsoSelect: true, typing: false },
    { target: {} as EventTarget, alsoSelect: true, typing: false },
    { target: null, alsoSelect: true, typing: false },
  ])("$target (select counts: $alsoSelect) is a typing target: $typing", ({ target, alsoSelect, typing }) => {
    expect(isTypingTarget(target, alsoSelect)).toBe(typing);
  });
});

describe("handling an editor key", () => {
  const setup = () => {
    const rig = editorRig(a4Pages(1, () => [aStroke({ id: "a" })]));
    return rig;
  };
  // Acting and preventing are reported separately because a copy does the first without the
  // second.
  const press = (rig: ReturnType<typeof setup>, k: string, mods: Partial<KeyFacts> = {}, target: EventTarget | null = null) => {
    const preventDefault = vi.fn();
    const acted = handleEditorKey({ ...key(k, mods), target, preventDefault }, { editor: rig.editor });
    return { acted, prevented: preventDefault.mock.calls.length > 0 };
  };

  it("undoes with Ctrl + Z and keeps the browser from acting", () => {
    const rig = setup();
    // Emptying the page gives undo a step to revert; the stroke coming back proves that it ran.
    rig.s().updateElements("p0", () => []);
    expect(press(rig, "z", ctrl)).toEqual({ acted: true, prevented: true });
    expect(rig.s().page("p0")!.elements.map((e) => e.id)).toEqual(["a"]);
  });

  it("ignores keys typed into a field", () => {
    const rig = setup();
    // Leaves an undo step waiting, so a Ctrl + Z that slipped past the field check would bring the
    // stroke back and fail the test.
    rig.s().updateElements("p0", () => []);
    const field = { tagName: "TEXTAREA" } as unknown as EventTarget;
    expect(press(rig, "z", ctrl, field)).toEqual({ acted: false, prevented: false });
    expect(press(rig, "e", {}, field).acted).toBe(false);
    expect(rig.s().page("p0")!.elements).toEqual([]);
    expect(rig.s().tool).toBe("pen");
  });

  it("copies the selection with Ctrl + C and lets the browser copy too", () => {
    const rig = setup();
    rig.s().select("p0", ["a"]);
    expect(press(rig, "c", ctrl)).toEqual({ acted: true, prevented: false });
    expect(rig.s().hasClipboard()).toBe(true);
  });

  it("deletes the selection with Delete, and does nothing to the browser's Backspace without one", () => {
    const rig = setup();
    // Must run before the stroke is selected, as Backspace would delete it afterwards.
    expect(press(rig, "Backspace")).toEqual({ acted: false, prevented: false });
    rig.s().select("p0", ["a"]);
    expect(press(rig, "Delete")).toEqual({ acted: true, prevented: true });
    expect(rig.s().page("p0")!.elements).toEqual([]);
  });

  it("clears the selection and leaves cropping with Escape", () => {
    const rig = setup();
    rig.s().select("p0", ["a"]);
    // Both states are set first, so one Escape has to clear them together.
    rig.s().set({ croppingId: "a" });
    press(rig, "Escape");
    expect([rig.s().selection, rig.s().croppingId]).toEqual([null, null]);
  });

  it("switches tools by letter and does nothing for the Insert letter", () => {
    const rig = setup();
    press(rig, "a");
    expect(rig.s().tool).toBe("tape");
    press(rig, "e");
    expect(rig.s().tool).toBe("eraser");
    // Pressed while the eraser is active, so an unwanted switch, even back to the pen, would show.
    expect(press(rig, "i").acted).toBe(false);
    expect(rig.s().tool).toBe("eraser");
  });

  it("keeps the pen for the letters of tools that are not built yet", () => {
    const rig = setup();
    // The capital is sent with Shift, since letters are matched in lower case and either form
    // could reach a tool.
    for (const letter of ["k", "x", "K"]) {
      expect(press(rig, letter, { shiftKey: letter === "K" })).toEqual({ acted: false, prevented: false });
    }
    expect(rig.s().tool).toBe("pen");
  });

  it("opens the search panel with Ctrl + F", () => {
    const rig = setup();
    const onSearch = vi.fn();
    // Calls the handler directly because press passes no onSearch callback.
    handleEditorKey({ ...key("f", ctrl), target: null, preventDefault: () => {} }, { editor: rig.editor, onSearch });
    expect(onSearch).toHaveBeenCalledOnce();
  });

  it("does nothing while no notebook is open", async () => {
    const rig = setup();
    // Closing is awaited so the key arrives once the notebook is gone; with it open, "e" would
    // select the eraser and count as acted on.
    await rig.s().close();
    expect(press(rig, "e")).toEqual({ acted: false, prevented: false });
  });
});
