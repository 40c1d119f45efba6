/*
 * Checks how strokes and shapes become PDF path operators: reading colours, deciding what can be a
 * path, mapping the page onto the crop box, writing coordinates, thinning outlines and painting.
 * `written` sends elements through `writePaths` into a fresh `ContentWriter` and `InkStates`, and
 * `operators` splits the decoded bytes so tests can compare operators instead of raw text. Path
 * coordinates are whole numbers at 20 to the page unit, so expected operands are page values times
 * 20.
 */
import { describe, expect, it } from "vitest";
import type { Element, ShapeElement, StrokeElement } from "../data";
import { strokeOutline } from "../render";
import { areaInPdfFrame } from "./pdfInk";
import {
  ContentWriter,
  InkStates,
  drawsAsPath,
  inkPaths,
  parseColor,
  pathMatrix,
  pathUnitsPerPageUnit,
  simplifyOutline,
  writePaths,
} from "./pdfVectorInk";

const pen: StrokeElement = {
  id: "s", type: "stroke", createdAt: 1, resizeLogic: "notewise", tool: "pen", penType: "ball", color: "#1f2430", width: 2,
  thicknessLevel: 4, pressureSensitive: true, dash: "solid", opacity: 1, points: [[10, 10, 0.5], [20, 12, 0.6], [30, 15, 0.5]],
};

/**
 * The fill and the outline differ in colour, and the opacity of 0.5 applies to both, so a test can
 * tell the two paints and their states apart.
 */
const rect: ShapeElement = {
  id: "r", type: "shape", createdAt: 1, resizeLogic: "notewise", shape: "rect", color: "#e0413a", width: 2, fill: "#ffeb3b", dash: "solid",
  opacity: 0.5, autoCorrected: false, points: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 5 }, { x: 0, y: 5 }],
};

/** Content-stream operators with their operands, arrays kept as one operand. */
function operators(text: string): { op: string; args: string[] }[] {
  const out: { op: string; args: string[] }[] = [];
  let args: string[] = [];
  // The bracket alternative comes first so that "[120 88]" stays one token despite its space.
  // `match` gives null for empty content, hence the fallback to no tokens.
  for (const token of text.match(/\[[^\]]*\]|\S+/g) ?? []) {
    // Names such as "/InkN500" start with a slash and so count as operands.
    if (/^[a-zA-Z*]+$/.test(token)) {
      out.push({ op: token, args });
      // A new array is needed because the entry just pushed still holds the old one.
      args = [];
    } else {
      args.push(token);
    }
  }
  return out;
}

function written(elements: Element[], darkPaper = false) {
  const out = new ContentWriter();
  const states = new InkStates();
  // This has to run before `out.bytes()` and `states.list()` are read, as both are filled by the
  // writing.
  writePaths(out, elements, darkPaper, states);
  const text = new TextDecoder().decode(out.bytes());
  return { text, ops: operators(text), states: states.list() };
}

describe("parseColor", () => {
  // Short hex doubles each digit, so "#fff8" has alpha 0x88 / 255, about 0.533. An `rgb` channel
  // of 51 gives 0.2, and alpha may be a fraction or a percentage.
  it.each([
    ["#1f2430", [31 / 255, 36 / 255, 48 / 255, 1]],
    ["#ABC", [0xaa / 255, 0xbb / 255, 0xcc / 255, 1]],
    ["#11223380", [0x11 / 255, 0x22 / 255, 0x33 / 255, 0x80 / 255]],
    ["#fff8", [1, 1, 1, 0x88 / 255]],
    ["rgb(255, 0, 51)", [1, 0, 0.2, 1]],
    ["rgba(0, 0, 255, 0.25)", [0, 0, 1, 0.25]],
    ["rgb(0 0 255 / 50%)", [0, 0, 1, 0.5]],
    ["rgb(100%, 50%, 0%)", [1, 0.5, 0, 1]],
    [" #000000 ", [0, 0, 0, 1]],
  ])("reads %s", (color, expected) => {
    const rgba = parseColor(color)!;
    expected.forEach((v, i) => expect(rgba[i]).toBeCloseTo(v, 6));
  });

  // Null is the signal that sends an element to the picture route, so even valid CSS such as "red"
  // must give null and not a guess. The other cases cover wrong digit counts, bad digits, missing
  // or negative channels and absent values.
  it.each(["red", "#12345", "#1234567", "#ggg", "rgb(1, 2)", "rgb(-1, 0, 0)", "rgb(a, b, c)", "linear-gradient(red, blue)", "", null, undefined])(
    "leaves %s to the canvas",
    (color) => {
      expect(parseColor(color)).toBeNull();
    },
  );
});

