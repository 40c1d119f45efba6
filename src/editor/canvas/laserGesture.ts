// The laser pointer: a fading trail in world coordinates, anywhere in the
// viewport, and while presenting its position for the presentation window.
import type { Point } from "../../data";
import type { PointerSample } from "../tools/gesture";
import type { PageTarget } from "../tools/registry";
import type { LaserTrail } from "./laserTrail";
import type { RoutedGesture } from "./routedGesture";

export interface LaserDeps {
  trail: LaserTrail;
  toWorld(screen: Point): Point;
  /** The page under a screen point in its coordinates, or nothing beside the pages. */
  pageTarget(screen: Point): PageTarget | undefined;
  /** Called with the pointer over a page while presenting. */
  presenting(): ((at: PageTarget) => void) | undefined;
}

export function laserGesture(pointerId: number, down: PointerSample, deps: LaserDeps): RoutedGesture {
  const add = (s: PointerSample) => deps.trail.add({ ...deps.toWorld(s), time: s.time });
  deps.trail.active = true;
  add(down);
  const end = () => {
    deps.trail.active = false;
  };
  return {
    kind: "laser",
    pointerId,
    pageIndex: -1,
    down,
    move(samples) {
      samples.forEach(add);
      const send = deps.presenting();
      const latest = samples[samples.length - 1];
      const at = send && latest ? deps.pageTarget(latest) : undefined;
      if (send && at) send(at);
    },
    up: end,
    cancel: end,
  };
}
