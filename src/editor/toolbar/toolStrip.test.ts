/*
 * Checks which tools the strip shows and in what order, given the user's order, the hidden tools,
 * the current tool and the collapsed state, and how button titles are built.
 */
import { describe, expect, it } from "vitest";
import { stripTools, toolTitle } from "./toolStrip";
import type { ToolId } from "../tools/gesture";

/**
 * Every tool in the expected lists must be in this set, because `stripTools` drops those that
 * aren't available.
 */
const all = new Set<ToolId>(["pen", "eraser", "highlighter", "shape", "lasso", "hand"]);

describe("tool strip", () => {
  it.each([
    ["default order", [], [], "pen", false, ["pen", "eraser", "highlighter", "shape", "lasso", "hand"]],
    ["a partial order first, unknown ids ignored", ["hand", "nope", "shape"], [], "pen", false, ["hand", "shape", "pen", "eraser", "highlighter", "lasso"]],
    ["hidden tools left out", [], ["eraser", "lasso"], "pen", false, ["pen", "highlighter", "shape", "hand"]],
    ["the current tool shown even when hidden", [], ["pen"], "pen", false, ["pen", "eraser", "highlighter", "shape", "lasso", "hand"]],
    ["collapsed: only the current tool", [], [], "shape", true, ["shape"]],
  ] as const)("%s", (_name, order, hidden, current, collapsed, ids) => {
    // Just the ids are compared, so labels and keys can change without touching the table.
    expect(stripTools(all, order, hidden, current, collapsed).map((t) => t.id)).toEqual(ids);
  });

  it("titles buttons with the label and the key", () => {
    expect(toolTitle({ id: "pen", label: "Pen", key: "p", hasPanel: true })).toBe("Pen (P)");
  });
});
