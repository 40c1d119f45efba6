/*
 * Checks how captured points and tool settings become a stored stroke record. Two helpers supply a
 * complete default input, and each test overrides just the part it is about. The cases cover where
 * colour, width and dash come from for each tool, when recorded pressure survives, and when a
 * stroke shrinks to its two end points.
 */
import { describe, expect, it } from "vitest";
import { highlighterWidths, penWidths, toolDefaults, type StrokePoint, type ToolSettings } from "../../../data";
import { buildStrokeElement, type StrokeCapture } from "./strokeElement";

/**
 * The three pressures differ, so a test can tell kept pressures from ones replaced by 0.5, and can
 * see which points survived.
 */
const points: StrokePoint[] = [
  [0, 0, 0.2],
  [5, 1, 0.6],
  [10, 3, 0.9],
];

/**
 * Merges one level deep per tool: changing the pen's colour leaves its other defaults, and the
 * other tools, in place.
 */
function tools(changes: { pen?: Partial<ToolSettings["pen"]>; highlighter?: Partial<ToolSettings["highlighter"]>; shape?: Partial<ToolSettings["shape"]> } = {}): ToolSettings {
  return {
    ...toolDefaults,
    pen: { ...toolDefaults.pen, ...changes.pen },
    highlighter: { ...toolDefaults.highlighter, ...changes.highlighter },
    shape: { ...toolDefaults.shape, ...changes.shape },
  };
}

function capture(changes: Partial<StrokeCapture> = {}): StrokeCapture {
  return { tool: "pen", points, pressureInput: true, straight: false, rulerBound: false, ...changes };
}

describe("buildStrokeElement", () => {
  it("builds a pen stroke from the pen's settings", () => {
    const stroke = buildStrokeElement(capture(), tools({ pen: { penType: "brush", color: "#e0413a", thickness: 7 } }));
    expect(stroke).toMatchObject({
      type: "stroke",
      resizeLogic: "notewise",
      tool: "pen",
      penType: "brush",
      color: "#e0413a",
      width: penWidths[7],
      thicknessLevel: 7,
      pressureSensitive: true,
      dash: "solid",
      opacity: 1,
      points,
    });
    // toMatchObject ignores extra properties, so the missing dash fields of a solid stroke need
    // checks of their own.
    expect(stroke).not.toHaveProperty("dashLength");
    expect(stroke).not.toHaveProperty("dashGap");
    expect(stroke.id).toHaveLength(12);
  });

  it.each([
    ["a mouse or finger", capture({ pressureInput: false }), tools()],
    ["a pen with pressure sensitivity off", capture(), tools({ pen: { pressure: false } })],
  ])("gives %s pressure 0.5 and no pressure sensitivity", (_name, input, settings) => {
    const stroke = buildStrokeElement(input, settings);
    expect(stroke.pressureSensitive).toBe(false);
    expect(stroke.points.map((p) => p[2])).toEqual([0.5, 0.5, 0.5]);
  });

  // Recorded pressure and pressure-sensitive ink are separate decisions: the points keep 0.2, 0.6
  // and 0.9 while the flag stays false.
  it("keeps a pen's pressures on a highlighter stroke without making it pressure sensitive", () => {
    const stroke = buildStrokeElement(capture({ tool: "highlighter" }), tools({ highlighter: { color: "#9be7a8", thickness: 3 } }));
    expect(stroke).toMatchObject({
      tool: "highlighter",
      penType: "ball",
      color: "#9be7a8",
      width: highlighterWidths[3],
      thicknessLevel: 3,
      pressureSensitive: false,
      dash: "solid",
      opacity: 0.45,
    });
    expect(stroke.points.map((p) => p[2])).toEqual([0.2, 0.6, 0.9]);
  });

  it("ignores the pen's dash for the highlighter", () => {
    const stroke = buildStrokeElement(capture({ tool: "highlighter" }), tools({ pen: { dash: "dashed" } }));
    expect(stroke.dash).toBe("solid");
    expect(stroke).not.toHaveProperty("dashLength");
  });

  it("stores a dashed pen stroke with its dash length and gap", () => {
    const stroke = buildStrokeElement(capture(), tools({ pen: { dash: "dashed", dashLength: 4.5, dashGap: 1.25 } }));
    expect(stroke).toMatchObject({ dash: "dashed", dashLength: 4.5, dashGap: 1.25 });
  });

  it("draws a raw shape-tool stroke as a ball pen stroke in the shape tool's style", () => {
    const stroke = buildStrokeElement(
      capture({ tool: "shape", pressureInput: false }),
      tools({ shape: { color: "#1f9d55", thickness: 9, dash: "dotted", dashGap: 3 } }),
    );
    // The test sets no dash length, so the 3 comes from the shape tool's defaults. The stored tool
    // is "pen", because a stroke record knows just pen and highlighter here.
    expect(stroke).toMatchObject({ tool: "pen", penType: "ball", color: "#1f9d55", width: penWidths[9], dash: "dotted", dashGap: 3, dashLength: 3 });
  });

  it.each([
    ["straight", capture({ straight: true })],
    ["ruler-bound", capture({ rulerBound: true })],
  ])("keeps only the end points of a %s stroke", (_name, input) => {
    expect(buildStrokeElement(input, tools()).points).toEqual([points[0], points[2]]);
  });

  // Reducing to end points needs at least two points; without that condition a tap would store its
  // one point twice.
  it("keeps the single point of a straight tap", () => {
    expect(buildStrokeElement(capture({ straight: true, points: [points[0]] }), tools()).points).toEqual([points[0]]);
  });

  it("takes the nearest level for a thickness outside the table", () => {
    // Level 40 is clamped to 12, the last index of the width table; unclamped it would read an
    // undefined width.
    const stroke = buildStrokeElement(capture(), tools({ pen: { thickness: 40 } }));
    expect(stroke).toMatchObject({ thicknessLevel: 12, width: penWidths[12] });
  });
});
