/*
 * Draws link pills into a recording context, then checks the recorded text, colours and geometry.
 */
import { describe, expect, it } from "vitest";
import { drawLink } from "./drawLink";
import { aLink } from "./testing/elements";
import { RecordingContext } from "./testing/recordingContext";

describe("drawLink", () => {
  // An empty label is falsy, so the address takes its place after the same link sign.
  it.each([
    ["its label", "Example", "🔗 Example"],
    ["its address when the label is empty", "", "🔗 https://example.com"],
  ])("shows %s", (_name, label, text) => {
    const rec = new RecordingContext();
    drawLink(rec.context, aLink({ label }));
    expect(rec.drawsOf("fillText")[0]!.args[0]).toBe(text);
  });

  it("draws a pill with its text clipped inside the rounded ends", () => {
    const rec = new RecordingContext();
    drawLink(rec.context, aLink({ w: 120, h: 30 }));
    const [pill] = rec.drawsOf("fill");
    expect(pill!.state.fillStyle).toBe("#e8eeff");
    expect(rec.drawsOf("stroke")[0]!.state).toMatchObject({ strokeStyle: "#5b7cfa", lineWidth: 1 });
    // The clip leaves 8 units free at either end: 120 - 16 = 104.
    expect(rec.drawsOf("clip")[0]!.path).toEqual([{ op: "rect", args: [8, 0, 104, 30] }]);
    const [text] = rec.drawsOf("fillText");
    // Half the height plus 1 gives 16; the font size is 30 × 0.42 = 12.6, rounded to 13.
    expect(text!.args.slice(1)).toEqual([12, 16]);
    expect(text!.state).toMatchObject({ fillStyle: "#2f4fd0", textBaseline: "middle" });
    expect(text!.state.font).toBe('500 13px Inter, "Segoe UI", system-ui, sans-serif');
  });
});
