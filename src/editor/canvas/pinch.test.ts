/*
 * Feeds touch points through the pure pinch steps and checks the camera they ask for and the tap
 * they end in. A state from startPinch goes through movePinch, and pinchTap reads the last one, so
 * the tests pass each returned state on by hand. The zoom tests look at the camera, the tap tests
 * at the moved flag, the start time and the highest finger count.
 */
import { describe, expect, it } from "vitest";
import type { Point } from "../../data";
import { screenToWorld } from "./camera";
import { movePinch, pinchTap, startPinch } from "./pinch";

const p = (x: number, y: number): Point => ({ x, y });
const camera = { x: 100, y: 50, zoom: 1 };
/**
 * A spread of 200 pixels with the midpoint at (200, 100); the expected zooms below are worked out
 * from these.
 */
const twoFingers = [p(100, 100), p(300, 100)];

describe("pinch zoom", () => {
  it("zooms by the change of spread and keeps the start world point under the midpoint", () => {
    const start = startPinch(null, twoFingers, camera, 0);
    const world = screenToWorld(camera, p(200, 100));
    // The spread grows from 200 to 300, so the zoom becomes 1 × 300 / 200 = 1.5, while the
    // midpoint moves to (170, 140). The world point (300, 150) must follow it there.
    const { state, camera: next } = movePinch(start, [p(20, 140), p(320, 140)]);
    expect(next.zoom).toBeCloseTo(1.5, 12);
    const under = screenToWorld(next, state.mid);
    expect(under.x).toBeCloseTo(world.x, 9);
    expect(under.y).toBeCloseTo(world.y, 9);
  });

  // Without the clamp the results would be 7 × 400 / 200 = 14 and 0.2 × 20 / 200 = 0.02.
  it.each([
    { startZoom: 7, to: [p(0, 100), p(400, 100)], expected: 8 },
    { startZoom: 0.2, to: [p(190, 100), p(210, 100)], expected: 0.15 },
  ])("clamps the zoom to $expected", ({ startZoom, to, expected }) => {
    const start = startPinch(null, twoFingers, { ...camera, zoom: startZoom }, 0);
    expect(movePinch(start, to).camera.zoom).toBe(expected);
  });

  it("counts two fingers landing on one spot as a spread of 1, not a division by zero", () => {
    // The real distance is 0, and the zoom is divided by the start distance. With 1 in its place,
    // the move to 2 pixels apart gives a zoom of 2.
    const start = startPinch(null, [p(100, 100), p(100, 100)], camera, 0);
    expect(start.startDistance).toBe(1);
    expect(Number.isFinite(movePinch(start, [p(100, 100), p(102, 100)]).camera.zoom)).toBe(true);
  });
});

describe("two- and three-finger taps", () => {
  // Plays a whole touch: fingers land 200 pixels apart, the first two at time 1000, then the moves
  // run, and the last lift comes `duration` after the first landing. The landing times of later
  // fingers do not shorten the tap, because a restart keeps the first start time.
  const tapOf = (fingers: number, moves: Point[][], duration: number) => {
    const touches = Array.from({ length: fingers }, (_, i) => p(100 + i * 200, 100));
    let state = startPinch(null, touches.slice(0, 2), camera, 1000);
    // Later fingers restart the pinch, as the router does when one lands.
    for (let n = 3; n <= fingers; n++) state = startPinch(state, touches.slice(0, n), camera, 1000 + n);
    for (const m of moves) state = movePinch(state, m).state;
    return pinchTap(state, 1000 + duration);
  };

  // A change has to exceed 10 to count as movement: a spread from 200 to 210 is still a tap, 211
  // is not. Sliding both fingers by 11 keeps the spread at 200 but moves the midpoint by 11. Once
  // set, the moved flag outlasts a return to the start. The time limit of 350 ms is itself too
  // long.
  it.each([
    { name: "two still fingers", fingers: 2, moves: [], duration: 120, expected: "undo" },
    { name: "three still fingers", fingers: 3, moves: [], duration: 120, expected: "redo" },
    { name: "four still fingers", fingers: 4, moves: [], duration: 120, expected: "redo" },
    { name: "a pinch spread by 10", fingers: 2, moves: [[p(100, 100), p(310, 100)]], duration: 120, expected: "undo" },
    { name: "a pinch spread by 11", fingers: 2, moves: [[p(100, 100), p(311, 100)]], duration: 120, expected: null },
    { name: "a pinch slid by 11", fingers: 2, moves: [[p(111, 100), p(311, 100)]], duration: 120, expected: null },
    { name: "a pinch that moved and came back", fingers: 2, moves: [[p(100, 100), p(340, 100)], [p(100, 100), p(300, 100)]], duration: 120, expected: null },
    { name: "a touch of 349 ms", fingers: 2, moves: [], duration: 349, expected: "undo" },
    { name: "a touch of 350 ms", fingers: 2, moves: [], duration: 350, expected: null },
  ])("$name gives $expected", ({ fingers, moves, duration, expected }) => {
    expect(tapOf(fingers, moves, duration)).toBe(expected);
  });

  it("keeps the start time and the most fingers seen when the pinch restarts", () => {
    const first = startPinch(null, [p(0, 0), p(100, 0), p(200, 0)], camera, 10);
    // Two fingers at time 200 would on their own give a start of 200 and a maximum of 2. Carrying
    // the old values over lets a three-finger tap remain a redo while its fingers lift one after
    // another.
    const again = startPinch(first, [p(0, 0), p(100, 0)], camera, 200);
    expect([again.startTime, again.maxPointers]).toEqual([10, 3]);
  });
});
