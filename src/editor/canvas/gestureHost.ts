// What a tool's gesture gets from the canvas: conversions for the page where
// it began, hit tests, the shared tap action and redraw requests.
import type { Point } from "../../data";
import type { GestureHost, PointerSample, RulerEdge } from "../tools/gesture";
import type { RulerState } from "../store";
import type { CanvasController } from "./canvasController";
import type { CanvasIntegrations } from "./integrations";
import { pageToWorld } from "./camera";
import { isTapBetween } from "./pointerRouting";
import { hitElementOn, runTapAction } from "./tapAction";

/** Half the ruler's length and height, in screen pixels. */
const rulerHalfLength = 360;
const rulerHalfHeight = 35;

/** The ruler's long edges in screen pixels, upper edge first: each from its left end, along the ruler. */
export function rulerEdges(ruler: RulerState): RulerEdge[] {
  const cos = Math.cos(ruler.angle);
  const sin = Math.sin(ruler.angle);
  const at = (dx: number, dy: number): Point => ({ x: ruler.cx + dx * cos - dy * sin, y: ruler.cy + dx * sin + dy * cos });
  const dir = { x: cos, y: sin };
  return [
    { start: at(-rulerHalfLength, -rulerHalfHeight), dir },
    { start: at(-rulerHalfLength, rulerHalfHeight), dir },
  ];
}

export function makeGestureHost(
  view: CanvasController,
  pageIndex: number,
  down: PointerSample,
  integrations: () => Partial<CanvasIntegrations>,
): GestureHost {
  const editor = view.editor;
  const pageId = view.pages[pageIndex].id;
  const page = () => editor.getState().page(pageId) ?? view.pages[pageIndex];
  const rect = () => view.rectOf(pageId) ?? view.layout.rects[pageIndex];
  return {
    editor,
    settings: () => view.settings(),
    pageIndex,
    pageId,
    toPage: (screen) => {
      const r = rect();
      const w = view.toWorld(screen);
      return { x: w.x - r.x, y: w.y - r.y };
    },
    toScreen: (p) => view.toScreen(pageToWorld(rect(), p)),
    zoom: () => view.camera.zoom,
    requestLiveRedraw: () => view.requestRedraw({ live: true }),
    hitElement: (p, filter) => hitElementOn(page(), p, view.camera.zoom, filter),
    tapAction: (p, mode) =>
      runTapAction(
        { editor, page: page(), zoom: view.camera.zoom, pdfLinks: view.pdfLinks.linksOf(page()), openLink: integrations().openLink },
        p,
        mode,
      ),
    isTap: (up) => isTapBetween({ x: down.x, y: down.y, time: down.time }, up),
    rulerEdges: () => (editor.getState().rulerVisible ? rulerEdges(editor.getState().ruler) : []),
    toast: (message) => integrations().toast?.(message),
  };
}
