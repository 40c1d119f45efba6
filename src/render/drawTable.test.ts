/*
 * Checks drawTable by running it against a recording context and reading back the draw operations
 * with the style, path and clip state each was made under. Each test builds its own table, draws
 * it once through the draw helper and picks out strokes, fills or text by operation name. The
 * expected coordinates show a 200 by 100 table with columns split at 50 and rows at 50.
 */
import { describe, expect, it } from "vitest";
import type { TableElement } from "../data";
import { drawTable } from "./drawTable";
import { aTable } from "./testing/elements";
import { RecordingContext } from "./testing/recordingContext";

function draw(table: TableElement) {
  const rec = new RecordingContext();
  drawTable(rec.context, table);
  return rec;
}

describe("drawTable", () => {
  it("strokes every column and row edge, the outer border included, across the whole table", () => {
    const grid = draw(aTable()).drawsOf("stroke")[0]!;
    const segments = [];
    // The path alternates moveTo and lineTo, so joining two entries gives one edge as [x0, y0, x1,
    // y1].
    for (let i = 0; i < grid.path.length; i += 2) segments.push([...grid.path[i]!.args, ...grid.path[i + 1]!.args]);
    expect(segments).toEqual([
      [0, 0, 0, 100],
      [50, 0, 50, 100],
      [200, 0, 200, 100],
      [0, 0, 200, 0],
      [0, 50, 200, 50],
      [0, 100, 200, 100],
    ]);
    expect(grid.state).toMatchObject({ strokeStyle: "#7a8499", lineWidth: 1.2 });
  });

  it("fills the header row and sets its text in weight 600", () => {
    const rec = draw(aTable({ headerFill: "#eef2fb", cells: [["Head", ""], ["", "body"]] }));
    expect(rec.draws[0]).toMatchObject({ op: "fillRect", args: [0, 0, 200, 50], state: { fillStyle: "#eef2fb" } });
    const [head, body] = rec.drawsOf("fillText");
    expect(head!.state.font).toMatch(/^600 10px Inter/);
    expect(body!.state.font).toMatch(/^400 10px Inter/);
  });

  it("sets the first row in the normal weight without a header fill", () => {
    expect(draw(aTable({ cells: [["a", ""], ["", ""]] })).drawsOf("fillText")[0]!.state.font).toMatch(/^400 /);
  });

  it("wraps each cell inside its padding, clipped to the cell, lines 1.25 × size apart", () => {
    // The second column is 150 wide: wrapping at 142 holds 28 characters of 5.
    const text = "aaaaaaaaaaaaaaaaaaaa bbbbbbbbbb";
    const rec = draw(aTable({ cells: [["", ""], ["", text]] }));
    const lines = rec.drawsOf("fillText");
    // 54 is the cell's corner at 50 plus 4 of padding, and 12.5 is the 10px font times 1.25.
    expect(lines.map((d) => d.args)).toEqual([
      ["aaaaaaaaaaaaaaaaaaaa", 54, 54],
      ["bbbbbbbbbb", 54, 54 + 12.5],
    ]);
    expect(lines[0]!.state).toMatchObject({ fillStyle: "#1f2430", textBaseline: "top", clips: 1 });
    expect(rec.drawsOf("clip")[0]!.path).toEqual([{ op: "rect", args: [50, 50, 150, 50] }]);
    // A depth of 0 means each save met its restore, so one cell's clip cannot cut off the next
    // cell's text.
    expect(rec.saveDepth).toBe(0);
  });

  it("skips empty cells", () => {
    const rec = draw(aTable());
    expect(rec.drawsOf("fillText")).toEqual([]);
    expect(rec.drawsOf("clip")).toEqual([]);
  });
});
