/*
 * Checks when a resting pen triggers draw-and-hold: first the conditions that permit it, then the
 * timer that waits. The timer tests run on a fake clock, so the delay can be stepped to the exact
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { canHold, createHoldTimer } from "./holdTimer";

describe("canHold", () => {
  // One row permits the hold; each other row flips a single condition, so every condition is shown
  // to block on its own.
  it.each([
    [{ drawAndHoldShapes: true, recognised: false, rulerBound: false }, true],
    [{ drawAndHoldShapes: false, recognised: false, rulerBound: false }, false],
    [{ drawAndHoldShapes: true, recognised: true, rulerBound: false }, false],
    [{ drawAndHoldShapes: true, recognised: false, rulerBound: true }, false],
  ])("%o → %s", (conditions, expected) => {
    expect(canHold(conditions)).toBe(expected);
  });
});

describe("createHoldTimer", () => {
  beforeEach(() => {
    // Must run before a timer is armed, or the wait would be set on the real clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("fires once after 550 ms at rest, not before", () => {
    const fire = vi.fn();
    const timer = createHoldTimer(() => true, fire);
    timer.arm({ x: 0, y: 0 });
    vi.advanceTimersByTime(549);
    expect(fire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it("is never armed while arming is not allowed", () => {
    const fire = vi.fn();
    const timer = createHoldTimer(() => false, fire);
    timer.arm({ x: 0, y: 0 });
    // 50 pixels is beyond the radius of 5, so this re-arms from the new spot and must ask for
    // permission again.
    timer.track({ x: 50, y: 0 });
    vi.advanceTimersByTime(5000);
    expect(fire).not.toHaveBeenCalled();
  });

  it("stays silent after cancel", () => {
    const fire = vi.fn();
    const timer = createHoldTimer(() => true, fire);
    timer.arm({ x: 0, y: 0 });
    timer.cancel();
    vi.advanceTimersByTime(5000);
    expect(fire).not.toHaveBeenCalled();
  });
});
