// The one routing decision of a pointer down, and the small tests around it,
// as pure functions of what the event and the editor say.
import type { Point } from "../../data";
import type { ToolId } from "../tools/gesture";

export type PointerKind = "pen" | "mouse" | "touch";

/** Contacts wider and taller than this are a resting hand, not a finger. */
export const palmSize = 60;
export const tapDistance = 4;
export const tapDuration = 350;

export function isPalm(width: number, height: number): boolean {
  return width > palmSize && height > palmSize;
}

/** A lift less than 4 screen pixels from its down and less than 350 ms after it. */
export function isTapBetween(down: Point & { time: number }, up: Point & { time: number }): boolean {
  return Math.hypot(up.x - down.x, up.y - down.y) < tapDistance && up.time - down.time < tapDuration;
}

/** What the pen-button rules made of a down with the barrel button or the eraser end. */
export type PenButtonOutcome =
  | { kind: "none" }
  /** An action ran; the pointer starts nothing. */
  | { kind: "handled" }
  /** The gesture uses this tool while it lasts; the current tool stays. */
  | { kind: "tool"; tool: ToolId };

/** Whether a pen down carries the barrel button (2) or comes from the eraser end (5). */
export function isPenButtonDown(pointerType: PointerKind, button: number, buttons: number): boolean {
  return pointerType === "pen" && (button === 2 || button === 5 || (buttons & 2) !== 0 || (buttons & 32) !== 0);
}

/** How the canvas treats a tool at a pointer down; the registry's flags. */
export interface ToolRouting {
  /** Every down pans, and its taps act. */
  pans: boolean;
  /** Starts the laser trail anywhere, on a page or not. */
  laser: boolean;
  /** Has a gesture of its own on a page. */
  draws: boolean;
  /** A down outside every page clears the selection. */
  clearsSelectionOffPage: boolean;
}

export interface DownFacts {
  pointerType: PointerKind;
  button: number;
  /** Touch pointers down, this one included (palms never count). */
  touchCount: number;
  /** Fingers scroll instead of drawing: stylus-only drawing, or a pen has been seen. */
  fingersPan: boolean;
  spaceHeld: boolean;
  penButton: PenButtonOutcome;
  tool: ToolId;
  routing(tool: ToolId): ToolRouting;
  /** The page under the pointer, or -1. */
  pageIndex: number;
}

export type DownRoute =
  | { kind: "ignore" }
  | { kind: "pinch" }
  | { kind: "pan"; tapsAct: boolean; tool: ToolId; clearSelection: boolean }
  | { kind: "laser"; tool: ToolId }
  | { kind: "tool"; tool: ToolId; pageIndex: number };

/** The route of a pointer down that is not a palm, in the order the rules are tried. */
export function routePointerDown(f: DownFacts): DownRoute {
  const touch = f.pointerType === "touch";
  if (touch) {
    if (f.touchCount >= 2) return { kind: "pinch" };
    if (f.fingersPan) return { kind: "pan", tapsAct: true, tool: f.tool, clearSelection: false };
  }
  if (f.penButton.kind === "handled") return { kind: "ignore" };
  const mouse = f.pointerType === "mouse";
  // Panning by Space, the middle button or the hand tool comes before any pen-button tool; its taps act only with the hand.
  const handTaps = f.routing(f.tool).pans;
  if (f.spaceHeld && !(mouse && f.button === 2)) return { kind: "pan", tapsAct: handTaps, tool: f.tool, clearSelection: false };
  if (mouse && f.button === 1) return { kind: "pan", tapsAct: handTaps, tool: f.tool, clearSelection: false };
  if (mouse && f.button !== 0) return { kind: "ignore" };
  if (handTaps) return { kind: "pan", tapsAct: true, tool: f.tool, clearSelection: false };
  const tool = f.penButton.kind === "tool" ? f.penButton.tool : f.tool;
  const routing = f.routing(tool);
  if (routing.laser) return { kind: "laser", tool };
  if (f.pageIndex < 0) return { kind: "pan", tapsAct: false, tool, clearSelection: routing.clearsSelectionOffPage };
  if (routing.draws) return { kind: "tool", tool, pageIndex: f.pageIndex };
  return { kind: "pan", tapsAct: true, tool, clearSelection: false };
}
