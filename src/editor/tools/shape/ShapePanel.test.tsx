// @vitest-environment happy-dom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { libraryStore, settingsDefaults, toolDefaults } from "../../../data";
import { editorStore } from "../../store";
import { ShapePanel } from "./ShapePanel";
import { ShapeQuickOptions } from "./ShapeQuickOptions";
import { shapeToolKinds } from "./shapeKinds";

// React checks this global before it lets act() flush work; without it, each act call here would
// log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

// The stores are module singletons that outlive a test, so the settings and the shape tool are put
// back to their defaults each time. The replaced updateSettings resolves without doing anything.
beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  libraryStore.setState({ settings: { ...settingsDefaults }, updateSettings: async () => {} });
  editorStore.getState().setTools("shape", toolDefaults.shape);
});

// The root is unmounted while its host is still in the document, inside act so that effect
// clean-ups have run before the next test.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const show = (node: ReactNode) => act(() => root.render(node));
/**
 * Reads the store on each call, so a line after a click sees the new settings, not a snapshot.
 */
const shape = () => editorStore.getState().tools.shape;
const buttons = () => [...host.querySelectorAll("button")];
/**
 * Matches the whole text. The `!` only quiets the type checker: a missing button still comes back
 * undefined.
 */
const byText = (text: string) => buttons().find((b) => b.textContent === text)!;
const byTitle = (title: string) => buttons().find((b) => b.title === title)!;
const click = (el: HTMLElement) => act(() => el.click());
const fillSwitch = () => [...host.querySelectorAll("label")].find((l) => l.textContent === "Fill")!.querySelector("input")!;

describe("the shape panel", () => {
  it("offers the thickness levels, colours, fill, dash and the note", () => {
    show(<ShapePanel />);
    expect(host.textContent).toContain("Thickness");
    expect(host.querySelectorAll('[aria-label="Thickness"] button')).toHaveLength(13);
    expect(host.textContent).toContain("Saved colours");
    expect(fillSwitch().checked).toBe(false);
    // The three choices act as radio buttons: exactly one is checked, and it follows the default
    // dash.
    expect(["Solid", "Dashed", "Dotted"].map((t) => byText(t)?.getAttribute("aria-checked"))).toEqual(["true", "false", "false"]);
    expect(host.querySelector(".control-note")!.textContent).toBe(
      "Curved arrow follows the path you draw. Tip: with the pen, draw a shape and hold to snap it into a perfect shape.",
    );
  });

  it("sets the level of the button pressed", () => {
    show(<ShapePanel />);
    click(byTitle("Level 9"));
    // Titles count from 1 and the stored levels from 0, so "Level 9" is stored as 8.
    expect(shape().thickness).toBe(8);
  });

  it("fills with the current colour at about 20 %, and keeps that fill when the colour changes later", () => {
    show(<ShapePanel />);
    click(byTitle("#e0413a"));
    click(fillSwitch());
    // The fill is the colour with "33" appended: hex 33 is 51, and 51 / 255 is 0.2.
    expect(shape().fill).toBe("#e0413a33");
    click(byTitle("#2f5fe0"));
    // The second colour press changes only the outline; the fill still carries the red it was
    // given when the switch went on.
    expect(shape()).toMatchObject({ color: "#2f5fe0", fill: "#e0413a33" });
    click(fillSwitch());
    expect(shape().fill).toBeNull();
  });

  // The figures in the labels are the default dash length and gap. A solid line has neither
  // slider, and a dotted one has only the gap.
  it.each([
    ["Solid", []],
    ["Dashed", ["Dash length · 3.0×", "Space between dashes · 2.2×"]],
    ["Dotted", ["Space between dots · 2.2×"]],
  ])("shows the dash controls of %s", (choice, labels) => {
    show(<ShapePanel />);
    click(byText(choice));
    expect(shape().dash).toBe(choice.toLowerCase());
    // Comparing the full list in document order also fails on a slider too many, which looking for
    // single labels would miss.
    expect([...host.querySelectorAll(".control-slider-label > span:first-child")].map((e) => e.textContent)).toEqual(labels);
  });
});

describe("the shape tool's quick options", () => {
  it("has one button per kind in order, named as titled, with the current one pressed", () => {
    editorStore.getState().setTools("shape", { kind: "ellipse" });
    show(<ShapeQuickOptions />);
    const kinds = [...host.querySelectorAll<HTMLButtonElement>(".shape-kind")];
    expect(kinds.map((b) => b.title)).toEqual(shapeToolKinds.map((k) => k.label));
    for (const b of kinds) {
      expect(b.getAttribute("aria-label")).toBe(b.title);
      expect(b.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
    }
    // Filtering all the buttons proves that no second kind is pressed, beyond the current one
    // being so.
    expect(kinds.filter((b) => b.getAttribute("aria-pressed") === "true").map((b) => b.title)).toEqual(["Ellipse"]);
  });

  it("switches the kind, and opens the panel from the swatch and from the tool settings button", () => {
    const open = vi.fn();
    show(<ShapeQuickOptions onOpenPanel={open} />);
    click(byTitle("Curved arrow (follows your stroke)"));
    expect(shape().kind).toBe("curve-arrow");
    const swatch = host.querySelector<HTMLButtonElement>(".quick-swatch")!;
    expect(swatch.getAttribute("aria-label")).toBe("#1f2430");
    click(swatch);
    click(byTitle("Tool settings"));
    // Two calls for three clicks: the swatch and the settings button each open the panel, and
    // picking a kind does not.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
