// The canvas's lasting state: the layout of the open notebook, the working
// camera, navigation and the page animation, and the one animation frame in
// which the stage and the live layer are drawn.
import type { StoreApi } from "zustand/vanilla";
import { onAssetReady, type NotebookContent, type Page, type Point, type Settings } from "../../data";
import { makeCanvas } from "../../render";
import type { Camera, EditorStore, NavRequest } from "../store";
import {
  clampCamera,
  currentPageFor,
  easeOutCubic,
  fitZoom,
  interpolateCamera,
  navigationTarget,
  pagedCamera,
  screenToWorld,
  worldToPage,
  worldToScreen,
  zoomAt,
  type Viewport,
} from "./camera";
import { hiddenElements, sameHiddenSource, type HiddenElements } from "./hiddenElements";
import { LaserTrail } from "./laserTrail";
import { drawLive, type LiveGesture } from "./liveRenderer";
import { PageBitmapCache } from "./pageBitmapCache";
import { PageTileCache } from "./pageTileCache";
import { isWhiteboard, layoutPages, layoutRule, pageIndexAt, spreadIndices, type PageLayout, type PageRect } from "./pageLayout";
import { PdfLinkCache, type PdfLinkLoader } from "./pdfLinks";
import { publishLayout } from "./sharedLayout";
import { drawPageContent, drawStage, tileDrawing } from "./stageRenderer";

export const zoomSettleMs = 140;
export const pageAnimationMs = 220;

export interface FrameClock {
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
  now(): number;
}

