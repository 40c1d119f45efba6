// The live layer: elements being transformed, the shape whose vertex is
// dragged, the gesture in progress, and the laser trail.
import { isDarkPaper, type Page, type Rect } from "../../data";
import { drawElement, drawElements, type DrawingContext } from "../../render";
import type { Camera, TransformPreview, VertexPreview } from "../store";
import type { Viewport } from "./camera";
import type { LaserTrail } from "./laserTrail";
import type { PageRect } from "./pageLayout";

export interface LiveGesture {
  pageIndex: number;
  drawLive?(ctx: CanvasRenderingContext2D): void;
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

function pageIndexOf(pages: readonly Page[], pageId: string): number {
  return pages.findIndex((p) => p.id === pageId);
}

export function drawLive(ctx: CanvasRenderingContext2D, input: LiveInput): void {
  const { camera, pages, rects } = input;
  ctx.setTransform(input.dpr, 0, 0, input.dpr, 0, 0);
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
  const gesture = input.gesture;
  if (gesture?.drawLive && rects[gesture.pageIndex]) {
    onPage(ctx, rects[gesture.pageIndex], camera, () => gesture.drawLive!(ctx));
  }
  input.laser.draw(ctx, camera, input.laserColor, input.now);
}
