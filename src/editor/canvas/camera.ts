// The camera over the world plane: clamping, fitting, zooming about a point,
// conversions between screen, world and page coordinates, and the cameras
// that navigation and paging aim for.
import type { Point, Rect } from "../../data";
import type { Camera } from "../store";
import { largestPage, nearestPageIndex, outerMargin, spreadRect, type PageLayout, type PageRect } from "./pageLayout";

export const minZoom = 0.15;
export const maxZoom = 8;
/** Screen pixels at the top of the viewport covered by the floating toolbar. */
export const toolbarBand = 66;

export interface Viewport {
  w: number;
  h: number;
}

export function clampZoom(zoom: number): number {
  if (Number.isNaN(zoom)) return 1;
  return Math.min(maxZoom, Math.max(minZoom, zoom));
}

export function screenToWorld(camera: Camera, screen: Point): Point {
  return { x: screen.x / camera.zoom + camera.x, y: screen.y / camera.zoom + camera.y };
}

export function worldToScreen(camera: Camera, world: Point): Point {
  return { x: (world.x - camera.x) * camera.zoom, y: (world.y - camera.y) * camera.zoom };
}

export function worldToPage(rect: Rect, world: Point): Point {
  return { x: world.x - rect.x, y: world.y - rect.y };
}

export function pageToWorld(rect: Rect, page: Point): Point {
  return { x: page.x + rect.x, y: page.y + rect.y };
}

/** The world rectangle the viewport shows. */
export function visibleWorldRect(camera: Camera, viewport: Viewport): Rect {
  return { x: camera.x, y: camera.y, w: viewport.w / camera.zoom, h: viewport.h / camera.zoom };
}

function clampAxis(position: number, content: number, visible: number, margin: number): number {
  if (content <= visible) return (content - visible) / 2;
  return Math.min(content - visible * (1 - margin), Math.max(-visible * margin, position));
}

/**
 * Clamps zoom to 0.15 … 8 and the position so that content narrower than the
 * view is centred, and otherwise one may scroll 30 % of a screen past the
 * content (a whole screen in paged views and on whiteboards).
 */
export function clampCamera(camera: Camera, layout: Pick<PageLayout, "width" | "height">, viewport: Viewport, wholeScreenMargin: boolean): Camera {
  const zoom = clampZoom(camera.zoom);
  const m = wholeScreenMargin ? 1 : 0.3;
  return {
    x: clampAxis(camera.x, layout.width, viewport.w / zoom, m),
    y: clampAxis(camera.y, layout.height, viewport.h / zoom, m),
    zoom,
  };
}

/** The zoom at which the pages fit the viewport below the toolbar band, for the layout's arrangement. */
export function fitZoom(layout: PageLayout, viewport: Viewport, whiteboard: boolean): number {
  if (whiteboard || layout.rects.length === 0) return 1;
  const { w: widest, h: tallest } = largestPage(layout);
  let zoom: number;
  if (layout.paged) {
    const across = layout.mode === "two-page" ? layout.width - 2 * outerMargin : widest;
    zoom = Math.min(2, (viewport.h - toolbarBand - 24) / tallest, (viewport.w - 40) / across);
  } else if (layout.mode === "horizontal") {
    zoom = Math.min(1.6, (viewport.h - toolbarBand - 40) / tallest, (viewport.w - 40) / widest);
  } else if (layout.mode === "two-page") {
    zoom = Math.min(1.4, (viewport.w - 60) / (layout.width - 2 * outerMargin));
  } else {
    zoom = Math.min(1.4, (viewport.w - 48) / widest);
  }
  return clampZoom(zoom);
}

/** The camera that keeps the world point under `screen` in place while the zoom becomes `zoom` (clamped). */
export function zoomAt(camera: Camera, screen: Point, zoom: number): Camera {
  const world = screenToWorld(camera, screen);
  const z = clampZoom(zoom);
  return { x: world.x - screen.x / z, y: world.y - screen.y / z, zoom: z };
}