const browserClock: FrameClock = {
  requestFrame: (cb) => requestAnimationFrame(() => cb()),
  cancelFrame: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

export interface SettingsSource {
  getState(): { settings: Settings };
  subscribe(listener: (state: { settings: Settings }, prev: { settings: Settings }) => void): () => void;
}

export interface CanvasSurfaces {
  stage: HTMLCanvasElement;
  live: HTMLCanvasElement;
  /** The layer of positioned interface elements that moves with the pages. */
  world?: HTMLElement | null;
}

interface PageAnimation {
  from: Camera;
  to: Camera;
  start: number;
  pageIndex: number;
}

const emptyLayout: PageLayout = { mode: "vertical", paged: false, rects: [], width: 0, height: 0 };

const sameCamera = (a: Camera, b: Camera) => a.x === b.x && a.y === b.y && a.zoom === b.zoom;

export class CanvasController {
  camera: Camera;
  viewport: Viewport = { w: 0, h: 0 };
  dpr = 1;
  layout: PageLayout = emptyLayout;
  whiteboard = false;
  /** The gesture in progress, drawn on the live layer. */
  gesture: LiveGesture | null = null;
  /** A paged swipe is being dragged: neighbouring pages are drawn too. */
  swiping = false;
  readonly laser = new LaserTrail();
  readonly pdfLinks: PdfLinkCache;
  readonly cache = new PageBitmapCache({
    makeCanvas,
    drawPage: (ctx, page, pixelWidth, elements, hidden, background) =>
      drawPageContent(ctx, page, background ? { pixelWidth } : null, elements, hidden),
  });
  readonly tiles = new PageTileCache(tileDrawing);

  private content: NotebookContent | null = null;
  private hidden: HiddenElements;
  private zoomSettled = true;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private animation: PageAnimation | null = null;
  private flags = { stage: false, live: false };
  private frameId: number | null = null;
  private inFrame = false;
  private assetsVersion = 0;
  private lastNav: { notebookId: string; mode: string; paged: boolean } | null = null;
  private pendingNav: NavRequest | null = null;
  /** The page a navigation or animation landed on, pushed with the camera instead of the nearest page. */
  private landedPage: number | null = null;
  private surfaces: CanvasSurfaces | null = null;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    readonly editor: StoreApi<EditorStore>,
    private readonly library: SettingsSource,
    pdfPageLinks: () => PdfLinkLoader | undefined = () => undefined,
    private readonly clock: FrameClock = browserClock,
  ) {
    const state = editor.getState();
    this.camera = state.camera;
    this.hidden = hiddenElements(state);
    this.pdfLinks = new PdfLinkCache(pdfPageLinks);
    this.takeContent(state.content);
    this.cleanups.push(
      editor.subscribe((s, prev) => this.onEditorChange(s, prev)),
      library.subscribe((s, prev) => {
        const a = s.settings;
        const b = prev.settings;
        if (a.pageView !== b.pageView || a.scrollDirection !== b.scrollDirection || a.defaultLayout !== b.defaultLayout) this.relayout();
      }),
      onAssetReady(() => {
        this.assetsVersion++;
        this.requestRedraw({ stage: true });
      }),
    );
    if (state.navRequest) this.pendingNav = state.navRequest;
  }

  settings(): Settings {
    return this.library.getState().settings;
  }

  get pages(): readonly Page[] {
    return this.content?.pages ?? [];
  }

  get hasContent(): boolean {
    return this.content !== null && this.content.pages.length > 0;
  }

  attach(surfaces: CanvasSurfaces): void {
    this.surfaces = surfaces;
    this.requestRedraw({ stage: true, live: true });
  }

  dispose(): void {
    this.cleanups.forEach((fn) => fn());
    this.cleanups.length = 0;
    if (this.frameId !== null) this.clock.cancelFrame(this.frameId);
    clearTimeout(this.settleTimer);
    this.cache.clear();
    this.tiles.clear();
    this.surfaces = null;
  }

  /** The page came back into view: cached bitmaps may have been lost with the GPU context. */
  refreshAll(): void {
    this.stageShown = null;
    this.cache.clear();
    this.tiles.clear();
    this.assetsVersion++;
    this.requestRedraw({ stage: true, live: true });
  }

  resize(w: number, h: number, dpr: number): void {
    // Setting a canvas's size wipes it.
    this.stageShown = null;
    const first = this.viewport.w === 0 && w > 0;
    this.viewport = { w, h };
    this.dpr = dpr > 0 ? dpr : 1;
    if (this.surfaces) {
      for (const canvas of [this.surfaces.stage, this.surfaces.live]) {
        canvas.width = Math.max(1, Math.round(w * this.dpr));
        canvas.height = Math.max(1, Math.round(h * this.dpr));
      }
    }
    publishLayout(this.layout.rects, this.viewport);
    if (first && this.pendingNav) this.navigate(this.pendingNav);
    else this.setCamera(this.camera);
    this.requestRedraw({ stage: true, live: true });
  }

  // Coordinates

  toWorld(screen: Point): Point {
    return screenToWorld(this.camera, screen);
  }

  toScreen(world: Point): Point {
    return worldToScreen(this.camera, world);
  }

  rectOf(pageId: string): PageRect | undefined {
    const i = this.pages.findIndex((p) => p.id === pageId);
    return i >= 0 ? this.layout.rects[i] : undefined;
  }

  /** The index of the page under a screen point, or -1. */
  pageIndexAtScreen(screen: Point): number {
    return pageIndexAt(this.layout, this.toWorld(screen));
  }

  /** A screen point in the coordinates of page `index`. */
  toPage(index: number, screen: Point): Point {
    const rect = this.layout.rects[index];
    return rect ? worldToPage(rect, this.toWorld(screen)) : this.toWorld(screen);
  }

  // Camera

  /** Clamps and takes a camera; a zoom change leaves bitmaps stretched until it has been still for 140 ms. */
  setCamera(camera: Camera): void {
    const next = clampCamera(camera, this.layout, this.viewport, this.layout.paged || this.whiteboard);
    if (next.zoom !== this.camera.zoom) {
      this.zoomSettled = false;
      clearTimeout(this.settleTimer);
      this.settleTimer = setTimeout(() => {
        this.zoomSettled = true;
        this.requestRedraw({ stage: true });
      }, zoomSettleMs);
    }
    this.camera = next;
    this.requestRedraw({ stage: true, live: true });
  }

  /** Zooms keeping the world point under `screen` in place. */
  zoomAt(screen: Point, zoom: number): void {
    if (this.editor.getState().shapeHandles) this.editor.getState().set({ shapeHandles: null });
    this.setCamera(zoomAt(this.camera, screen, zoom));
  }

  /** Pans by a screen-pixel delta. */
  panBy(dx: number, dy: number): void {
    this.setCamera({ x: this.camera.x - dx / this.camera.zoom, y: this.camera.y - dy / this.camera.zoom, zoom: this.camera.zoom });
  }

  fitZoom(): number {
    return fitZoom(this.layout, this.viewport, this.whiteboard);
  }

  currentPage(): number {
    return this.landedPage ?? this.editor.getState().currentPage;
  }

  // Navigation

  /** Goes to the page of a navigation request, refitting the zoom for another notebook or arrangement. */
  navigate(req: Pick<NavRequest, "pageIndex" | "y">): void {
    const content = this.content;
    if (!content || content.pages.length === 0) return;
    if (this.viewport.w === 0) {
      this.pendingNav = { pageIndex: req.pageIndex, y: req.y, seq: 0 };
      return;
    }
    this.pendingNav = null;
    const { mode, paged } = this.layout;
    const last = this.lastNav;
    const refit = !last || last.notebookId !== content.id || last.mode !== mode || last.paged !== paged;
    this.lastNav = { notebookId: content.id, mode, paged };
    const target = navigationTarget({
      layout: this.layout,
      viewport: this.viewport,
      whiteboard: this.whiteboard,
      camera: this.camera,
      refit,
      pageIndex: req.pageIndex,
      y: req.y,
    });
    this.animation = null;
    this.setCamera(target.camera);
    this.land(target.pageIndex);
  }

  /** Slides to page `index` of a paged view over 220 ms; a new animation replaces a running one. */
  animateToPage(index: number, zoom = this.fitZoom()): void {
    if (!this.layout.rects[index]) return;
    this.animation = {
      from: this.camera,
      to: pagedCamera(this.layout, index, zoom, this.viewport),
      start: this.clock.now(),
      pageIndex: index,
    };
    this.requestRedraw({ stage: true, live: true });
  }

  get animating(): boolean {
    return this.animation !== null;
  }

  /** Stops a running page animation where it is; its page still becomes the current one. */
  stopAnimation(): void {
    if (!this.animation) return;
    const index = this.animation.pageIndex;
    this.animation = null;
    this.land(index);
  }

  private land(index: number): void {
    this.landedPage = index;
    if (this.editor.getState().currentPage !== index) this.editor.getState().set({ currentPage: index });
    this.requestRedraw({ stage: true });
  }

  // Drawing

  requestRedraw(flags: { stage?: boolean; live?: boolean }): void {
    this.flags.stage ||= flags.stage === true;
    this.flags.live ||= flags.live === true;
    if (this.inFrame || this.frameId !== null) return;
    this.frameId = this.clock.requestFrame(() => this.frame());
  }

  /** One animation frame: advance the page animation, move the world layer, draw, and tell the store. */
  frame(): void {
    this.frameId = null;
    this.inFrame = true;
    const now = this.clock.now();
    try {
      this.stepAnimation(now);
      const stage = this.flags.stage;
      this.flags = { stage: false, live: false };
      if (stage) this.drawingInSlices = false;
      const { camera } = this;
      const world = this.surfaces?.world;
      if (world) world.style.transform = `translate(${-camera.x * camera.zoom}px, ${-camera.y * camera.zoom}px)`;
      if (this.content && this.surfaces) {
        if (stage) this.drawStageNow();
        this.drawLiveNow(now);
      } else if (this.surfaces && stage) {
        this.stageShown = null;
        this.clearSurfaces();
      }
    } finally {
      this.inFrame = false;
    }
    this.pushCamera();
    if (this.animation) this.requestRedraw({ stage: true, live: true });
    if (this.drawingInSlices) this.requestRedraw({ stage: true });
    // Pruned here too: without content the live layer is not drawn, and an old trail would ask for frames for ever.
    this.laser.prune(now);
    if (!this.laser.isEmpty) this.requestRedraw({ live: true });
  }

  private stepAnimation(now: number): void {
    const a = this.animation;
    if (!a) return;
    const p = (now - a.start) / pageAnimationMs;
    this.setCamera(interpolateCamera(a.from, a.to, easeOutCubic(p)));
    if (p >= 1) {
      this.animation = null;
      this.land(a.pageIndex);
    }
  }

  private clearSurfaces(): void {
    for (const canvas of [this.surfaces!.stage, this.surfaces!.live]) {
      const ctx = canvas.getContext("2d");
      ctx?.setTransform(1, 0, 0, 1, 0, 0);
      ctx?.clearRect(0, 0, canvas.width, canvas.height);
    }
  }

  /** The pages a paged view at rest shows: the current page, or its pair. */
  private restingPages(): ReadonlySet<number> | undefined {
    if (!this.layout.paged || this.swiping || this.animation) return undefined;
    return new Set(spreadIndices(this.layout, this.currentPage()));
  }

  /** A page is being drawn over several frames: the stage asks for the next one. */
  private drawingInSlices = false;

  /** What the stage canvas shows; null when it must be drawn. */
  private stageShown: readonly unknown[] | null = null;

  /** Everything that decides the stage's picture. */
  private stageKey(onlyPages: ReadonlySet<number> | undefined): unknown[] {
    const v = this.viewport;
    const c = this.camera;
    return [this.pages, this.layout, c.x, c.y, c.zoom, this.dpr, v.w, v.h, this.hidden.key, this.assetsVersion, this.zoomSettled, this.whiteboard, onlyPages ? [...onlyPages].join(",") : "*"];
  }

  private drawStageNow(): void {
    const ctx = this.surfaces!.stage.getContext("2d");
    if (!ctx) return;
    const onlyPages = this.restingPages();
    const key = this.stageKey(onlyPages);
    // A stage request that changed nothing the stage shows (a tool switch, a selection) costs nothing.
    const shown = this.stageShown;
    if (shown && shown.length === key.length && shown.every((k, i) => k === key[i])) return;
    let complete = true;
    const drawn = drawStage(ctx, {
      onIncomplete: () => {
        complete = false;
      },
      pages: this.pages,
      rects: this.layout.rects,
      camera: this.camera,
      viewport: this.viewport,
      dpr: this.dpr,
      onlyPages,
      whiteboard: this.whiteboard,
      hidden: this.hidden,
      zoomSettled: this.zoomSettled,
      assetsVersion: this.assetsVersion,
      cache: this.cache,
      tiles: this.tiles,
    });
    this.stageShown = complete ? key : null;
    this.cache.trim(drawn);
    this.tiles.trim();
    this.drawingInSlices = this.cache.pending || this.tiles.pending;
    for (const page of this.pages) if (page.pdf && drawn.has(page.id)) this.pdfLinks.request(page);
  }

  private drawLiveNow(now: number): void {
    const ctx = this.surfaces!.live.getContext("2d");
    if (!ctx) return;
    const s = this.editor.getState();
    drawLive(ctx, {
      pages: this.pages,
      rects: this.layout.rects,
      camera: this.camera,
      viewport: this.viewport,
      dpr: this.dpr,
      preview: s.preview,
      vertexPreview: s.vertexPreview,
      gesture: this.gesture,
      laser: this.laser,
      laserColor: s.tools.laser.color,
      now,
    });
  }

  /** Brings the store's camera and current page up to date with the working copy. */
  private pushCamera(): void {
    const s = this.editor.getState();
    if (sameCamera(s.camera, this.camera) && this.landedPage === null) return;
    const page = this.landedPage ?? (this.hasContent ? currentPageFor(this.layout, this.camera, this.viewport) : s.currentPage);
    this.landedPage = null;
    const changes: { camera?: Camera; currentPage?: number } = {};
    if (!sameCamera(s.camera, this.camera)) changes.camera = this.camera;
    if (page !== s.currentPage) changes.currentPage = page;
    if (changes.camera || changes.currentPage !== undefined) s.set(changes);
  }

  // Store changes

  private onEditorChange(s: EditorStore, prev: EditorStore): void {
    if (s.content !== prev.content) {
      this.takeContent(s.content);
      this.requestRedraw({ stage: true, live: true });
    }
    if (!sameHiddenSource(s, prev)) {
      const next = hiddenElements(s);
      if (next.key !== this.hidden.key) this.requestRedraw({ stage: true });
      this.hidden = next;
    }
    if (s.preview !== prev.preview || s.vertexPreview !== prev.vertexPreview) this.requestRedraw({ live: true });
    if (s.navRequest && s.navRequest !== prev.navRequest) this.navigate(s.navRequest);
    if (s.camera !== prev.camera && !sameCamera(s.camera, this.camera)) this.setCamera(s.camera);
  }

  private takeContent(content: NotebookContent | null): void {
    const previous = this.content;
    this.content = content;
    if (!content || previous?.id !== content.id) {
      this.cache.clear();
      this.tiles.clear();
      this.animation = null;
    }
    this.computeLayout();
  }

  private computeLayout(): void {
    const content = this.content;
    const before = this.layout;
    this.whiteboard = isWhiteboard(content);
    this.layout = content ? layoutPages(content.pages, layoutRule(this.settings(), this.whiteboard)) : emptyLayout;
    publishLayout(this.layout.rects, this.viewport);
    if (content && (before.width !== this.layout.width || before.height !== this.layout.height) && this.viewport.w > 0) {
      this.setCamera(this.camera);
    }
  }

  private relayout(): void {
    const before = this.layout;
    this.computeLayout();
    if (before.mode !== this.layout.mode || before.paged !== this.layout.paged) {
      this.navigate({ pageIndex: this.editor.getState().currentPage });
    }
    this.requestRedraw({ stage: true, live: true });
  }
}
