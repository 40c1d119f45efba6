/*
 * Checks the pure rules that turn pointer samples into stroke points: smoothing, minimum spacing,
 * pressure fallback and ruler binding. No canvas or editor is needed, since each function gets its
 * last point, zoom or camera mapping as an argument. The cases sit close to the thresholds, so
 * changing a limit shows up here.
 */
import { describe, expect, it } from "vitest";
import type { StrokePoint } from "../../../data";
import type { RulerEdge } from "../gesture";
import { findRulerBinding, projectPointsOntoEdge, samplePressure, smoothedPoint, smoothingFactor } from "./strokeCapture";

describe("smoothingFactor", () => {
  // The pull is 1 minus 0.8 times the setting, so 0.35 gives 1 - 0.28 = 0.72. At 2 the product 1.6
  // is capped at 0.85, which leaves 0.15 and keeps the ink from stalling.
  it.each([
    [0, 1],
    [0.35, 0.72],
    [1, 0.2],
    [2, 0.15],
  ])("at stabilization %s moves %s of the way", (stabilization, factor) => {
    expect(smoothingFactor(stabilization, false)).toBeCloseTo(factor, 10);
  });

  it("does not smooth a stroke bound to the ruler", () => {
    expect(smoothingFactor(1, true)).toBe(1);
  });
});

describe("smoothedPoint", () => {
  const last: StrokePoint = [10, 10, 0.5];

  it("follows the pointer exactly without stabilization", () => {
    expect(smoothedPoint(last, { x: 20, y: 30 }, 0.7, 1, 1)).toEqual([20, 30, 0.7]);
  });

  it("moves a fifth of the way at full stabilization", () => {
    expect(smoothedPoint(last, { x: 20, y: 10 }, 0.5, 0.2, 1)).toEqual([12, 10, 0.5]);
  });

  // The limit in page units is 0.35 / zoom: 0.175 at zoom 2, so 0.3 is kept, and 0.7 at zoom 0.5,
  // so 0.3 is dropped.
  it.each([
    ["under 0.35 screen pixels at zoom 1", 0.3, 1, false],
    ["over 0.35 screen pixels at zoom 1", 0.4, 1, true],
    ["0.3 page units that are 0.6 screen pixels at zoom 2", 0.3, 2, true],
    ["0.3 page units that are 0.15 screen pixels at zoom 0.5", 0.3, 0.5, false],
  ])("keeps a candidate %s: %s", (_name, dx, zoom, kept) => {
    expect(smoothedPoint(last, { x: 10 + dx, y: 10 }, 0.5, 1, zoom) !== null).toBe(kept);
  });
});

describe("samplePressure", () => {
  it.each([
    ["pen", 0.8, true, 0.8],
    ["pen reporting 0", 0, true, 0.5],
    ["mouse or finger", 0.8, false, 0.5],
  ])("%s gives the right pressure", (_name, pressure, pressureInput, expected) => {
    expect(samplePressure({ pressure }, pressureInput)).toBe(expected);
  });
});

describe("ruler binding", () => {
  const horizontal: RulerEdge = { start: { x: 100, y: 200 }, dir: { x: 1, y: 0 } };
  const lower: RulerEdge = { start: { x: 100, y: 270 }, dir: { x: 1, y: 0 } };

  // The edge segment spans x = 100 to 820, so x = 840 is 20 pixels past its end and x = 860 is 40.
  // A distance of exactly 36 does not bind.
  it.each([
    ["35 px above the upper edge binds it", { x: 300, y: 165 }, horizontal],
    ["36 px above is too far", { x: 300, y: 164 }, undefined],
    ["between the edges binds the upper edge first", { x: 300, y: 230 }, horizontal],
    ["beyond the ruler's end is measured to the end", { x: 860, y: 200 }, undefined],
    ["just past the end still binds", { x: 840, y: 200 }, horizontal],
    ["near the lower edge only", { x: 300, y: 290 }, lower],
  ])("%s", (_name, screen, expected) => {
    expect(findRulerBinding(screen, [horizontal, lower])).toBe(expected);
  });

  it("projects page points on screen and back, keeping pressures, beyond the ruler's length", () => {
    const zoom = 2;
    const toScreen = (p: { x: number; y: number }) => ({ x: p.x * zoom, y: p.y * zoom });
    const toPage = (s: { x: number; y: number }) => ({ x: s.x / zoom, y: s.y / zoom });
    const diagonal: RulerEdge = { start: { x: 0, y: 0 }, dir: { x: Math.SQRT1_2, y: Math.SQRT1_2 } };
    // At zoom 2 the page point (10, 0) is (20, 0) on screen, lands on (10, 10) and returns as (5,
    // 5).
    const projected = projectPointsOntoEdge([[10, 0, 0.3], [1000, 1000, 0.9]], diagonal, toScreen, toPage);
    expect(projected[0][0]).toBeCloseTo(5);
    expect(projected[0][1]).toBeCloseTo(5);
    expect(projected[0][2]).toBe(0.3);
    expect(projected[1][0]).toBeCloseTo(1000);
    expect(projected[1][2]).toBe(0.9);
  });
});
