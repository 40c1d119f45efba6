// @vitest-environment happy-dom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { libraryStore, settingsDefaults, toolDefaults, type Settings } from "../../../data";
import { editorStore } from "../../store";
import { LassoPanel } from "./LassoPanel";
import { LassoQuickOptions } from "./LassoQuickOptions";

// React expects this flag wherever act() is used; without it, it warns that the environment is not
// set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

/**
 * Puts both stores back to the defaults before rendering, since they are shared by all tests here.
 * The library's updateSettings is replaced by a mock that only records its calls, and it is
 * returned so a test can check what was sent.
 */
function show(node: ReactNode) {
  const updateSettings = vi.fn(async (_changes: Partial<Settings>) => {});
  libraryStore.setState({ settings: { ...settingsDefaults }, updateSettings });
  editorStore.setState({ tools: { ...editorStore.getState().tools, lasso: { ...toolDefaults.lasso } } });
  act(() => root.render(node));
  return updateSettings;
}

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside act lets React finish its cleanup before the container leaves the document.
  act(() => root.unmount());
  host.remove();
});

/**
 * Finds a switch by the exact text of its label; a renamed label makes the lookup throw instead of
 * passing quietly.
 */
const switchFor = (label: string) => [...host.querySelectorAll("label")].find((l) => l.textContent === label)!.querySelector("input")!;
const click = (el: HTMLElement) => act(() => el.click());

describe("lasso settings", () => {
  it.each([
    ["Handwriting & shapes", "handwriting"],
    ["Images & videos", "images"],
    ["Text, tables & tape", "text"],
  ] as const)("the switch %s turns off picking up %s", (label, key) => {
    show(<LassoPanel />);
    click(switchFor(label));
    expect(editorStore.getState().tools.lasso[key]).toBe(false);
  });

  it("stores circle to lasso in the settings", () => {
    const updateSettings = show(<LassoPanel />);
    // The mock stores nothing, so the call is checked rather than the setting: a click on a switch
    // that starts on must send false.
    click(switchFor("Circle to lasso (pen)"));
    expect(updateSettings).toHaveBeenCalledWith({ circleToLasso: false });
  });

  it("chooses between a freeform and a rectangle lasso", () => {
    show(<LassoQuickOptions />);
    const rectangle = [...host.querySelectorAll("button")].find((b) => b.textContent === "Rectangle")!;
    click(rectangle);
    expect(editorStore.getState().tools.lasso.mode).toBe("rectangle");
    expect(rectangle.getAttribute("aria-checked")).toBe("true");
  });
});
