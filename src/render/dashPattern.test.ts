/*
 * Compares the dash array of each line style with exact expected numbers.
 */
import { describe, expect, it } from "vitest";
import { dashPattern } from "./dashPattern";

describe("dashPattern", () => {
  // Lengths and gaps multiply the width: 2 × 2.2 gives 4.4. Dotted lines ignore the length, so the
  // last row's 9 is 3 × 3.
  it.each([
    ["solid", "solid", 2, undefined, undefined, []],
    ["absent", undefined, 2, undefined, undefined, []],
    ["dashed with the default lengths", "dashed", 2, undefined, undefined, [6, 4.4]],
    ["dashed with its own lengths", "dashed", 2, 5, 1, [10, 2]],
    ["dotted with the default gap: dots 4 apart at width 2", "dotted", 2, undefined, undefined, [0.01, 4]],
    ["dotted with its own gap", "dotted", 3, 9, 3, [0.01, 9]],
  ] as const)("gives %s", (_name, dash, width, length, gap, expected) => {
    expect(dashPattern(dash, width, length, gap)).toEqual(expected);
  });
});
