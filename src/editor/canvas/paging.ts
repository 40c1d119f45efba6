// Wheel zoom, wheel scrolling and page turning by wheel or swipe, as pure
// functions; the router owns the state and the timers.
import { clampPageIndex, pageStep, type LayoutMode } from "./pageLayout";

export const wheelQuietMs = 220;
/** Accumulated wheel pixels that turn one page. */
export const wheelPageThreshold = 40;
/** Share of the viewport a swipe must travel to turn the page. */
export const swipeThreshold = 0.12;
/** Beyond this multiple of the fitting zoom, wheels and swipes pan the page instead of turning it. */
export const pagingZoomSlack = 1.1;

const lineHeight = 32;

/** Wheel deltas in pixels: line-based deltas count 32 each, page-based ones a whole viewport. */
export function wheelPixels(delta: number, deltaMode: number, pageExtent: number): number {
  if (deltaMode === 1) return delta * lineHeight;
  if (deltaMode === 2) return delta * pageExtent;
  return delta;
}

/** The zoom factor of one Ctrl-wheel event: e^(−deltaY × 0.0075), so 100 pixels zoom out by about 0.47. */
export function wheelZoomFactor(deltaY: number): number {
  return Math.exp(-deltaY * 0.0075);
}

/** Whether wheels and swipes turn pages rather than pan. */
export function isPagingZoom(zoom: number, fit: number): boolean {
  return zoom <= fit * pagingZoomSlack;
}

/** The wheel delta that counts for paging: along the paging axis, else the other one. */
export function pagingDelta(dx: number, dy: number, mode: LayoutMode): number {
  if (mode === "horizontal") return dx !== 0 ? dx : dy;
  return dy !== 0 ? dy : dx;
}

export interface WheelPagingState {
  sum: number;
  locked: boolean;
  /** Time of the last wheel event, for the quiet period. */
  last: number;
}

export const idleWheelPaging: WheelPagingState = { sum: 0, locked: false, last: -Infinity };

/**
 * One wheel event of paging: after 220 ms of quiet the sum resets and the
 * lock lifts; while locked nothing accumulates; a sum of 40 turns one page
 * in its direction and locks until the wheel has been quiet again.
 */
export function wheelPagingStep(state: WheelPagingState, delta: number, now: number): { state: WheelPagingState; turn: -1 | 0 | 1 } {
  const fresh = now - state.last >= wheelQuietMs ? idleWheelPaging : state;
  if (fresh.locked) return { state: { ...fresh, last: now }, turn: 0 };
  const sum = fresh.sum + delta;
  if (Math.abs(sum) >= wheelPageThreshold) return { state: { sum: 0, locked: true, last: now }, turn: sum > 0 ? 1 : -1 };
  return { state: { sum, locked: false, last: now }, turn: 0 };
}

/** The page a turn lands on: one page (a pair in two-page mode) from the first page of the current spread. */
export function turnTarget(currentPage: number, turn: number, pageCount: number, mode: LayoutMode): number {
  const first = clampPageIndex(currentPage, pageCount, mode);
  return clampPageIndex(first + turn * pageStep(mode), pageCount, mode);
}

export interface SwipeEnd {
  /** The current page when the swipe began. */
  startPage: number;
  /** How far the camera travelled along the paging axis, in screen pixels; positive goes forward. */
  travel: number;
  /** The viewport's width (horizontal mode) or height. */
  viewportExtent: number;
  zoom: number;
  fit: number;
  pageCount: number;
  mode: LayoutMode;
}

/**
 * The page a paged swipe settles on, or null when the zoomed-in page was
 * only being panned and stays where it is.
 */
export function swipeTarget(s: SwipeEnd): number | null {
  if (!isPagingZoom(s.zoom, s.fit)) return null;
  const limit = swipeThreshold * s.viewportExtent;
  const turn = s.travel > limit ? 1 : s.travel < -limit ? -1 : 0;
  return turnTarget(s.startPage, turn, s.pageCount, s.mode);
}
