// @vitest-environment happy-dom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { libraryStore, settingsDefaults, type Settings } from "../../../data";
import { editorStore } from "../../store";
import { EraserPanel } from "./EraserPanel";
import { EraserQuickOptions } from "./EraserQuickOptions";
import { everyTarget } from "./eraseTargets";

// Tells React that this environment supports `act`; without the flag React logs warnings about it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
let updateSettings: ReturnType<typeof vi.fn<(changes: Partial<Settings>) => Promise<void>>>;

/**
 * Puts the store into a known state before rendering, so the first render already sees the
 * settings under test. Settings not passed in take their defaults, which keeps one test's values
 * out of the next.
 */
function show(node: ReactNode, settings: Partial<Settings> = {}): void {
  libraryStore.setState({ settings: { ...settingsDefaults, ...settings } });
  // A fresh mock per call records the writes without applying them, so a click leaves the stored
  // settings as they were.
  updateSettings = vi.fn(async (_changes: Partial<Settings>) => {});
  libraryStore.setState({ updateSettings });
  act(() => root.render(node));
}

beforeEach(() => {
  host = document.createElement("div");
  // Attached to the document so that clicks bubble as they do on a page.
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside `act` flushes effect clean-up before the host element goes.
  act(() => root.unmount());
  host.remove();
});

/**
 * Finds a switch by the exact text of its label and throws when there is none, so a renamed label
 * fails with a clear message.
 */
const switchFor = (label: string): HTMLInputElement => {
  const row = [...host.querySelectorAll("label")].find((l) => l.textContent === label);
  if (!row) throw new Error(`no switch ${label}`);
  return row.querySelector("input")!;
};
const click = (el: HTMLElement) => act(() => el.click());

describe("EraserPanel", () => {
  it("lists every target in order, then the behaviour switches", () => {
    show(<EraserPanel />);
    expect([...host.querySelectorAll("label")].map((l) => l.textContent)).toEqual([
      "Erase everything",
      "Pen ink",
      "Highlighter",
      "Shapes",
      "Images & stickers",
      "Text boxes",
      "Tables",
      "Tape",
      "Videos",
      "Links",
      "Erase entire stroke",
      "Erase highlighter only",
      "Auto-deselect",
      "Scribble to erase (pen)",
    ]);
  });

  // A click on a partly filled set turns every target on; a click on the full set goes back to the
  // defaults, not to an empty set.
  it.each([
    ["the defaults", settingsDefaults.eraseTargets, false, everyTarget()],
    ["every target on", everyTarget(), true, settingsDefaults.eraseTargets],
  ])("\"Erase everything\" with %s: checked %s, a click stores the other set", (_name, eraseTargets, checked, written) => {
    show(<EraserPanel />, { eraseTargets });
    const everything = switchFor("Erase everything");
    expect(everything.checked).toBe(checked);
    click(everything);
    expect(updateSettings).toHaveBeenCalledWith({ eraseTargets: written });
  });

  it("writes one target over the stored ones, filling in missing defaults", () => {
    // Stands for settings that hold just one target; the cast is needed because the type expects
    // all of them.
    show(<EraserPanel />, { eraseTargets: { pen: false } as Settings["eraseTargets"] });
    expect(switchFor("Pen ink").checked).toBe(false);
    expect(switchFor("Shapes").checked).toBe(true);
    click(switchFor("Links"));
    // The write carries the full set: defaults first, then the stored `pen: false`, then the
    // clicked `link: true`.
    expect(updateSettings).toHaveBeenCalledWith({ eraseTargets: { ...settingsDefaults.eraseTargets, pen: false, link: true } });
  });

  it("binds the behaviour switches to their settings", () => {
    show(<EraserPanel />, { autoDeselectEraser: true });
    expect(switchFor("Auto-deselect").checked).toBe(true);
    click(switchFor("Scribble to erase (pen)"));
    // The click writes `false` because this setting is on by default.
    expect(updateSettings).toHaveBeenCalledWith({ scribbleToErase: false });
  });
});

describe("EraserQuickOptions", () => {
  // The two parts of the text vary independently: the stroke setting picks the first, the targets
  // decide the suffix. One extra target, such as tape, is enough for it.
  it.each([
    [{}, "Partial"],
    [{ eraseEntireStroke: true }, "Whole stroke"],
    [{ eraseTargets: { ...settingsDefaults.eraseTargets, tape: true } }, "Partial · erases more than ink"],
    [{ eraseEntireStroke: true, eraseTargets: everyTarget() }, "Whole stroke · erases more than ink"],
  ])("with %j says %j", (settings, text) => {
    show(<EraserQuickOptions />, settings);
    expect(host.querySelector(".eraser-mode")!.textContent).toBe(text);
  });

  it("marks the current size and sets another", () => {
    // The size lives in `editorStore`, which `show` doesn't reset, so the test sets its own
    // starting value.
    editorStore.getState().setTools("eraser", { size: 2 });
    show(<EraserQuickOptions />);
    const dots = [...host.querySelectorAll<HTMLButtonElement>("button.thickness-quick")];
    expect(dots.map((b) => b.getAttribute("aria-pressed"))).toEqual(["false", "true", "false"]);
    expect(dots.map((b) => (b.firstElementChild as HTMLElement).style.width)).toEqual(["5px", "10px", "15px"]);
    click(dots[2]);
    // Read back from the store itself, since `setTools` isn't mocked here.
    expect(editorStore.getState().tools.eraser.size).toBe(3);
  });
});
