/*
 * Checks placePopover against one fixed window and panel, so that only the alignment and the
 * anchor vary from row to row.
 */
import { describe, expect, it } from "vitest";
import { placePopover } from "./popoverPlacement";

const viewport = { width: 400, height: 300 };
const panel = { width: 100, height: 80 };

describe("popover placement", () => {
  // In the fifth row the place below, 278, would end at 358, past 292, so the top becomes 250 - 8
  // - 80 = 162.
  it.each([
    ["start", { left: 50, top: 20, width: 40, height: 20 }, { left: 50, top: 48 }],
    ["end", { left: 50, top: 20, width: 40, height: 20 }, { left: 8, top: 48 }],
    ["center", { left: 150, top: 20, width: 40, height: 20 }, { left: 120, top: 48 }],
    ["start", { left: 360, top: 20, width: 40, height: 20 }, { left: 292, top: 48 }],
    ["center", { left: 150, top: 250, width: 40, height: 20 }, { left: 120, top: 162 }],
    ["center", { left: 150, top: 30, width: 40, height: 240 }, { left: 120, top: 8 }],
  ] as const)("aligned %s to %o goes to %o", (align, anchor, expected) => {
    expect(placePopover(anchor, panel, viewport, align)).toEqual(expected);
  });
});