describe("drawsAsPath", () => {
  const text = { id: "t", type: "text", x: 0, y: 0, w: 10, h: 10, rotation: 0 } as unknown as Element;
  // A shape needs both its outline colour and its fill to be readable, while a null fill is simply
  // no fill.
  it.each([
    ["a pen stroke", pen, true],
    ["a highlighter stroke", { ...pen, tool: "highlighter" }, true],
    ["a stroke in a colour only a canvas reads", { ...pen, color: "tomato" }, false],
    ["a filled shape", rect, true],
    ["a shape without fill", { ...rect, fill: null }, true],
    ["a shape whose fill only a canvas reads", { ...rect, fill: "url(#pattern)" }, false],
    ["a text box", text, false],
  ] as [string, Element, boolean][])("%s: %s", (_, element, expected) => {
    expect(drawsAsPath(element)).toBe(expected);
  });
});

describe("pathMatrix", () => {
  // Applies the six numbers as PDF's `cm` does: x' = ax + cy + e and y' = bx + dy + f.
  const apply = (m: number[], x: number, y: number) => [m[0]! * x + m[2]! * y + m[4]!, m[1]! * x + m[3]! * y + m[5]!];
  // The offset is not zero and the sides differ, so a forgotten origin or swapped width and height
  // would fail.
  const crop = { x: 10, y: 20, w: 200, h: 300 };

  // −90 and 450 must behave as 270 and 90.
  it.each([0, 90, 180, 270, -90, 450])("puts the page's corners where a picture of it turned by %i° would go", (rotation) => {
    // A page of 400 × 300 units (turned a quarter it shows the 200 × 300 crop box lying down; the scale does not matter here).
    const [w, h] = [400, 300];
    const m = pathMatrix(w, h, crop, rotation);
    const k = pathUnitsPerPageUnit;
    for (const [x, y] of [[0, 0], [w, 0], [0, h], [w, h], [100, 50]] as const) {
      // The same point as the picture's frame puts it: a fraction of the unturned crop box, y from the top.
      const part = areaInPdfFrame({ x, y, w: 0, h: 0 }, w, h, rotation);
      // The matrix expects path units, so page units are multiplied up first.
      const [px, py] = apply(m, x * k, y * k);
      expect(px).toBeCloseTo(crop.x + part.x * crop.w, 6);
      // PDF's y axis points upwards, so the fraction from the top is turned over.
      expect(py).toBeCloseTo(crop.y + (1 - part.y) * crop.h, 6);
    }
  });
});

describe("ContentWriter", () => {
  // Values are multiplied by 20 and rounded: 1.234 gives 24.68, written as 25. −0.01 gives −0.2,
  // which must come out as 0 without a minus sign. Values that are not finite, or as large as
  // 1e12, are written as 0, so the content never holds "NaN" or an exponent.
  it.each([
    [0, "0 "],
    [1.234, "25 "],
    [-3.7, "-74 "],
    [-0.01, "0 "],
    [12345.6, "246912 "],
    [0.5, "10 "],
    [Number.NaN, "0 "],
    [Number.POSITIVE_INFINITY, "0 "],
    [1e12, "0 "],
  ])("writes the coordinate %d as %j", (value, expected) => {
    expect(new TextDecoder().decode(new ContentWriter().coordinate(value).bytes())).toBe(expected);
  });

  it("grows past its first buffer without losing what it held", () => {
    const out = new ContentWriter();
    // Dividing by the unit makes the written numbers exactly 0 to 19,999, about 109,000 bytes with
    // their spaces. Comparing each with its index then reveals lost, repeated or misplaced bytes.
    for (let i = 0; i < 20_000; i++) out.coordinate(i / pathUnitsPerPageUnit);
    const numbers = new TextDecoder().decode(out.bytes()).trim().split(" ").map(Number);
    expect(numbers).toHaveLength(20_000);
    expect(numbers.every((n, i) => n === i)).toBe(true);
  });
});

