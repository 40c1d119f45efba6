// The live layer: elements being transformed, the shape whose vertex is
// dragged, the gesture in progress, and the laser trail.
//
// While the pen writes, the gesture is all there is on the layer, and a frame
// that cleared and redrew it whole would cost as much as the stroke is long.
// A gesture that can update its drawing in place (`retainsLive`) is told when
// the canvas still shows its last frame, with nothing else on it and the view
// unchanged, and then the canvas is not cleared.
import { isDarkPaper, type Page, type Rect } from "../../data";
import { drawElement, drawElements, type DrawingContext } from "../../render";
import type { Camera, TransformPreview, VertexPreview } from "../store";
import type { Viewport } from "./camera";
import type { LaserTrail } from "./laserTrail";
import type { PageRect } from "./pageLayout";

export interface LiveGesture {
  pageIndex: number;
  drawLive?(ctx: CanvasRenderingContext2D, retained?: boolean): void;
  retainsLive?: boolean;
}

/** What a live canvas shows after a frame that drew only a retaining gesture; per canvas, as there may be several views. */
const retainedFrames = new WeakMap<object, { gesture: LiveGesture; view: (number | undefined)[] }>();

/** Whether two frames saw the same camera, canvas and page place; compared as numbers, as it runs every frame of a stroke. */
function sameView(a: readonly (number | undefined)[], b: readonly (number | undefined)[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export interface LiveInput {
  pages: readonly Page[];
  rects: readonly PageRect[];
  camera: Camera;
  viewport: Viewport;
  dpr: number;
  preview: TransformPreview | null;
  vertexPreview: VertexPreview | null;
  gesture: LiveGesture | null;
  laser: LaserTrail;
  laserColor: string;
  now: number;
}

/** Runs `draw` in page units of a page: translated to it, scaled by the zoom and clipped to it. */
function onPage(ctx: DrawingContext, rect: Rect, camera: Camera, draw: () => void): void {
  ctx.save();
  try {
    ctx.translate((rect.x - camera.x) * camera.zoom, (rect.y - camera.y) * camera.zoom);
    ctx.scale(camera.zoom, camera.zoom);
    ctx.beginPath();
    ctx.rect(0, 0, rect.w, rect.h);
    ctx.clip();
    draw();
  } finally {
    ctx.restore();
  }
}

/**
 * Makes the live canvas's context, asking for a low-latency one where the
 * browser offers it (drawn to the screen without waiting for the page's
 * compositing); elsewhere the option is ignored and an ordinary context
 * comes back. Must run before anything else asks the canvas for a context,
 * as the first request decides its kind.
 */
export function openLiveContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext("2d", { desynchronized: true });
  } catch {
    return canvas.getContext("2d");
  }
}

function pageIndexOf(pages: readonly Page[], pageId: string): number {
  return pages.findIndex((p) => p.id === pageId);
}

export function drawLive(ctx: CanvasRenderingContext2D, input: LiveInput): void {
  const { camera, pages, rects } = input;
  const gesture = input.gesture;
  const rect = gesture ? rects[gesture.pageIndex] : undefined;
  const alone = !input.preview && !input.vertexPreview && input.laser.isEmpty && gesture?.retainsLive === true && gesture.drawLive && rect;
  const surface: object = ctx.canvas ?? ctx;
  const view = alone
    ? [camera.x, camera.y, camera.zoom, input.dpr, input.viewport.w, input.viewport.h, ctx.canvas?.width, ctx.canvas?.height, rect.x, rect.y, rect.w, rect.h]
    : [];
  const before = retainedFrames.get(surface);
  const retained = alone && before !== undefined && before.gesture === gesture && sameView(before.view, view);
  if (alone) retainedFrames.set(surface, { gesture, view });
  else retainedFrames.delete(surface);
  ctx.setTransform(input.dpr, 0, 0, input.dpr, 0, 0);
  if (retained) {
    onPage(ctx, rect, camera, () => gesture.drawLive!(ctx, true));
    return;
  }
  ctx.clearRect(0, 0, input.viewport.w, input.viewport.h);

  const preview = input.preview;
  if (preview) {
    const i = pageIndexOf(pages, preview.pageId);
    if (i >= 0 && rects[i]) {
      const page = pages[i];
      const ids = new Set(preview.ids);
      onPage(ctx, rects[i], camera, () => {
        ctx.transform(...preview.m);
        drawElements(ctx, page.elements.filter((el) => ids.has(el.id)), { darkPaper: isDarkPaper(page.template.paperColor) });
      });
    }
  }
  const vertex = input.vertexPreview;
  if (vertex) {
    const i = pageIndexOf(pages, vertex.pageId);
    if (i >= 0 && rects[i]) onPage(ctx, rects[i], camera, () => drawElement(ctx, vertex.shape));
  }
  if (gesture?.drawLive && rect) onPage(ctx, rect, camera, () => gesture.drawLive!(ctx, false));
  input.laser.draw(ctx, camera, input.laserColor, input.now);
}
