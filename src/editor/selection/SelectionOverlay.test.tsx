// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { libraryStore, settingsDefaults, type Element } from "../../data";
import type { CanvasController } from "../canvas/canvasController";
import { testPageId } from "../tools/testing/testEditor";
import { SelectionOverlay } from "./SelectionOverlay";
import { editorWith, ink, note, picture } from "./selectionFixtures";

// React reads this global to know that updates are expected inside act; without it, it logs
// warnings about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let viewport: HTMLElement;
let canvasDowns: number;

// Every test starts with a fresh viewport, root and press count. The viewport is also the React
// root's container, so a press in the overlay bubbles up to the counter unless something stops it
// on the way.
beforeEach(() => {
  // Stands in for the canvas's viewport, which listens natively for pointer downs.
  viewport = document.createElement("div");
  canvasDowns = 0;
  viewport.addEventListener("pointerdown", () => canvasDowns++);
  document.body.append(viewport);
  root = createRoot(viewport);
  libraryStore.setState({ settings: { ...settingsDefaults, savedColors: ["#e0413a", "#1f9d55"] } });
});

// Unmounting inside act runs the overlay's effect cleanups, which also end a drag that a test left
// open.
afterEach(() => {
  act(() => root.unmount());
  viewport.remove();
});

function mount(elements: Element[], selected?: string[]) {
  const ed = editorWith(elements, selected);
  // Only the two members the overlay reads are given. The page sits at the origin, so pointer
  // positions in these tests can be read as page positions.
  const canvas = { editor: ed.editor, rectOf: () => ({ x: 0, y: 0, w: 794, h: 1123, index: 0 }) } as unknown as CanvasController;
  act(() => root.render(<SelectionOverlay canvas={canvas} />));
  return ed;
}

const q = <T extends HTMLElement = HTMLElement>(selector: string) => viewport.querySelector<T>(selector);
/**
 * Looks through the whole document and not just the viewport, by the title each button carries.
 */
const button = (title: string) => [...document.querySelectorAll("button")].find((b) => b.title === title);
const click = (el: HTMLElement | null | undefined) => act(() => void el!.dispatchEvent(new MouseEvent("click", { bubbles: true })));
/**
 * The fixed pointerId ties down, move and up into one drag, since the overlay ignores other
 * pointers while dragging. The events must bubble because the listeners are on the frame, not on
 * the handles.
 */
const pointer = (el: HTMLElement | null, type: string, x: number, y: number, extra: PointerEventInit = {}) =>
  act(() => void el!.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 7, pointerType: "mouse", button: 0, ...extra })));

