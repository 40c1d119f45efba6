/*
 * Checks the overlay's pixel layout and the sorting of selections into kinds, both as pure
 * calculations without an editor. The layout cases start from one frame, 100 × 80 and centred on
 * (200, 300), on a page whose corner is at (40, 100), and each test overrides just what it is
 * about. At zoom 1 that frame's centre lands on (240, 400), the base of most expected numbers
 * below.
 */
import { describe, expect, it } from "vitest";
import type { SelectionFrame } from "../../data";
import { overlayGeometry, selectionKind, type SelectionKind } from "./overlayGeometry";
import { box, ink, line, note } from "./selectionFixtures";

const page = { x: 40, y: 100 };
/**
 * Overrides are spread after the default frame, so a case can name a single field. The default
 * kind, "other", brings a margin of 6.
 */
const geometry = (frame: Partial<SelectionFrame>, options: { zoom?: number; kind?: SelectionKind; locked?: boolean } = {}) =>
  overlayGeometry({
    frame: { cx: 200, cy: 300, w: 100, h: 80, angle: 0, ...frame },
    page,
    zoom: options.zoom ?? 1,
    kind: options.kind ?? "other",
    locked: options.locked ?? false,
  });

describe("selection overlay geometry", () => {
  it("places the frame at the page point × zoom with the margin around it", () => {
    // The page offset is scaled too: (40 + 200) × 2 = 480 and (100 + 300) × 2 = 800. The margin is
    // not, so the box is 200 + 2 × 6 = 212 wide at zoom 2.
    const g = geometry({}, { zoom: 2 });
    expect([g.cx, g.cy]).toEqual([480, 800]);
    expect([g.innerW, g.innerH, g.boxW, g.boxH]).toEqual([200, 160, 212, 172]);
  });

  it("never draws the inner box smaller than 12 pixels", () => {
    // Scaled sizes are 1 and 0 pixels; both are raised to 12, so even a flat frame keeps an area
    // to draw.
    const g = geometry({ w: 2, h: 0 }, { zoom: 0.5 });
    expect([g.innerW, g.innerH]).toEqual([12, 12]);
  });

  // A side of 30 is under the 40 pixel limit: a narrow frame loses e and w, a flat one n and s.
  // Corners stay at every size. The comparison includes the order of the handles.
  it.each([
    ["wide and tall", { w: 100, h: 80 }, ["nw", "n", "ne", "e", "se", "s", "sw", "w"]],
    ["narrow", { w: 30, h: 80 }, ["nw", "n", "ne", "se", "s", "sw"]],
    ["flat", { w: 100, h: 30 }, ["nw", "ne", "e", "se", "sw", "w"]],
    ["tiny", { w: 10, h: 10 }, ["nw", "ne", "se", "sw"]],
  ])("keeps side handles off a %s frame", (_, size, handles) => {
    expect(geometry(size).handles).toEqual(handles);
  });

  // A line gives up its resize handles but can still be rotated.
  it.each([
    ["line", 14, [], true],
    ["vertexShape", 22, ["nw", "n", "ne", "e", "se", "s", "sw", "w"], true],
    ["other", 6, ["nw", "n", "ne", "e", "se", "s", "sw", "w"], true],
  ] as const)("a %s selection has margin %s", (kind, margin, handles, rotate) => {
    const g = geometry({}, { kind });
    expect(g.margin).toBe(margin);
    expect(g.handles).toEqual(handles);
    expect(g.rotateHandle).toBe(rotate);
  });

  it("shows the lock badge instead of every handle when an image is locked", () => {
    const g = geometry({}, { locked: true });
    expect(g.handles).toEqual([]);
    expect(g.rotateHandle).toBe(false);
    expect(g.lockBadge).toBe(true);
  });

  it("puts the readout 20 pixels below the turned frame's lowest point", () => {
    expect(geometry({}).readout).toEqual({ x: 240, y: 400 + 40 + 20 });
    // A quarter turn: the 100-wide side now stands upright.
    expect(geometry({ angle: Math.PI / 2 }).readout.y).toBeCloseTo(400 + 50 + 20);
  });

  it("puts the menu above the frame, but never more than 50 pixels above the page", () => {
    // R = max(40 + 6, 40 + 6 + 38) = 84.
    expect(geometry({}).menuTop).toBe(400 - 84 - 52);
    // The centre is at 120, so the unclamped top would be 120 - 84 - 52 = -16; the limit of 50
    // above the page edge wins.
    expect(geometry({ cy: 20 }).menuTop).toBe(100 - 50);
  });
});

describe("selection kinds", () => {
  // Only a lone shape can be anything but "other"; two rectangles fall back to it although each
  // alone is a "vertexShape".
  it.each([
    ["a two-point line", [line("l")], "line"],
    ["a rectangle", [box("r")], "vertexShape"],
    ["an ellipse", [{ ...box("e"), shape: "ellipse" as const, points: [], ellipse: { cx: 0, cy: 0, rx: 5, ry: 5, rotation: 0 } }], "other"],
    ["ink", [ink("i")], "other"],
    ["a text box", [note("t")], "other"],
    ["two shapes", [box("a"), box("b")], "other"],
  ])("%s is %s", (_, elements, kind) => {
    expect(selectionKind(elements)).toBe(kind);
  });
});
