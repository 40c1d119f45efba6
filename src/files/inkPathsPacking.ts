// Elements on their way to a path writer in a worker. Copying a page's strokes
// object by object into a message cost the page's thread nearly as much as
// writing their paths, so a stroke travels as a few numbers in one transferred
// array, its points in another, and its words (colour, pen) in a short list.
import type { Element, StrokeElement, StrokePoint } from "../data";

export interface PackedElements {
  /** Per stroke, `strokeFields` numbers: see `packElements`. */
  strokes: Float64Array;
  /** Each stroke's points as x, y, pressure, one stroke after the other. */
  points: Float64Array;
  /** The words the strokes use, by the indices in `strokes`. */
  words: string[];
  /** Every element that is not a stroke, with its place among all of them. */
  others: { at: number; element: Element }[];
  count: number;
}

const strokeFields = 10;

export function packElements(elements: readonly Element[]): PackedElements {
  const words: string[] = [];
  const wordIndex = new Map<string, number>();
  const word = (value: string | undefined) => {
    const text = value ?? "";
    let index = wordIndex.get(text);
    if (index === undefined) {
      index = words.push(text) - 1;
      wordIndex.set(text, index);
    }
    return index;
  };
  let strokeCount = 0;
  let pointCount = 0;
  for (const e of elements) {
    if (e.type !== "stroke") continue;
    strokeCount++;
    pointCount += e.points.length;
  }
  const strokes = new Float64Array(strokeCount * strokeFields);
  const points = new Float64Array(pointCount * 3);
  const others: PackedElements["others"] = [];
  let s = 0;
  let p = 0;
  for (let at = 0; at < elements.length; at++) {
    const e = elements[at]!;
    if (e.type !== "stroke") {
      others.push({ at, element: e });
      continue;
    }
    strokes[s++] = word(e.tool);
    strokes[s++] = word(e.penType);
    strokes[s++] = word(e.color);
    strokes[s++] = word(e.dash);
    strokes[s++] = e.width;
    strokes[s++] = e.pressureSensitive ? 1 : 0;
    strokes[s++] = e.opacity ?? 1;
    strokes[s++] = e.dashLength ?? NaN;
    strokes[s++] = e.dashGap ?? NaN;
    const own = e.points;
    strokes[s++] = own.length;
    for (let i = 0; i < own.length; i++) {
      const point = own[i]!;
      points[p++] = point[0];
      points[p++] = point[1];
      points[p++] = point[2];
    }
  }
  return { strokes, points, words, others, count: elements.length };
}

/** The elements again, strokes with what their paths need (no ids or times). */
export function unpackElements({ strokes, points, words, others, count }: PackedElements): Element[] {
  const out: Element[] = new Array(count);
  for (const { at, element } of others) out[at] = element;
  let s = 0;
  let p = 0;
  for (let at = 0; at < count; at++) {
    if (out[at]) continue;
    const [tool, penType, color, dash, width, pressure, opacity, dashLength, dashGap, n] = strokes.subarray(s, s + strokeFields);
    s += strokeFields;
    const own: StrokePoint[] = new Array(n!);
    for (let i = 0; i < n!; i++, p += 3) own[i] = [points[p]!, points[p + 1]!, points[p + 2]!];
    const stroke: StrokeElement = {
      id: "",
      type: "stroke",
      createdAt: 0,
      resizeLogic: "",
      tool: words[tool!] as StrokeElement["tool"],
      penType: words[penType!] as StrokeElement["penType"],
      color: words[color!]!,
      dash: words[dash!] as StrokeElement["dash"],
      width: width!,
      thicknessLevel: 0,
      pressureSensitive: pressure === 1,
      opacity: opacity!,
      points: own,
      ...(Number.isNaN(dashLength) ? {} : { dashLength }),
      ...(Number.isNaN(dashGap) ? {} : { dashGap }),
    };
    out[at] = stroke;
  }
  return out;
}