describe("simplifyOutline", () => {
  /** The distance from p to the segment a–b. */
  const toSegment = (p: number[], a: number[], b: number[]) => {
    const [dx, dy] = [b[0]! - a[0]!, b[1]! - a[1]!];
    // Clamping t keeps the nearest point on the segment and off its extension. The `|| 1` covers a
    // and b coinciding, where t becomes 0 and the result is the distance to a.
    const t = Math.max(0, Math.min(1, ((p[0]! - a[0]!) * dx + (p[1]! - a[1]!) * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(p[0]! - (a[0]! + t * dx), p[1]! - (a[1]! + t * dy));
  };
  // At radius 1 and tolerance 0.04, a chord over nine of the hundred steps strays about 0.0397
  // from the arc, so roughly a dozen points are enough.
  const circle = Array.from({ length: 100 }, (_, i) => [50 + Math.cos((i / 100) * Math.PI * 2), 50 + Math.sin((i / 100) * Math.PI * 2)]);
  const line = Array.from({ length: 50 }, (_, i) => [i * 0.3, i * 0.1]);
  // The fast ripple of 0.05 is just above the tolerance of 0.04, on top of a slow swing of 3.
  const wobbly = Array.from({ length: 200 }, (_, i) => [i * 0.5, Math.sin(i * 1.7) * 0.05 + Math.sin(i / 9) * 3]);

  it.each([
    ["a round cap", circle],
    ["a straight stretch", line],
    ["a wobbly side", wobbly],
    ["a real stroke's outline", strokeOutline(pen, true)],
  ])("keeps every dropped point of %s within the tolerance of the line that replaces it", (_, outline) => {
    const kept = simplifyOutline(outline, 0.04);
    // `toBe` compares identity: the kept points must be the same arrays as in the outline, which
    // the walk below relies on.
    expect(kept[0]).toBe(outline[0]);
    expect(kept[kept.length - 1]).toBe(outline[outline.length - 1]);
    let k = 0;
    for (const p of outline) {
      if (p === kept[k]) {
        k++;
        continue;
      }
      // `k` points at the next kept point, so a dropped point belongs to the segment from `k - 1`
      // to `k`. Since the first point is kept, `k` is at least 1 here.
      expect(toSegment(p, kept[k - 1]!, kept[k]!)).toBeLessThanOrEqual(0.04 + 1e-9);
    }
    // Reaching the end shows that the kept points all occur in the outline, in their original
    // order.
    expect(k).toBe(kept.length);
  });

  it("drops the points a straight stretch does not need, and most of a small circle's", () => {
    expect(simplifyOutline(line).length).toBeLessThanOrEqual(3);
    expect(simplifyOutline(circle).length).toBeLessThan(30);
    expect(simplifyOutline([[0, 0], [1, 1]])).toEqual([[0, 0], [1, 1]]);
  });
});

describe("writePaths", () => {
  it("fills a pen stroke's outline with its colour, non-zero, in a state of its opacity", () => {
    const { ops, states } = written([{ ...pen, opacity: 0.5 }]);
    expect(ops[0]).toEqual({ op: "gs", args: ["/InkN500"] });
    expect(ops[1]!.op).toBe("rg");
    expect(ops[1]!.args.map(Number).map((v) => Math.round(v * 255))).toEqual([31, 36, 48]);
    expect(ops[2]!.op).toBe("m");
    // `f` fills by the non-zero rule; `f*` could leave holes where an outline crosses itself.
    expect(ops.slice(-2).map((o) => o.op)).toEqual(["h", "f"]);
    expect(ops.some((o) => o.op === "S")).toBe(false);
    expect(states).toEqual([{ name: "InkN500", alpha: 0.5, blend: "Normal" }]);
  });

  it("carries a colour's own alpha into the opacity", () => {
    // 0x80 / 255 × 0.5 is about 0.251.
    expect(written([{ ...pen, color: "#1f243080", opacity: 0.5 }]).states[0]!.alpha).toBeCloseTo(0.251, 3);
  });

  it.each([
    { case: "on white paper, multiplies", darkPaper: false, blend: "Multiply", points: pen.points, cap: "0" },
    { case: "on dark paper, screens", darkPaper: true, blend: "Screen", points: pen.points, cap: "0" },
    { case: "tapped once, paints a round dot", darkPaper: false, blend: "Multiply", points: [pen.points[0]!], cap: "1" },
  ])("draws a highlighter along its points: $case", ({ darkPaper, blend, points, cap }) => {
    const { ops, states } = written([{ ...pen, tool: "highlighter", width: 24, points }], darkPaper);
    expect(states.map((s) => s.blend)).toEqual([blend]);
    expect(ops.find((o) => o.op === "w")!.args).toEqual([String(24 * pathUnitsPerPageUnit)]);
    expect(ops.find((o) => o.op === "J")!.args).toEqual([cap]);
    // A single tap still needs one `l`: a line of no length paints a dot with round caps and
    // nothing with butt caps.
    expect(ops.filter((o) => o.op === "l")).toHaveLength(Math.max(1, points.length - 1));
    expect(ops[ops.length - 1]!.op).toBe("S");
  });

  // In page units the dashes are 6 on and 4.4 off, and the dots 0.01 on and 4 off, where the round
  // caps give the tiny dash its visible size.
  it.each([
    ["dashed", "[120 88]"],
    ["dotted", "[0.2 80]"],
  ])("strokes a %s pen line with the canvas's dash and round caps", (dash, pattern) => {
    const { ops } = written([{ ...pen, dash: dash as StrokeElement["dash"] }]);
    expect(ops.find((o) => o.op === "d")!.args).toEqual([pattern, "0"]);
    expect(ops.find((o) => o.op === "J")!.args).toEqual(["1"]);
    expect(ops[ops.length - 1]!.op).toBe("S");
  });

  it("fills a shape and then outlines it, each in its own state, as the canvas paints them one after the other", () => {
    const { ops, states } = written([{ ...rect, fill: "#ffeb3b80" }]);
    // The outline is written twice because painting with `f` ends the current path, leaving
    // nothing for `S`.
    expect(ops.map((o) => o.op)).toEqual(["gs", "rg", "m", "l", "l", "l", "h", "f", "gs", "RG", "w", "J", "j", "d", "m", "l", "l", "l", "h", "S"]);
    expect(states.map((s) => [s.alpha, s.blend])).toEqual([[0.251, "Normal"], [0.5, "Normal"]]);
  });

  it("draws an arrow's head solid after a dashed line", () => {
    const arrow: ShapeElement = { ...rect, shape: "arrow", fill: null, dash: "dashed", points: [{ x: 0, y: 0 }, { x: 100, y: 0 }] };
    const { ops } = written([arrow]);
    const dashes = ops.filter((o) => o.op === "d").map((o) => o.args[0]);
    // The dash pattern stays in force until it is replaced, so the head needs the empty array and
    // a stroke of its own.
    expect(dashes).toEqual(["[120 88]", "[]"]);
    expect(ops.filter((o) => o.op === "S")).toHaveLength(2);
  });

  it("draws an ellipse as four curves from its rightmost point, turned with it", () => {
    const ellipse: ShapeElement = { ...rect, shape: "ellipse", fill: null, points: [], ellipse: { cx: 50, cy: 40, rx: 20, ry: 10, rotation: Math.PI / 2 } };
    const { ops } = written([ellipse]);
    expect(ops.filter((o) => o.op === "c")).toHaveLength(4);
    // Angle 0 of an ellipse turned a quarter lies straight below its centre (y grows downwards).
    expect(ops.find((o) => o.op === "m")!.args).toEqual([String(50 * 20), String(60 * 20)]);
  });

  it("passes over elements that are not paths, and writes nothing for nothing", () => {
    const text = { id: "t", type: "text" } as unknown as Element;
    expect(written([text]).text).toBe("");
    expect(written([{ ...pen, points: [] }]).text).toBe("");
    expect(inkPaths([text], false, (b) => b)).toBeNull();
    // The callback's result becomes the content as it stands, so cutting it to three bytes shows
    // that it was used.
    const paths = inkPaths([pen], false, (b) => b.slice(0, 3))!;
    expect([...paths.content]).toHaveLength(3);
    expect(paths.states.map((s) => s.name)).toEqual(["InkN1000"]);
  });
});
