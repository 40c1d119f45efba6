/*
 * Tests the tape tool at two levels: the width and centre line as plain functions, then whole
 * gestures driven through `testEditor`, from pointer down to the elements left on the page. Cases
 * that depend on the hold timer fake the timers before the gesture starts; elsewhere `wait` moves
 * only the sample clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TapeElement } from "../../../data";
import { aTape } from "../../../render/testing/elements";
import { testEditor } from "../testing/testEditor";
import { tapeTool } from "./index";
import { tapeCentreLine, tapeWidth } from "./tapeElement";

/** Along, then down at a corner, with a hand's tremor well under the simplification's tolerance. */
const wiggle = Array.from({ length: 30 }, (_, i) => (i < 20 ? { x: 100 + i * 4, y: 200 + (i % 2) * 0.3 } : { x: 176, y: 200 + (i - 19) * 4 }));
/**
 * The cast checks nothing, so it suits only pages on which each element is a tape.
 */
const onlyTape = (t: ReturnType<typeof testEditor>) => t.elements() as TapeElement[];

describe("tape geometry", () => {
  it.each([
    [0, 12],
    [4, 24],
    [12, 48],
    [-3, 12],
    [40, 48],
    [Number.NaN, 30],
  ])("level %s is a band %s wide", (level, width) => {
    // Levels are clamped to 0 … 12 before 12 + 3 × level, so 40 gives 48; NaN falls back to level
    // 6, hence 30.
    expect(tapeWidth(level)).toBe(width);
  });

  it("makes a lone point a band 40 long to its right, and keeps a straight band's ends", () => {
    expect(tapeCentreLine([{ x: 5, y: 7 }], false)).toEqual([{ x: 5, y: 7 }, { x: 45, y: 7 }]);
    // The middle point is dropped, however far it lies from the line between the ends.
    expect(tapeCentreLine([{ x: 5, y: 7 }, { x: 9, y: 30 }, { x: 60, y: 8 }], true)).toEqual([{ x: 5, y: 7 }, { x: 60, y: 8 }]);
    // Drawn out and back to where it started: a straight band of no length would paint nothing.
    expect(tapeCentreLine([{ x: 5, y: 7 }, { x: 50, y: 7 }, { x: 5, y: 7 }], true)).toEqual([{ x: 5, y: 7 }, { x: 45, y: 7 }]);
  });
});

