/*
 * Checks that background work waits for the last open stroke, or for the time limit. The stroke
 * count, waiting list and watchdog are module-level, so the tests share them and each has to leave
 * the count at zero.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { inkEnded, inkStarted, isInking, longestInkMs, whenInkIdle } from "./inkActivity";

describe("ink activity", () => {
  afterEach(() => {
    // A test may finish with a stroke open; draining the count keeps it from holding up the next
    // test.
    while (isInking()) inkEnded();
  });

  it("lets background work run at once while no stroke is in progress", async () => {
    let ran = false;
    await whenInkIdle().then(() => (ran = true));
    expect(ran).toBe(true);
  });

  it("holds background work until the last of overlapping strokes ends", async () => {
    inkStarted();
    inkStarted();
    let ran = false;
    const done = whenInkIdle().then(() => (ran = true));
    inkEnded();
    // One microtask turn is enough for a wrongly early resume to set `ran`, so the check below
    // would catch it.
    await Promise.resolve();
    expect(ran).toBe(false);
    inkEnded();
    await done;
    expect(ran).toBe(true);
  });

  it("does not count below zero when an end arrives without a start", () => {
    inkEnded();
    expect(isInking()).toBe(false);
    inkStarted();
    expect(isInking()).toBe(true);
  });

  it("lets background work go on when a stroke was never reported as ended, and counts afresh", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      inkStarted();
      let ran = false;
      void whenInkIdle().then(() => (ran = true));
      // At 29,999 ms the work still waits; the next millisecond reaches the 30,000 limit.
      await vi.advanceTimersByTimeAsync(longestInkMs - 1);
      expect(ran).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ran).toBe(true);
      expect(isInking()).toBe(false);
      // A stroke that ends in time resumes the work at once and leaves no watchdog behind.
      inkStarted();
      let again = false;
      void whenInkIdle().then(() => (again = true));
      inkEnded();
      await vi.advanceTimersByTimeAsync(0);
      expect(again).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
