// Small element builders for the geometry tests: only the fields geometry reads vary.
import type { Point, ShapeElement, ShapeKind, StrokeElement, TapeElement, TextElement } from "../records";

/**
 * Spread first in the builders, so fixtures share one id; a test that needs distinct ids has to
 * override it.
 */
const base = { id: "el", createdAt: 0, resizeLogic: "notewise" };

/**
 * Takes bare x/y pairs and gives every point a pressure of 0.5. An empty list yields a stroke
 * without points.
 */
export function stroke(points: [number, number][], width = 2): StrokeElement {
  return {
    ...base,
    type: "stroke",
    tool: "pen",
    penType: "ball",
    color: "#000000",
    width,
    thicknessLevel: 3,
    pressureSensitive: false,
    dash: "solid",
    opacity: 1,
    points: points.map(([x, y]) => [x, y, 0.5]),
  };
}

/**
 * `extra` is spread last, so it can replace any default, such as the width of 2 or the null fill.
 * Ellipses pass no points and supply `ellipse` this way.
 */
export function shape(kind: ShapeKind, points: Point[], extra: Partial<ShapeElement> = {}): ShapeElement {
  return {
    ...base,
    type: "shape",
    shape: kind,
    points,
    color: "#000000",
    width: 2,
    fill: null,
    dash: "solid",
    opacity: 1,
    autoCorrected: false,
    ...extra,
  };
}

/**
 * The corners run from the origin along x first, so index 2 is (size, size), opposite the origin.
 */
export function square(size = 100, extra: Partial<ShapeElement> = {}): ShapeElement {
  return shape(
    "rect",
    [
      { x: 0, y: 0 },
      { x: size, y: 0 },
      { x: size, y: size },
      { x: 0, y: size },
    ],
    extra,
  );
}

/**
 * `x` and `y` give the corner before rotation; the geometry code turns the box about its centre.
 */
export function text(x: number, y: number, w: number, h: number, rotation = 0): TextElement {
  return {
    ...base,
    type: "text",
    x,
    y,
    w,
    h,
    rotation,
    content: "hello",
    fontFamily: "sans",
    fontSize: 16,
    color: "#000000",
    bold: false,
    italic: false,
    underline: false,
    align: "left",
    background: null,
  };
}

/**
 * The stored box is not derived from `points`. Without a width the key is left out, and the band
 * then takes its thickness from `h`.
 */
export function pathTape(points: Point[], width?: number, h = 20): TapeElement {
  return {
    ...base,
    type: "tape",
    color: "#ffcc00",
    pattern: "solid",
    revealed: false,
    x: 0,
    y: 0,
    w: 0,
    h,
    rotation: 0,
    points,
    ...(width === undefined ? {} : { width }),
  };
}

/** Axis-aligned polygon for lassos. */
export function rectPolygon(x: number, y: number, w: number, h: number): Point[] {
  // The vertices follow the border in order, and the first is not repeated because polygon tests
  // join the last to the first.
  return [
    { x, y },
    { x: x + w, y },
    { x: x + w, y: y + h },
    { x, y: y + h },
  ];
}

/** Deep-freezes a fixture so a test fails loudly if the code under test mutates it. */
export function frozen<T>(value: T): T {
  // `typeof null` is "object" too, hence the truthiness check before the walk into the fields.
  if (value && typeof value === "object") {
    for (const v of Object.values(value)) frozen(v);
    Object.freeze(value);
  }
  // The same object comes back, not a copy, so identity checks against the fixture still hold.
  return value;
}
