/*
 * Each picker edit is applied to a template and the result inspected, mostly for what the edit
 * must remove as well as what it sets. The spacing tests cover the limits, the label in
 * millimetres and the papers that offer the control. The last test covers the paper chosen for a
 * kind of notebook.
 */
import { describe, expect, it } from "vitest";
import { makeTemplate, templateForKind } from "../data";
import {
  hasSpacingControl,
  isStyleActive,
  spacingLabel,
  withImage,
  withPaperColor,
  withPaperStyle,
  withSpacing,
} from "./templateEdits";

describe("template picker edits", () => {
  // Shared by several tests, which works because the edits return new templates. The spacing of 50
  // is there so that switching to built-in paper has something to drop.
  const imported = withImage(makeTemplate({ spacing: 50 }), "asset1", "paper.png");

  it("turns a picture template back into built-in paper without the picture, its name or custom spacing", () => {
    const t = withPaperStyle(imported, "grid");
    expect(t).toMatchObject({ paperStyle: "grid", source: "builtin", id: imported.id });
    // The keys must be gone altogether: one left behind with the value undefined would still be
    // listed here.
    expect(["assetId", "name", "spacing"].filter((k) => k in t)).toEqual([]);
    expect(imported.assetId).toBe("asset1");
  });

  it("marks no style tile active while a picture is the paper", () => {
    expect(isStyleActive(imported, "lined")).toBe(false);
    // The same style becomes active once the picture is dropped, so it is the picture that held it
    // back.
    expect(isStyleActive(withPaperStyle(imported, "lined"), "lined")).toBe(true);
  });

  it("drops the rule colour when the paper colour changes", () => {
    const t = withPaperColor(makeTemplate({ lineColor: "#000000" }), "#2b2d31");
    expect(t.paperColor).toBe("#2b2d31");
    expect("lineColor" in t).toBe(false);
  });

  // Spacing is rounded, then held within 10 to 80: 34.4 becomes 34, while 3 and 200 land on the
  // limits.
  it.each([
    [3, 10],
    [34.4, 34],
    [200, 80],
  ])("keeps a spacing of %d within the slider as %d", (given, kept) => {
    expect(withSpacing(makeTemplate(), given).spacing).toBe(kept);
  });

  // Undefined spacing falls back to the style's own default. With 80 given, 80 / 3.78 is 21.16,
  // shown as 21.2 mm.
  it.each([
    ["lined", undefined, "Line spacing · 9.0 mm"],
    ["narrow-lined", undefined, "Line spacing · 6.9 mm"],
    ["grid", undefined, "Grid density · 6.3 mm"],
    ["dotted", 80, "Grid density · 21.2 mm"],
  ] as const)("labels %s paper with spacing %s as %s", (paperStyle, spacing, label) => {
    expect(spacingLabel(makeTemplate({ paperStyle, spacing }))).toBe(label);
  });

  it.each([
    ["lined", true],
    ["dotted", true],
    ["blank", false],
    ["music", false],
  ] as const)("offers the spacing control on %s paper: %s", (paperStyle, shown) => {
    expect(hasSpacingControl(makeTemplate({ paperStyle }))).toBe(shown);
  });

  it("offers no spacing control for a picture, whatever its style says", () => {
    // The style is overwritten but the picture's asset id stays, and that alone hides the control.
    expect(hasSpacingControl({ ...imported, paperStyle: "lined" })).toBe(false);
  });

  it("shows a whiteboard left at ruled paper as dotted, and leaves other papers alone", () => {
    expect(templateForKind(makeTemplate(), "whiteboard").paperStyle).toBe("dotted");
    expect(templateForKind(makeTemplate(), "notebook").paperStyle).toBe("lined");
    expect(templateForKind(makeTemplate({ paperStyle: "grid" }), "whiteboard").paperStyle).toBe("grid");
  });
});
