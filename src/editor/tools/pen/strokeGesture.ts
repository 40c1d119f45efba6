// The stroke gesture shared by the pen, the highlighter and the shape tool in
// its "auto" kind: capture, draw and hold, reshaping after a snap, and commit.
import { distance, inkEnded, inkStarted, isDarkPaper, type Point, type ShapeElement, type StrokePoint } from "../../../data";
import { drawElement, type DrawOptions } from "../../../render";
import type { Gesture, GestureHost, PointerSample, RulerEdge } from "../gesture";
import { appendElement, placeShape } from "../shape/placeShape";
import { recogniseShape } from "../shape/recognizer";
import { reshapeSnapped } from "../shape/reshape";
import { canHold, createHoldTimer, holdMinPoints } from "./holdTimer";
import { findRulerBinding, projectPointsOntoEdge, samplePressure, smoothedPoint, smoothingFactor } from "./strokeCapture";
import { strokeCommitHooks } from "./strokeCommitHooks";
import { LiveInk } from "./liveInk";
import { buildStrokeElement, type StrokeTool } from "./strokeElement";

/** Screen pixels the pen must leave the grab point by before a snapped shape starts to follow it. */
export const reshapeDeadZone = 3;

const maxTapPoints = 3;

export function beginStroke(host: GestureHost, down: PointerSample, tool: StrokeTool): Gesture {
  const editor = host.editor;
  // The shape tool draws outlines of one width, so a pen's pressure means nothing to it.
  const pressureInput = tool !== "shape" && down.pointerType === "pen";
  let straight = tool === "highlighter" && editor.getState().tools.highlighter.straight;
  const ruler: RulerEdge | undefined = tool === "shape" ? undefined : findRulerBinding(down, host.rulerEdges());

  const first = host.toPage(down);
  let points: StrokePoint[] = [[first.x, first.y, samplePressure(down, pressureInput)]];
  if (ruler) points = projectPointsOntoEdge(points, ruler, host.toScreen, host.toPage);

  let penScreen: Point = { x: down.x, y: down.y };
  let snapped: ShapeElement | null = null;
  let recognised: ShapeElement | null = null;
  let grabPage: Point = first;
  let grabScreen: Point = penScreen;
  let reshaping = false;
  let ended = false;
  /** Where the platform expects the pen next: drawn in the next frame only, never kept. */
  let predicted: StrokePoint[] = [];
  const ink = new LiveInk();

  // Every way out of the gesture (a commit, a tap, a cancel) ends the ink once.
  const end = (): void => {
    if (ended) return;
    ended = true;
    timer.cancel();
    predicted = [];
    inkEnded();
  };

  const strokeNow = (identity?: { id: string; createdAt: number }) =>
    buildStrokeElement({ tool, points, pressureInput, straight, rulerBound: ruler !== undefined }, editor.getState().tools, identity);

  // The element the live layer draws, with its points kept between frames: building them
  // afresh each frame would cost as much as the stroke is long.
  const liveIdentity = { id: "live-stroke", createdAt: 0 };
  let liveSource: StrokePoint[] | null = null;
  let liveKeepsPressure = false;
  let livePoints: StrokePoint[] = [];
  /** How many of `livePoints` are real points; a frame's predicted ones follow them until the next frame. */
  let liveReal = 0;
  const liveStroke = (extra: readonly StrokePoint[]) => {
    const tools = editor.getState().tools;
    if (straight || ruler) return buildStrokeElement({ tool, points, pressureInput, straight, rulerBound: ruler !== undefined }, tools, liveIdentity);
    const element = buildStrokeElement({ tool, points: [], pressureInput, straight, rulerBound: false }, tools, liveIdentity);
    // As the built element does: the pen's pressure switch decides for every tool.
    const keepPressure = pressureInput && tools.pen.pressure;
    const map = ([x, y, pressure]: StrokePoint): StrokePoint => [x, y, keepPressure ? pressure : 0.5];
    if (liveSource !== points || liveKeepsPressure !== keepPressure || liveReal > points.length) {
      liveSource = points;
      liveKeepsPressure = keepPressure;
      livePoints = [];
      liveReal = 0;
    }
    // The predictions go on the same list, in place of the last frame's, rather than on a copy of the whole stroke.
    livePoints.length = liveReal;
    for (; liveReal < points.length; liveReal++) livePoints.push(map(points[liveReal]!));
    for (const p of extra) livePoints.push(map(p));
    element.points = livePoints;
    return element;
  };

  const timer = createHoldTimer(
    () => !ended && canHold({ drawAndHoldShapes: host.settings().drawAndHoldShapes, recognised: recognised !== null, rulerBound: ruler !== undefined }),
    () => {
      if (ended) return;
      if (points.length >= holdMinPoints) {
        if (tool === "highlighter") {
          straight = true;
        } else {
          const shape = recogniseShape(strokeNow());
          if (shape) {
            snapped = shape;
            recognised = shape;
            grabScreen = penScreen;
            grabPage = host.toPage(penScreen);
          }
        }
      }
      host.requestLiveRedraw();
    },
  );
  timer.arm(penScreen);

  const reshape = (samples: readonly PointerSample[]): void => {
    if (!snapped) return;
    if (!reshaping) reshaping = samples.some((s) => distance(s, grabScreen) >= reshapeDeadZone);
    if (!reshaping) return;
    const latest = samples[samples.length - 1];
    recognised = reshapeSnapped(snapped, { x: points[0][0], y: points[0][1] }, grabPage, host.toPage(latest), latest.shiftKey);
  };

  const capture = (samples: readonly PointerSample[]): void => {
    const factor = smoothingFactor(host.settings().stabilization, ruler !== undefined);
    const zoom = host.zoom();
    const from = points.length;
    for (const sample of samples) {
      const kept = smoothedPoint(points[points.length - 1], host.toPage(sample), samplePressure(sample, pressureInput), factor, zoom);
      if (kept) points.push(kept);
    }
    // The points before these are on the edge already; projecting them again on every move made a long ruled line slow.
    if (ruler && points.length > from) {
      points = points.slice(0, from).concat(projectPointsOntoEdge(points.slice(from), ruler, host.toScreen, host.toPage));
    }
  };

  /** The points the predicted samples would add, smoothed as real ones are; none for lines drawn straight. */
  const predictedPoints = (samples: readonly PointerSample[]): StrokePoint[] => {
    if (ruler || straight || recognised) return [];
    const factor = smoothingFactor(host.settings().stabilization, false);
    const zoom = host.zoom();
    const out: StrokePoint[] = [];
    for (const sample of samples) {
      const kept = smoothedPoint(out[out.length - 1] ?? points[points.length - 1], host.toPage(sample), samplePressure(sample, pressureInput), factor, zoom);
      if (kept) out.push(kept);
    }
    return out;
  };

  // Background work (saves, thumbnails, renders) waits while the pen writes.
  inkStarted();
  return {
    kind: "stroke",
    retainsLive: true,

    move(samples) {
      if (ended || samples.length === 0) return;
      predicted = [];
      if (recognised) {
        reshape(samples);
      } else {
        capture(samples);
        const latest = samples[samples.length - 1];
        penScreen = { x: latest.x, y: latest.y };
        timer.track(penScreen);
      }
      host.requestLiveRedraw();
    },

    predict(samples) {
      if (ended) return;
      predicted = predictedPoints(samples);
      host.requestLiveRedraw();
    },

    up(sample) {
      if (ended) return;
      try {
        commit(sample);
      } finally {
        end();
      }
    },

    cancel() {
      end();
    },

    drawLive(ctx, retained = false) {
      if (ended) return;
      const paper = editor.getState().page(host.pageId)?.template.paperColor;
      const darkPaper = paper !== undefined && isDarkPaper(paper);
      if (recognised) {
        if (retained) ink.clear(ctx);
        drawElement(ctx, recognised, { darkPaper } satisfies DrawOptions, false);
        return;
      }
      // A prediction is shown for one frame: the next frame has real samples or none.
      const extra = straight || ruler ? [] : predicted;
      predicted = [];
      const stroke = liveStroke(extra);
      ink.draw(ctx, stroke, darkPaper, retained, stroke.points.length - extra.length);
    },
  };

  function commit(sample: PointerSample): void {
    if (recognised) {
      placeShape(host, recognised);
      return;
    }
    // A pen tap on tape reveals or hides it; anywhere else the tap stays and leaves a dot.
    if (points.length <= maxTapPoints && host.isTap(sample) && host.tapAction(host.toPage(sample), "draw")) return;

    const stroke = strokeNow();
    if (tool === "shape") {
      const shape = recogniseShape(stroke);
      if (shape) placeShape(host, shape);
      else appendElement(host, stroke);
      return;
    }

    const settings = host.settings();
    const hooks = strokeCommitHooks();
    if (tool === "pen" && settings.scribbleToErase && !ruler && hooks.scribbleToErase(host, stroke)) return;
    const before = editor.getState().page(host.pageId)?.elements ?? [];
    appendElement(host, stroke);
    if (tool === "pen" && settings.circleToLasso && !ruler) hooks.circleToLasso(host, stroke, before);
  }
}
