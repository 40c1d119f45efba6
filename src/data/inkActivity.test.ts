import { afterEach, describe, expect, it } from "vitest";
import { inkEnded, inkStarted, isInking, whenInkIdle } from "./inkActivity";

describe("ink activity", () => {
  afterEach(() => {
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
});
