/*
 * Checks the list edits behind the saved colours and the preset helpers. Besides the resulting
 * values, the tests pin down when the very same array must come back, which callers use to skip a
 * settings write.
 */
import { describe, expect, it } from "vitest";
import { addSavedColor, moveSavedColor, removeSavedColor, replaceSavedColor } from "./savedColors";
import { isPresetActive, presetChanges, savePreset } from "./presets";

/**
 * Shared by the tests below, which count on the helpers never changing their input.
 */
const colors = ["#1f2430", "#2f5fe0", "#e0413a"];

describe("saved colours", () => {
  it("appends a new colour and keeps the list when the colour is saved already, in any case", () => {
    expect(addSavedColor(colors, "#1f9d55")).toEqual([...colors, "#1f9d55"]);
    // `toBe` rather than `toEqual`: an equal copy would pass as a value but still make the caller
    // write the settings.
    expect(addSavedColor(colors, "#2F5FE0")).toBe(colors);
  });

  // The last two rows push against the ends: slot 0 has no left neighbour and slot 2 no right one,
  // so the order stays.
  it.each([
    [1, -1, ["#2f5fe0", "#1f2430", "#e0413a"]],
    [1, 1, ["#1f2430", "#e0413a", "#2f5fe0"]],
    [0, -1, colors],
    [2, 1, colors],
  ] as const)("moves slot %s by %s", (index, step, expected) => {
    expect(moveSavedColor(colors, index, step)).toEqual(expected);
  });

  it("removes and replaces one slot", () => {
    expect(removeSavedColor(colors, 0)).toEqual(["#2f5fe0", "#e0413a"]);
    expect(removeSavedColor(colors, 5)).toBe(colors);
    expect(replaceSavedColor(colors, 2, "#8e44ad")).toEqual(["#1f2430", "#2f5fe0", "#8e44ad"]);
  });
});

describe("presets", () => {
  const pen = [
    { penType: "fountain" as const, color: "#1f2430", thickness: 4 },
    { penType: "ball" as const, color: "#2f5fe0", thickness: 3 },
  ];

  // The first row differs in letter case and pen type and still matches, since neither counts; the
  // other two each miss on one field, level or colour.
  it.each([
    [{ color: "#2F5FE0", thickness: 3, penType: "brush" as const }, true],
    [{ color: "#2f5fe0", thickness: 4 }, false],
    [{ color: "#1f2430", thickness: 3 }, false],
  ])("is active for the same colour and level: %o → %s", (current, active) => {
    expect(isPresetActive(pen[1], current)).toBe(active);
  });

  it("applies a pen type only when the preset has one", () => {
    expect(presetChanges(pen[1])).toEqual({ color: "#2f5fe0", thickness: 3, penType: "ball" });
    expect(presetChanges({ color: "#ffe066", thickness: 6 })).toEqual({ color: "#ffe066", thickness: 6 });
  });

  it("overwrites one preset with the current colour, level and pen type", () => {
    expect(savePreset(pen, 0, { color: "#e0413a", thickness: 9, penType: "brush" })).toEqual([
      { penType: "brush", color: "#e0413a", thickness: 9 },
      pen[1],
    ]);
    // A preset without a pen type must not gain a `penType` key.
    expect(savePreset([{ color: "#ffe066", thickness: 6 }], 0, { color: "#9be7a8", thickness: 2 })).toEqual([{ color: "#9be7a8", thickness: 2 }]);
  });
});
