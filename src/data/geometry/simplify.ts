import type { Point } from "../records";
import { distanceToSegment } from "./primitives";

/**
 * Douglas–Peucker: keeps the points that stray more than `epsilon` from the
 * chord of their span. Extra fields of the points are carried through.
 */
export function simplifyPath<T extends Point>(points: readonly T[], epsilon: number): T[] {
  if (points.length < 3) return points.slice();
  const keep = new Array<boolean>(points.length).fill(false);
  keep[0] = true;
  keep[points.length - 1] = true;
  // An explicit stack instead of recursion: long ink strokes would otherwise risk the call stack.
  const spans: [number, number][] = [[0, points.length - 1]];
  while (spans.length > 0) {
    const [first, last] = spans.pop()!;
    let farthest = -1;
    let farthestDistance = -1;
    for (let i = first + 1; i < last; i++) {
      const d = distanceToSegment(points[i], points[first], points[last]);
      if (d > farthestDistance) {
        farthestDistance = d;
        farthest = i;
      }
    }
    if (farthest !== -1 && farthestDistance > epsilon) {
      keep[farthest] = true;
      spans.push([first, farthest], [farthest, last]);
    }
  }
  return points.filter((_, i) => keep[i]);
}
