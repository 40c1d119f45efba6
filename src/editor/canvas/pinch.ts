// Two-finger zoom and pan, and the two- and three-finger taps that undo and
// redo, as pure steps over a small state.
import type { Point } from "../../data";
import type { Camera } from "../store";
import { clampZoom, screenToWorld } from "./camera";
import { tapDuration } from "./pointerRouting";

/** Screen pixels of change in spread or midpoint before a pinch counts as moved. */
export const pinchMoveThreshold = 10;

export interface PinchState {
  startDistance: number;
  startZoom: number;
  /** The world point under the midpoint when the pinch (re)started. */
  startWorld: Point;
  startMid: Point;
  startTime: number;
  moved: boolean;
  /** The most touch pointers seen during the pinch. */
  maxPointers: number;
  mid: Point;
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * Starts a pinch on the first two touch points, or restarts one when a finger
 * lands or lifts: the time, the moved flag and the pointer maximum carry over
 * from `previous`, so a three-finger tap is still one tap.
 */
export function startPinch(previous: PinchState | null, touches: readonly Point[], camera: Camera, time: number): PinchState {
  const [a, b] = touches;
  const mid = midpoint(a, b);
  return {
    startDistance: Math.max(1, Math.hypot(b.x - a.x, b.y - a.y)),
    startZoom: camera.zoom,
    startWorld: screenToWorld(camera, mid),
    startMid: mid,
    startTime: previous?.startTime ?? time,
    moved: previous?.moved ?? false,
    maxPointers: Math.max(previous?.maxPointers ?? 0, touches.length),
    mid,
  };
}

/** The pinch after the touch points moved, and the camera it asks for. */
export function movePinch(state: PinchState, touches: readonly Point[]): { state: PinchState; camera: Camera } {
  const [a, b] = touches;
  const mid = midpoint(a, b);
  const d = Math.hypot(b.x - a.x, b.y - a.y);
  const moved =
    state.moved ||
    Math.abs(d - state.startDistance) > pinchMoveThreshold ||
    Math.hypot(mid.x - state.startMid.x, mid.y - state.startMid.y) > pinchMoveThreshold;
  const zoom = clampZoom((state.startZoom * d) / state.startDistance);
  const camera = { x: state.startWorld.x - mid.x / zoom, y: state.startWorld.y - mid.y / zoom, zoom };
  return { state: { ...state, moved, mid, maxPointers: Math.max(state.maxPointers, touches.length) }, camera };
}

/** What lifting the last finger of a pinch does: a short still touch of two fingers undoes, of three or more redoes. */
export function pinchTap(state: PinchState, endTime: number): "undo" | "redo" | null {
  if (state.moved || endTime - state.startTime >= tapDuration) return null;
  if (state.maxPointers >= 3) return "redo";
  return state.maxPointers === 2 ? "undo" : null;
}