describe("the tape gesture", () => {
  afterEach(() => {
    // Puts the real timers back even when a test fails halfway, so that later tests do not inherit
    // a stopped clock.
    vi.useRealTimers();
  });

  it("lays a hidden band along the pointer in the tool's style, as one undo step", () => {
    const t = testEditor({ tool: tapeTool, tools: { tape: { color: "#9fd3f0", pattern: "dots", thickness: 4 } } });
    t.pointerDown(100, 200);
    // The first point is left out because pointer down has already recorded it.
    t.pointerMove(wiggle.slice(1));
    // No timers are faked here, so the 600 ms reach the sample clock but do not fire the hold
    // timer, and the band stays free.
    t.wait(600);
    t.pointerUp(176, 240);
    const [tape] = onlyTape(t);
    expect(tape).toMatchObject({ type: "tape", color: "#9fd3f0", pattern: "dots", width: 24, rotation: 0, revealed: false, resizeLogic: "notewise" });
    expect(tape.points!.length).toBeGreaterThan(2);
    // Fewer points than were drawn shows the tremor was simplified away; more than two shows the
    // corner survived.
    expect(tape.points!.length).toBeLessThan(wiggle.length);
    // The box is the centre line's bounds grown by half the band on every side.
    const xs = tape.points!.map((p) => p.x);
    // Level 4 is 24 wide, so the box starts 12 before the leftmost point and is 24 wider than the
    // line.
    expect(tape.x).toBeCloseTo(Math.min(...xs) - 12);
    expect(tape.w).toBeCloseTo(Math.max(...xs) - Math.min(...xs) + 24);
    expect(t.changes()).toBe(1);
    t.state().undo();
    expect(t.elements()).toEqual([]);
  });

  it("keeps only the ends with the straight setting", () => {
    const t = testEditor({ tool: tapeTool, tools: { tape: { straight: true } } });
    t.pointerDown(100, 200);
    t.pointerMove(wiggle.slice(1));
    t.pointerUp(176, 240);
    expect(onlyTape(t)[0].points).toEqual([{ x: 100, y: 200 }, { x: 176, y: 240 }]);
  });

  it.each([
    { name: "becomes straight when held 550 ms after moving", hold: true, wait: 550, straight: true },
    { name: "stays free when lifted before 550 ms", hold: true, wait: 500, straight: false },
    { name: "stays free with draw and hold switched off", hold: false, wait: 2000, straight: false },
  ])("$name", ({ hold, wait, straight }) => {
    vi.useFakeTimers();
    // The timers are already faked at this point, so the timeout set during the move is one that
    // `wait` can advance.
    const t = testEditor({ tool: tapeTool, settings: { drawAndHoldShapes: hold } });
    t.pointerDown(100, 200);
    t.pointerMove(wiggle.slice(1));
    t.wait(wait);
    t.pointerUp(176, 240);
    // Two points mean a straight band; a free one needs at least a third for the corner.
    expect(onlyTape(t)[0].points!.length === 2).toBe(straight);
  });

  it("makes a horizontal band 40 long when pressed and held without moving", () => {
    vi.useFakeTimers();
    const t = testEditor({ tool: tapeTool, zoom: 2 });
    t.pointerDown(100, 200);
    // At zoom 2 this move is 0.5 page units, under the spacing of 1.5 / 2 = 0.75.
    t.pointerMove({ x: 101, y: 200 }); // within 1.5 screen pixels: no point kept
    t.wait(900);
    t.pointerUp(101, 200);
    // Screen (100, 200) is page (50, 100) at zoom 2, and the lone point then runs 40 page units to
    // x = 90. The 900 ms wait keeps the release from counting as a tap.
    expect(onlyTape(t)[0].points).toEqual([{ x: 50, y: 100 }, { x: 90, y: 100 }]);
  });

  it("reveals the tape under a tap and hides it again, adding nothing", () => {
    const t = testEditor({ tool: tapeTool, elements: [aTape({ id: "over", x: 80, y: 190, w: 100, h: 20 })] });
    for (const revealed of [true, false]) {
      t.pointerDown(120, 200);
      t.wait(100);
      // One pixel and 100 ms from the press is within the limits of a tap, so the tape is toggled
      // and no band is added.
      t.pointerUp(121, 200);
      expect(onlyTape(t)).toMatchObject([{ id: "over", revealed }]);
    }
    expect(t.changes()).toBe(2);
  });

  it.each([
    ["a tap on empty paper", (t: ReturnType<typeof testEditor>) => (t.pointerDown(400, 400), t.wait(50), t.pointerUp(400, 400))],
    ["a cancelled band", (t: ReturnType<typeof testEditor>) => (t.pointerDown(100, 200), t.pointerMove(wiggle.slice(1)), t.pointerCancel())],
  ])("adds nothing for %s", (_name, act) => {
    const t = testEditor({ tool: tapeTool });
    act(t);
    expect(t.elements()).toEqual([]);
    expect(t.changes()).toBe(0);
  });

  it("draws the band it would lay on the live layer", () => {
    const t = testEditor({ tool: tapeTool });
    t.pointerDown(100, 200);
    t.pointerMove(wiggle.slice(1, 5));
    expect(t.liveRedraws()).toBeGreaterThan(0);
    const calls: string[] = [];
    // Stands in for a canvas context: reading a property gives a function that does nothing,
    // except `stroke`, which is recorded. The `set` trap must return true, or assigning a style
    // would throw in strict mode.
    const ctx = new Proxy({}, { get: (_o, key) => (typeof key === "string" && key === "stroke" ? () => calls.push("stroke") : () => undefined), set: () => true });
    // The pointer is still down, which matters because the gesture draws nothing once it has
    // ended.
    t.gesture()!.drawLive!(ctx as CanvasRenderingContext2D);
    expect(calls).toContain("stroke");
  });
});