/** The camera that centres page `index` (with its partner in two-page mode) below the toolbar band. */
export function pagedCamera(layout: PageLayout, index: number, zoom: number, viewport: Viewport): Camera {
  const r = spreadRect(layout, index);
  const cx = r.x + r.w / 2;
  const cy = r.y + r.h / 2;
  return { x: cx - viewport.w / 2 / zoom, y: cy - (viewport.h + toolbarBand) / 2 / zoom, zoom };
}

export interface NavigationInput {
  layout: PageLayout;
  viewport: Viewport;
  whiteboard: boolean;
  camera: Camera;
  /** Fit the zoom again (another notebook, or another arrangement). */
  refit: boolean;
  pageIndex: number;
  /** A page-unit offset from the page's top to bring under the toolbar band. */
  y?: number;
}

/** The camera that a navigation to a page aims for, and the page it lands on. */
export function navigationTarget(input: NavigationInput): { camera: Camera; pageIndex: number } {
  const { layout, viewport, camera } = input;
  const index = Math.max(0, Math.min(layout.rects.length - 1, Math.floor(input.pageIndex)));
  const r = layout.rects[index];
  const fit = fitZoom(layout, viewport, input.whiteboard);
  const zoom = input.refit ? fit : camera.zoom;
  const top = r.y + (input.y ?? 0);
  let target: Camera;
  if (input.whiteboard) {
    target = { x: r.x + r.w / 2 - viewport.w / 2 / zoom, y: r.y + r.h / 2 - viewport.h / 2 / zoom, zoom };
  } else if (layout.paged) {
    target = pagedCamera(layout, index, fit, viewport);
  } else if (layout.mode === "horizontal") {
    const y = input.refit || input.y !== undefined ? top - toolbarBand / zoom : camera.y;
    target = { x: r.x - 20 / zoom, y, zoom };
  } else {
    target = { x: r.x + r.w / 2 - viewport.w / 2 / zoom, y: top - toolbarBand / zoom, zoom };
  }
  return { camera: target, pageIndex: index };
}

/** The page nearest to the centre of the view. */
export function currentPageFor(layout: Pick<PageLayout, "rects">, camera: Camera, viewport: Viewport): number {
  return nearestPageIndex(layout, screenToWorld(camera, { x: viewport.w / 2, y: viewport.h / 2 }));
}

/** Ease-out cubic: fast at first, settling at the end. */
export function easeOutCubic(p: number): number {
  const t = Math.min(1, Math.max(0, p));
  return 1 - (1 - t) ** 3;
}

export function interpolateCamera(from: Camera, to: Camera, eased: number): Camera {
  return {
    x: from.x + (to.x - from.x) * eased,
    y: from.y + (to.y - from.y) * eased,
    zoom: from.zoom + (to.zoom - from.zoom) * eased,
  };
}

/**
 * Where content is inserted into the visible area: the viewport centre on
 * the page that holds it (else the current page), in that page's
 * coordinates, kept 40 units inside the page.
 */
export function insertionPointFor(
  rects: readonly PageRect[],
  camera: Camera,
  viewport: Viewport,
  currentPage: number,
): { pageIndex: number; x: number; y: number } | undefined {
  if (rects.length === 0) return undefined;
  const world = screenToWorld(camera, { x: viewport.w / 2, y: viewport.h / 2 });
  const holder = rects.find((r) => world.x >= r.x && world.x <= r.x + r.w && world.y >= r.y && world.y <= r.y + r.h);
  const rect = holder ?? rects[Math.max(0, Math.min(rects.length - 1, currentPage))];
  const p = worldToPage(rect, world);
  const clamp = (v: number, extent: number) => Math.min(Math.max(v, 40), Math.max(40, extent - 40));
  return { pageIndex: rect.index, x: clamp(p.x, rect.w), y: clamp(p.y, rect.h) };
}
