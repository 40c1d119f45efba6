/*
 * Pins down the order in which the rules for a pointer down are tried, and the limits of the small
 * tests for palms, taps and pen buttons. Each routing case changes a few facts of one default down
 * and compares the complete route, so the flags for taps and for clearing the selection are
 * checked along with the kind. Everything under test is a pure function, so the cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { ToolId } from "../tools/gesture";
import { isPalm, isPenButtonDown, isTapBetween, routePointerDown, type DownFacts, type DownRoute, type ToolRouting } from "./pointerRouting";

/**
 * The flags of a tool that is missing from the table below, such as image. With none set, a down
 * on a page falls through to the last rule, a pan whose taps act.
 */
const plain: ToolRouting = { pans: false, laser: false, draws: false, clearsSelectionOffPage: false };
const routingTable: Partial<Record<ToolId, Partial<ToolRouting>>> = {
  pen: { draws: true },
  eraser: { draws: true },
  lasso: { draws: true, clearsSelectionOffPage: true },
  laser: { laser: true },
  hand: { pans: true },
};
/**
 * The table holds only the flags that are on; spreading it over `plain` fills in the rest, and a
 * missing entry spreads as nothing.
 */
const routing = (tool: ToolId): ToolRouting => ({ ...plain, ...routingTable[tool] });

/**
 * The default is a pen tip (button 0) on page 0 with the pen tool, no Space and no pen-button
 * outcome, so a case names only what differs. The facts are spread last so that they win over
 * these defaults.
 */
const down = (facts: Partial<DownFacts>): DownRoute =>
  routePointerDown({
    pointerType: "pen",
    button: 0,
    touchCount: 0,
    fingersPan: false,
    spaceHeld: false,
    penButton: { kind: "none" },
    tool: "pen",
    routing,
    pageIndex: 0,
    ...facts,
  });

/**
 * The defaults fit a pan with the pen tool that leaves the selection alone. `tapsAct` has no
 * default, since it is what most often separates two pan routes.
 */
const pan = (tapsAct: boolean, tool: ToolId = "pen", clearSelection = false): DownRoute => ({ kind: "pan", tapsAct, tool, clearSelection });

