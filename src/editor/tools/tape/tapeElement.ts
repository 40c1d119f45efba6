// The tape element a drawn band becomes: its centre line, its width from the
// tool's level and the box that holds the band.
import { boundsOfPoints, newId, now, simplifyPath, type Point, type TapeElement, type ToolSettings } from "../../../data";

/** Page units a lone point's band runs to the right of it. */
export const singlePointBandLength = 40;
/** Tolerance of the simplification of a freely drawn band, in page units. */
export const tapeSimplifyTolerance = 0.75;

/** Band width for a level 0 … 12: 12 … 48 page units. */
export function tapeWidth(level: number): number {
  const clamped = Math.min(12, Math.max(0, Math.round(Number.isFinite(level) ? level : 6)));
  return 12 + 3 * clamped;
}

/** The centre line of the band: a lone point becomes a 40-unit run, a straight band its two ends. */
export function tapeCentreLine(points: readonly Point[], straight: boolean): Point[] {
  const first = points[0];
  const last = points[points.length - 1];
  if (points.length === 1 || (straight && first.x === last.x && first.y === last.y)) {
    return [{ x: first.x, y: first.y }, { x: first.x + singlePointBandLength, y: first.y }];
  }
  if (straight) return [{ x: first.x, y: first.y }, { x: last.x, y: last.y }];
  return simplifyPath(points, tapeSimplifyTolerance).map((p) => ({ x: p.x, y: p.y }));
}

/** A hidden tape along the captured points, in the tape tool's colour, pattern and width. */
export function buildTapeElement(
  points: readonly Point[],
  straight: boolean,
  settings: ToolSettings["tape"],
  identity: { id: string; createdAt: number } = { id: newId(), createdAt: now() },
): TapeElement {
  const line = tapeCentreLine(points, straight);
  const width = tapeWidth(settings.thickness);
  const b = boundsOfPoints(line);
  return {
    ...identity,
    resizeLogic: "notewise",
    type: "tape",
    points: line,
    width,
    x: b.x - width / 2,
    y: b.y - width / 2,
    w: b.w + width,
    h: b.h + width,
    rotation: 0,
    color: settings.color,
    pattern: settings.pattern,
    revealed: false,
  };
}