describe("the selection overlay", () => {
  it("frames the selection with handles and the action menu", () => {
    mount([ink("a")]);
    expect(q(".selection-frame")).not.toBeNull();
    expect(viewport.querySelectorAll(".selection-handle")).toHaveLength(8);
    expect(button("Cut")).toBeDefined();
    expect(button("More")).toBeDefined();
  });

  // The ids need not exist on the page: any non-null editingId or croppingId hides the overlay.
  it.each([
    ["text is being edited", { editingId: "t" }],
    ["an image is being cropped", { croppingId: "p" }],
  ])("steps aside while %s", (_, state) => {
    const ed = mount([ink("a")]);
    act(() => ed.state().set(state));
    expect(q(".selection-frame")).toBeNull();
  });

  it("hides when a selected element is gone", () => {
    const ed = mount([ink("a"), ink("b", 300, 300)]);
    // Removes "a" but leaves the selection listing both ids. One element found for two ids counts
    // as a broken selection, so no frame is drawn for the one that remains.
    act(() => ed.state().updateElements(testPageId, (els) => els.slice(1), { record: false }));
    expect(q(".selection-frame")).toBeNull();
  });

  it("keeps its presses from the canvas", () => {
    mount([ink("a")]);
    // The frame and the menu stop presses through separate listeners, so both are pressed.
    pointer(q(".selection-frame"), "pointerdown", 150, 120);
    pointer(q(".selection-menu button"), "pointerdown", 0, 0);
    expect(canvasDowns).toBe(0);
  });

  it("resizes from a corner with a readout, and commits one step on release", () => {
    const ed = mount([ink("a")]);
    // The ink's frame runs from (98, 98) to (202, 152): 104 × 54.
    const corner = q('[data-handle="se"]');
    pointer(corner, "pointerdown", 202, 152);
    // The pointer goes 52 to the right, so the width becomes 104 + 52 = 156, which is 1.5 times as
    // wide. The height follows in proportion, 54 × 1.5 = 81, although the pointer went down by
    // only 8.
    pointer(corner, "pointermove", 254, 160);
    expect(q(".selection-readout")?.textContent).toBe("156 × 81");
    expect(q(".selection-menu")).toBeNull();
    // During the drag the change lives in the preview; the undo step appears only after the
    // release.
    expect(ed.state().preview?.ids).toEqual(["a"]);
    pointer(corner, "pointerup", 254, 160);
    expect(q(".selection-readout")).toBeNull();
    expect(ed.state().preview).toBeNull();
    expect(ed.state().undoStack).toHaveLength(1);
    expect(ed.state().selection?.frame.w).toBeCloseTo(156);
    expect(q(".selection-menu")).not.toBeNull();
  });

  it("drops a drag whose selection is cleared before the pointer lifts", () => {
    const ed = mount([ink("a")]);
    pointer(q(".selection-frame"), "pointerdown", 150, 120);
    pointer(q(".selection-frame"), "pointermove", 190, 160);
    expect(ed.state().preview).not.toBeNull();
    // Clearing the selection takes the frame away, and the effect's cleanup ends the drag with no
    // pointerup. Nothing may be committed then, hence the empty undo stack.
    act(() => ed.state().clearSelection());
    expect(ed.state().preview).toBeNull();
    expect(ed.state().undoStack).toEqual([]);
  });

  it("shows the lock badge and does not move a locked image", () => {
    const ed = mount([picture("p", 300, 100, true)]);
    expect(viewport.querySelectorAll(".selection-handle, .selection-rotate")).toHaveLength(0);
    expect(q(".selection-lock")?.title).toBe("Locked — unlock to move or resize");
    // A locked frame still carries the "move" handle, so the press does reach the drag code, and
    // it is there that the move must be refused.
    pointer(q(".selection-frame"), "pointerdown", 340, 130);
    pointer(q(".selection-frame"), "pointermove", 400, 200);
    expect(ed.state().preview).toBeNull();
  });

  it("runs the menu's entries on the selection", () => {
    const ed = mount([ink("a"), ink("b", 300, 300)], ["a"]);
    click(button("Delete"));
    expect(ed.elements().map((el) => el.id)).toEqual(["b"]);
    expect(ed.state().selection).toBeNull();
  });

  it("recolours from a saved colour in the colour popover and closes it", () => {
    const ed = mount([ink("a")]);
    click(button("Colour"));
    click(button("#1f9d55"));
    expect(ed.elements()[0]).toMatchObject({ color: "#1f9d55" });
    // The other swatch can no longer be found, which shows that the popover has closed.
    expect(button("#e0413a")).toBeUndefined();
  });

  it("brings to front from the More popover", () => {
    const ed = mount([ink("a"), ink("b", 300, 300)], ["a"]);
    click(button("More"));
    const front = [...document.querySelectorAll<HTMLButtonElement>(".selection-popover button")].find((b) => b.textContent?.includes("Bring to front"));
    click(front);
    // The front is the end of the page's element list.
    expect(ed.elements().map((el) => el.id)).toEqual(["b", "a"]);
  });

  it("opens a lone text box for editing on double-click", () => {
    const ed = mount([note("t")]);
    act(() => void q(".selection-frame")!.dispatchEvent(new MouseEvent("dblclick", { bubbles: true })));
    expect(ed.state().editingId).toBe("t");
  });

  it("closes an open popover when a drag starts", () => {
    mount([ink("a")]);
    click(button("Colour"));
    expect(button("#e0413a")).toBeDefined();
    // The press alone closes the popover; no movement is needed.
    pointer(q(".selection-frame"), "pointerdown", 150, 120);
    expect(button("#e0413a")).toBeUndefined();
  });
});
