// The StrokeElement a stroke gesture produces, from its captured points and
// the tool settings at the moment of building.
import {
  highlighterWidths,
  newId,
  now,
  penWidths,
  type Dash,
  type StrokeElement,
  type StrokePoint,
  type ToolSettings,
} from "../../../data";

export type StrokeTool = "pen" | "highlighter" | "shape";

export interface StrokeCapture {
  tool: StrokeTool;
  points: readonly StrokePoint[];
  /** The pointer was a pen (fingers and mice report no pressure). */
  pressureInput: boolean;
  straight: boolean;
  rulerBound: boolean;
}

/** Highlighter ink is translucent so the text under it stays readable. */
export const highlighterOpacity = 0.45;

/** A level outside 0 … 12 (an old or hand-edited setting) takes the nearest one rather than an undefined width. */
export function clampLevel(level: number): number {
  if (!Number.isFinite(level)) return 0;
  return Math.min(penWidths.length - 1, Math.max(0, Math.round(level)));
}

interface InkStyle {
  color: string;
  level: number;
  penType: StrokeElement["penType"];
  dash: Dash;
  dashLength: number;
  dashGap: number;
}

function inkStyle(tool: StrokeTool, tools: ToolSettings): InkStyle {
  switch (tool) {
    case "highlighter":
      return { color: tools.highlighter.color, level: tools.highlighter.thickness, penType: "ball", dash: "solid", dashLength: 3, dashGap: 2.2 };
    case "shape":
      return { ...tools.shape, level: tools.shape.thickness, penType: "ball" };
    case "pen":
      return { ...tools.pen, level: tools.pen.thickness };
  }
}

/**
 * Builds the stroke record. `id` and `createdAt` are fresh unless given (the
 * live layer draws the same stroke every frame and needs no new ids).
 */
export function buildStrokeElement(
  capture: StrokeCapture,
  tools: ToolSettings,
  identity: { id?: string; createdAt?: number } = {},
): StrokeElement {
  const style = inkStyle(capture.tool, tools);
  const level = clampLevel(style.level);
  const isHighlighter = capture.tool === "highlighter";
  // The pen's switch governs recorded pressure for every tool; only pen ink is outlined with it.
  const keepPressure = capture.pressureInput && tools.pen.pressure;
  const source =
    (capture.straight || capture.rulerBound) && capture.points.length >= 2
      ? [capture.points[0], capture.points[capture.points.length - 1]]
      : capture.points;
  const points = source.map(([x, y, pressure]): StrokePoint => [x, y, keepPressure ? pressure : 0.5]);

  const element: StrokeElement = {
    type: "stroke",
    id: identity.id ?? newId(),
    createdAt: identity.createdAt ?? now(),
    resizeLogic: "notewise",
    tool: isHighlighter ? "highlighter" : "pen",
    penType: style.penType,
    color: style.color,
    width: isHighlighter ? highlighterWidths[level] : penWidths[level],
    thicknessLevel: level,
    pressureSensitive: keepPressure && !isHighlighter,
    dash: style.dash,
    opacity: isHighlighter ? highlighterOpacity : 1,
    points,
  };
  if (style.dash !== "solid") {
    element.dashLength = style.dashLength;
    element.dashGap = style.dashGap;
  }
  return element;
}