describe("routing a pointer down", () => {
  // Several cases satisfy two rules at once and show which is tried first. Space pans before the
  // laser can start, yet does not turn a right mouse button into a pan. The hand tool pans before
  // an eraser override is read, and the laser is chosen before the page is checked, so it also
  // starts at page -1. A pan by Space or the middle button lets taps act only when the current
  // tool is the hand.
  it.each<{ name: string; facts: Partial<DownFacts>; route: DownRoute }>([
    { name: "a pen on a page draws with the tool", facts: {}, route: { kind: "tool", tool: "pen", pageIndex: 0 } },
    { name: "a second finger pinches", facts: { pointerType: "touch", touchCount: 2 }, route: { kind: "pinch" } },
    { name: "a finger pans when fingers do not draw", facts: { pointerType: "touch", touchCount: 1, fingersPan: true }, route: pan(true) },
    {
      name: "a finger draws like a pen otherwise",
      facts: { pointerType: "touch", touchCount: 1 },
      route: { kind: "tool", tool: "pen", pageIndex: 0 },
    },
    { name: "a pen button that ran an action starts nothing", facts: { button: 2, penButton: { kind: "handled" } }, route: { kind: "ignore" } },
    {
      name: "a pen button override picks the tool for this gesture",
      facts: { button: 5, penButton: { kind: "tool", tool: "eraser" } },
      route: { kind: "tool", tool: "eraser", pageIndex: 0 },
    },
    {
      name: "a pen button override to the laser starts the laser",
      facts: { button: 2, penButton: { kind: "tool", tool: "laser" }, pageIndex: -1 },
      route: { kind: "laser", tool: "laser" },
    },
    { name: "the right mouse button does nothing", facts: { pointerType: "mouse", button: 2 }, route: { kind: "ignore" } },
    { name: "the right mouse button does nothing with Space held", facts: { pointerType: "mouse", button: 2, spaceHeld: true }, route: { kind: "ignore" } },
    { name: "the back mouse button does nothing", facts: { pointerType: "mouse", button: 3 }, route: { kind: "ignore" } },
    { name: "the middle mouse button pans", facts: { pointerType: "mouse", button: 1 }, route: pan(false) },
    { name: "Space turns a pen down into a pan", facts: { spaceHeld: true }, route: pan(false) },
    { name: "Space turns a mouse drag into a pan", facts: { pointerType: "mouse", spaceHeld: true }, route: pan(false) },
    { name: "Space turns a laser down into a pan", facts: { tool: "laser", spaceHeld: true }, route: pan(false, "laser") },
    { name: "the hand tool pans with taps on a page", facts: { tool: "hand" }, route: pan(true, "hand") },
    {
      name: "the hand tool pans before a pen button's tool is taken",
      facts: { tool: "hand", button: 5, penButton: { kind: "tool", tool: "eraser" } },
      route: pan(true, "hand"),
    },
    { name: "a middle-button pan with the hand tool keeps its taps", facts: { tool: "hand", pointerType: "mouse", button: 1 }, route: pan(true, "hand") },
    { name: "a Space pan with the hand tool keeps its taps", facts: { tool: "hand", spaceHeld: true }, route: pan(true, "hand") },
    { name: "the hand tool pans with taps beside the pages", facts: { tool: "hand", pageIndex: -1 }, route: pan(true, "hand") },
    { name: "the laser starts on a page", facts: { tool: "laser" }, route: { kind: "laser", tool: "laser" } },
    { name: "the laser starts beside the pages", facts: { tool: "laser", pageIndex: -1 }, route: { kind: "laser", tool: "laser" } },
    { name: "a pen beside the pages pans without taps", facts: { pageIndex: -1 }, route: pan(false) },
    { name: "the lasso beside the pages pans and clears the selection", facts: { tool: "lasso", pageIndex: -1 }, route: pan(false, "lasso", true) },
    { name: "a tool without a gesture pans with taps", facts: { tool: "image", pageIndex: 2 }, route: pan(true, "image") },
    { name: "a finger that draws is routed like a pen beside the pages", facts: { pointerType: "touch", touchCount: 1, pageIndex: -1 }, route: pan(false) },
  ])("$name", ({ facts, route }) => {
    expect(down(facts)).toEqual(route);
  });
});

describe("contacts and taps", () => {
  // Both sides must be over 60, so 61 × 60 is no palm, and neither is a long narrow contact of 60
  // × 200.
  it.each([
    { w: 61, h: 61, palm: true },
    { w: 61, h: 60, palm: false },
    { w: 60, h: 200, palm: false },
    { w: 20, h: 20, palm: false },
  ])("a contact of $w × $h is a palm: $palm", ({ w, h, palm }) => {
    expect(isPalm(w, h)).toBe(palm);
  });

  // Distance and time must both be under their limits, and a value equal to the limit fails: 4
  // pixels is too far and 350 ms too long. A pan measures differently, since there exactly 4
  // pixels still counts as not moved.
  it.each([
    { dx: 3.9, dt: 349, tap: true },
    { dx: 4, dt: 100, tap: false },
    { dx: 0, dt: 350, tap: false },
  ])("a lift $dx px and $dt ms from its down is a tap: $tap", ({ dx, dt, tap }) => {
    // The lift moves along x only, so its distance from the down is just `dx`.
    expect(isTapBetween({ x: 10, y: 10, time: 1000 }, { x: 10 + dx, y: 10, time: 1000 + dt })).toBe(tap);
  });

  // `buttons` is a bit mask: 3 is the tip (1) plus the barrel button (2), and 32 is the eraser
  // end. With `button` at -1, bit 2 of the mask alone decides. The mouse row has the same button
  // and bit as a barrel press, and only its pointer type rules it out.
  it.each([
    { type: "pen", button: 2, buttons: 3, expected: true },
    { type: "pen", button: 5, buttons: 32, expected: true },
    { type: "pen", button: -1, buttons: 2, expected: true },
    { type: "pen", button: 0, buttons: 1, expected: false },
    { type: "mouse", button: 2, buttons: 2, expected: false },
  ] as const)("a $type down with button $button and buttons $buttons is a pen button: $expected", ({ type, button, buttons, expected }) => {
    expect(isPenButtonDown(type, button, buttons)).toBe(expected);
  });
});
