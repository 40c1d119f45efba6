// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { libraryStore, settingsDefaults } from "../../../data";
import { ColorPicker } from "./ColorPicker";
import { ColorRow } from "./ColorRow";

// Tells React that this environment supports `act`; without it React warns about updates made in
// the tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // The store is shared by all tests here, so the saved colours are put back to the same three
  // before each.
  libraryStore.setState({ settings: { ...settingsDefaults, savedColors: ["#1f2430", "#2f5fe0", "#e0413a"] } });
  // The spy calls through, so the settings really change while the calls are counted.
  vi.spyOn(libraryStore.getState(), "updateSettings");
});

afterEach(() => {
  // Unmounting inside `act` lets effect clean-ups finish before the host leaves the document.
  act(() => root.unmount());
  host.remove();
});

const button = (title: string): HTMLButtonElement => {
  // Matches the whole title or the whole trimmed text, so icon buttons and text buttons are found
  // alike.
  const found = [...host.querySelectorAll("button")].find((b) => b.title === title || b.textContent?.trim() === title);
  if (!found) throw new Error(`no button ${title}`);
  return found;
};
/**
 * The event has to bubble, because React listens at the root container and not on the button.
 */
const click = (el: HTMLElement) => act(() => el.dispatchEvent(new MouseEvent("click", { bubbles: true })));

function leaveHexField(text: string): void {
  const field = host.querySelector<HTMLInputElement>(".color-picker-hex")!;
  act(() => {
    // React tracks the value through a property on the input itself. Assigning `field.value` would
    // update that record too, and the input event would then be ignored as no change; the
    // prototype's setter goes round it.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    setter.call(field, text);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
  // React's `onBlur` is driven by `focusout`, which bubbles. It gets its own `act` so that the
  // field has rendered again and its blur handler sees the new text.
  act(() => field.dispatchEvent(new FocusEvent("focusout", { bubbles: true })));
}

describe("ColorPicker hex field", () => {
  it.each([
    ["abc", "#aabbcc"],
    ["#1F9D55", "#1f9d55"],
  ])("takes %j as %s when left", (text, color) => {
    const onChange = vi.fn();
    const onCommit = vi.fn();
    act(() => root.render(<ColorPicker value="#2f5fe0" onChange={onChange} onCommit={onCommit} />));
    leaveHexField(text);
    expect(onChange).toHaveBeenLastCalledWith(color);
    expect(onCommit).toHaveBeenLastCalledWith(color);
    // The `value` prop stays "#2f5fe0" throughout, so this is the picker's own text state,
    // rewritten in the full form.
    expect(host.querySelector<HTMLInputElement>(".color-picker-hex")!.value).toBe(color);
  });

  it("puts the current colour back for a text that is no colour", () => {
    const onCommit = vi.fn();
    act(() => root.render(<ColorPicker value="#2f5fe0" onChange={() => {}} onCommit={onCommit} />));
    // An unusable text resolves to the current colour, so the picker restores the field and stops
    // before reporting anything.
    leaveHexField("blue");
    expect(onCommit).not.toHaveBeenCalled();
    expect(host.querySelector<HTMLInputElement>(".color-picker-hex")!.value).toBe("#2f5fe0");
  });
});

describe("ColorRow", () => {
  it("saves the current colour once", () => {
    act(() => root.render(<ColorRow value="#8e44ad" onChange={() => {}} />));
    click(button("Save current colour"));
    expect(libraryStore.getState().settings.savedColors).toEqual(["#1f2430", "#2f5fe0", "#e0413a", "#8e44ad"]);
    // The colour is in the list by now, so this click must not reach `updateSettings`.
    click(button("Save current colour"));
    expect(libraryStore.getState().updateSettings).toHaveBeenCalledTimes(1);
  });

  it("moves a selected saved colour and replaces it with the colour committed in the picker", () => {
    const onChange = vi.fn();
    act(() => root.render(<ColorRow value="#1f2430" onChange={onChange} />));
    click(button("Edit"));
    // Index 1 is the second saved colour; the label counts from 1.
    click(host.querySelectorAll<HTMLButtonElement>(".swatch-slot .swatch")[1]);
    expect(onChange).toHaveBeenLastCalledWith("#2f5fe0");
    expect(host.textContent).toContain("Colour 2");
    click(button("Move right"));
    expect(libraryStore.getState().settings.savedColors).toEqual(["#1f2430", "#e0413a", "#2f5fe0"]);
    // The selection follows the colour to its new place, which is the last one, so it can go no
    // further right.
    expect(host.textContent).toContain("Colour 3");
    expect(button("Move right").disabled).toBe(true);
    leaveHexField("#ffb3d1");
    expect(libraryStore.getState().settings.savedColors).toEqual(["#1f2430", "#e0413a", "#ffb3d1"]);
  });

  it("marks the saved and palette swatches equal to the value, but not while editing", () => {
    act(() => root.render(<ColorRow value="#E0413A" onChange={() => {}} />));
    // The upper-case value still matches: one swatch among the saved colours and one in the
    // palette.
    expect(host.querySelectorAll(".swatch.active")).toHaveLength(2);
    click(button("Edit"));
    expect(host.querySelectorAll(".swatch-slot .swatch.active")).toHaveLength(0);
  });
});
