// A page too large for one bitmap is drawn from square tiles at the scale it
// is shown at. A tile's pixels are fixed relative to the page's top-left
// corner, never to the camera, so a pan blits the tiles it has and draws only
// those coming into view; adding elements draws only those, onto the tiles
// they reach; changing or removing elements (an eraser's step) redraws only the
// tiles the changed elements reach; everything else redraws the tiles in view.
// On a page of millions of points the tiles are drawn in slices shared by a
// frame: a tile still drawing shows its paper and the ink drawn so far, which
// grows in page order and never moves.
import { elementListChange, rectsOverlap, unionRects, type Element, type Page, type Rect } from "../../data";
import { drawingPoints, inkBounds, settleCanvas, type DrawingCanvas, type DrawingContext } from "../../render";
import { visibleElements } from "./elementCulling";
import { changesOnlyHidden, defaultSlicing, drawSlice, extendsElements, releaseCanvas, sameSheet, type DrawSlicing } from "./pageBitmapCache";

/** Edge of a tile in device pixels. */
export const tileSize = 512;
/** Tiles kept over all pages; past it the longest unused go first, never those shown in the frame. */
export const maxTiles = 64;
const scaleTolerance = 0.001;

export interface TileDrawing {
  makeCanvas(width: number, height: number): { canvas: DrawingCanvas; context: DrawingContext } | null;
  /**
   * Draws into a context already in page units and clipped to `area`: the
   * background of `area` when `background` is set, then `elements` except
   * the hidden ones. False while something is still loading.
   */
  drawArea(
    ctx: DrawingContext,
    page: Page,
    pixelWidth: number,
    area: Rect,
    elements: readonly Element[],
    hidden: ReadonlySet<string>,
    background: boolean,
  ): boolean;
}

/** The elements of a list that may show ink inside an area of the page, in page order. */
export type Culling = (elements: readonly Element[], area: Rect) => readonly Element[];

/** A tile's place in a page's grid; x, y, w, h in device pixels from the page's top-left corner. */
export interface TileCell {
  col: number;
  row: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface TileRequest {
  page: Page;
  /** Zoom × device pixel ratio. */
  scale: number;
  hiddenKey: string;
  hidden: ReadonlySet<string>;
  /** False while a zoom is still changing: tiles are stretched rather than redrawn. */
  zoomSettled: boolean;
  assetsVersion: number;
  /** The device pixels in view, from the page's top-left corner at `scale`. */
  view: Rect;
}

export interface PlacedTile {
  canvas: DrawingCanvas;
  /** Where the tile goes, in device pixels from the page's top-left corner at the requested scale. */
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface TileView {
  tiles: PlacedTile[];
  /** Every tile shown had everything loaded when it was drawn. */
  complete: boolean;
}

interface Tile extends TileCell {
  canvas: DrawingCanvas;
  context: DrawingContext;
  complete: boolean;
  /** The frame in which the tile was last shown. */
  used: number;
  /** A draw over several frames in progress: the tile's elements and the next one to draw. */
  job?: { elements: readonly Element[]; next: number; hidden: ReadonlySet<string> };
}

interface TileSet {
  page: Page;
  scale: number;
  hiddenKey: string;
  assetsVersion: number;
  tiles: Map<number, Tile>;
}

const tileKey = (col: number, row: number) => col * 0x10000 + row;

/**
 * The cells of the grid that cover `view` (device pixels from the page's
 * corner) on a page of `width` × `height` device pixels, row by row; edge
 * cells are cut to the page.
 */
export function tilesCovering(view: Rect, width: number, height: number, size = tileSize): TileCell[] {
  const pageW = Math.ceil(width);
  const pageH = Math.ceil(height);
  const x0 = Math.max(0, view.x);
  const y0 = Math.max(0, view.y);
  const x1 = Math.min(pageW, view.x + view.w);
  const y1 = Math.min(pageH, view.y + view.h);
  const cells: TileCell[] = [];
  if (x1 <= x0 || y1 <= y0) return cells;
  const [c0, c1] = [Math.floor(x0 / size), Math.ceil(x1 / size) - 1];
  const [r0, r1] = [Math.floor(y0 / size), Math.ceil(y1 / size) - 1];
  for (let row = r0; row <= r1; row++) {
    for (let col = c0; col <= c1; col++) {
      const x = col * size;
      const y = row * size;
      cells.push({ col, row, x, y, w: Math.min(size, pageW - x), h: Math.min(size, pageH - y) });
    }
  }
  return cells;
}

/**
 * Where two element lists of a page differ, in page units: the ink of every
 * element between their common start and their common end, in either list
 * (`bounds`, default its ink bounds); null when nothing differs. A reordering
 * counts every element it passes over.
 */
export function changedArea(before: readonly Element[], after: readonly Element[], bounds: (el: Element) => Rect = inkBounds): Rect | null {
  const { removed, added } = elementListChange(before, after);
  const changed = [...removed, ...added];
  return changed.length > 0 ? unionRects(changed.map(bounds)) : null;
}

/** The part of the page a cell shows, in page units. */
function cellArea(page: Page, scale: number, cell: TileCell): Rect {
  const x = cell.x / scale;
  const y = cell.y / scale;
  return { x, y, w: Math.min(cell.w / scale, page.width - x), h: Math.min(cell.h / scale, page.height - y) };
}

export class PageTileCache {
  private readonly sets = new Map<string, TileSet>();
  /** Pages asked for since the last trim. */
  private readonly asked = new Set<string>();
  private frame = 1;
  /** When the drawing of this request must stop, on a page drawn in slices; null until such drawing starts. */
  private deadline: number | null = null;
  /** Some element was drawn in slices for this request: the rest may wait for the next frame. */
  private drewSlice = false;

  /** `cull` picks each tile's elements; drawing them all gives the same pixels, only slower. */
  constructor(
    private readonly drawing: TileDrawing,
    private readonly cull: Culling = visibleElements,
    private readonly slicing: DrawSlicing = defaultSlicing,
  ) {}

  /** Whether some tile is still being drawn over several frames: the stage must be drawn again next frame. */
  get pending(): boolean {
    for (const set of this.sets.values()) for (const tile of set.tiles.values()) if (tile.job) return true;
    return false;
  }

  /** Tiles held, over all pages. */
  get size(): number {
    let n = 0;
    for (const set of this.sets.values()) n += set.tiles.size;
    return n;
  }

  /** The tiles that cover the view, drawn or brought up to date as needed; a tile that cannot get a canvas is left out. */
  tiles(req: TileRequest): TileView {
    this.asked.add(req.page.id);
    this.deadline = null;
    this.drewSlice = false;
    const set = this.sets.get(req.page.id);
    if (set && set.assetsVersion === req.assetsVersion && set.hiddenKey === req.hiddenKey) {
      const sameScale = Math.abs(set.scale - req.scale) <= scaleTolerance;
      if (set.page === req.page && sameScale) return this.show(set, req, []);
      if (set.page === req.page && !req.zoomSettled && this.cheaperToStretch(set, req)) return this.show(set, req, []);
      if (sameScale && sameSheet(set.page, req.page) && changesOnlyHidden(set.page.elements, req.page.elements, req.hidden)) {
        set.page = req.page;
        return this.show(set, req, []);
      }
      if (sameScale && sameSheet(set.page, req.page) && extendsElements(set.page.elements, req.page.elements)) {
        this.drawAppended(set, req);
        return this.show(set, req, []);
      }
      if (sameScale && sameSheet(set.page, req.page)) {
        this.redrawChanged(set, req);
        return this.show(set, req, []);
      }
    }
    // The old tiles' canvases are drawn again where the new ones need them.
    const spare = set ? [...set.tiles.values()] : [];
    const fresh: TileSet = { page: req.page, scale: req.scale, hiddenKey: req.hiddenKey, assetsVersion: req.assetsVersion, tiles: new Map() };
    this.sets.set(req.page.id, fresh);
    const view = this.show(fresh, req, spare);
    for (const tile of spare) releaseCanvas(tile.canvas);
    return view;
  }

  /**
   * Ends a frame: drops the tiles of pages not asked for since the last trim,
   * then the longest unused tiles beyond 64. Tiles shown in this frame stay
   * even past the bound, since the stage needs them all.
   */
  trim(): void {
    for (const [id, set] of this.sets) {
      if (this.asked.has(id)) continue;
      for (const tile of set.tiles.values()) releaseCanvas(tile.canvas);
      this.sets.delete(id);
    }
    this.asked.clear();
    let excess = this.size - maxTiles;
    if (excess > 0) {
      const idle: { set: TileSet; key: number; tile: Tile }[] = [];
      for (const set of this.sets.values()) {
        for (const [key, tile] of set.tiles) if (tile.used !== this.frame) idle.push({ set, key, tile });
      }
      idle.sort((a, b) => a.tile.used - b.tile.used);
      for (const { set, key, tile } of idle) {
        if (excess-- <= 0) break;
        releaseCanvas(tile.canvas);
        set.tiles.delete(key);
      }
    }
    this.frame++;
  }

  clear(): void {
    for (const set of this.sets.values()) for (const tile of set.tiles.values()) releaseCanvas(tile.canvas);
    this.sets.clear();
    this.asked.clear();
  }

  /**
   * During a zoom the old tiles are stretched, unless filling the gaps they
   * leave in view would draw more tiles than covering the view afresh.
   */
  private cheaperToStretch(set: TileSet, req: TileRequest): boolean {
    const k = set.scale / req.scale;
    const view = { x: req.view.x * k, y: req.view.y * k, w: req.view.w * k, h: req.view.h * k };
    const { width, height } = req.page;
    const missing = tilesCovering(view, width * set.scale, height * set.scale).filter((c) => !set.tiles.has(tileKey(c.col, c.row))).length;
    return missing <= tilesCovering(req.view, width * req.scale, height * req.scale).length;
  }

  private show(set: TileSet, req: TileRequest, spare: Tile[]): TileView {
    const k = set.scale / req.scale;
    const view = k === 1 ? req.view : { x: req.view.x * k, y: req.view.y * k, w: req.view.w * k, h: req.view.h * k };
    const placed: PlacedTile[] = [];
    let complete = true;
    for (const cell of tilesCovering(view, set.page.width * set.scale, set.page.height * set.scale)) {
      const key = tileKey(cell.col, cell.row);
      let tile = set.tiles.get(key) ?? null;
      if (!tile) {
        tile = this.drawTile(set, cell, req.hidden, spare);
        if (!tile) {
          complete = false;
          continue;
        }
        set.tiles.set(key, tile);
      }
      if (tile.job) this.continueTile(set, tile);
      tile.used = this.frame;
      complete &&= tile.complete && !tile.job;
      placed.push(
        k === 1 ? { canvas: tile.canvas, x: tile.x, y: tile.y, w: tile.w, h: tile.h } : { canvas: tile.canvas, x: tile.x / k, y: tile.y / k, w: tile.w / k, h: tile.h / k },
      );
    }
    return { tiles: placed, complete };
  }

  private drawTile(set: TileSet, cell: TileCell, hidden: ReadonlySet<string>, spare: Tile[]): Tile | null {
    let target: { canvas: DrawingCanvas; context: DrawingContext } | null = spare.pop() ?? null;
    if (target) {
      // Setting the size wipes the canvas even when it stays the same.
      target.canvas.width = cell.w;
      target.canvas.height = cell.h;
    } else {
      target = this.drawing.makeCanvas(cell.w, cell.h);
    }
    if (!target) return null;
    const elements = this.cull(set.page.elements, cellArea(set.page, set.scale, cell));
    if (drawingPoints(set.page.elements) > this.slicing.minPoints) {
      this.deadline ??= this.slicing.now() + this.slicing.budgetMs;
      const complete = this.paint(target.context, set, cell, [], hidden, true);
      const tile: Tile = { ...cell, canvas: target.canvas, context: target.context, complete, used: this.frame, job: { elements, next: 0, hidden } };
      this.continueTile(set, tile);
      return tile;
    }
    const complete = this.paint(target.context, set, cell, elements, hidden, true);
    return { ...cell, canvas: target.canvas, context: target.context, complete, used: this.frame };
  }

  /** Draws the next slice of a tile, within what is left of the frame's time. */
  private continueTile(set: TileSet, tile: Tile): void {
    const job = tile.job!;
    this.deadline ??= this.slicing.now() + this.slicing.budgetMs;
    // Once the frame's time is spent, the other tiles wait for the next frame.
    if (this.drewSlice && this.slicing.now() >= this.deadline) return;
    this.drewSlice = true;
    const done = drawSlice(job, job.elements, this.deadline, this.slicing.now, (elements) => {
      tile.complete = this.paint(tile.context, set, tile, elements, job.hidden, false) && tile.complete;
    });
    if (done) tile.job = undefined;
    else settleCanvas(tile.context);
  }

  /** Tiles still drawing are drawn again from the start: their element lists belong to the page as it was. */
  private dropUnfinished(set: TileSet): void {
    for (const [key, tile] of set.tiles) {
      if (!tile.job) continue;
      releaseCanvas(tile.canvas);
      set.tiles.delete(key);
    }
  }

  /** Redraws the held tiles that the changed elements reach, in their own canvases; the others stay as they are. */
  private redrawChanged(set: TileSet, req: TileRequest): void {
    this.dropUnfinished(set);
    const changed = changedArea(set.page.elements, req.page.elements);
    set.page = req.page;
    if (!changed) return;
    for (const tile of set.tiles.values()) {
      const area = cellArea(set.page, set.scale, tile);
      if (!rectsOverlap(area, changed)) continue;
      tile.canvas.width = tile.w;
      tile.canvas.height = tile.h;
      tile.complete = this.paint(tile.context, set, tile, this.cull(set.page.elements, area), req.hidden, true);
    }
  }

  private drawAppended(set: TileSet, req: TileRequest): void {
    this.dropUnfinished(set);
    const added = req.page.elements.slice(set.page.elements.length);
    set.page = req.page;
    for (const tile of set.tiles.values()) {
      const elements = this.cull(added, cellArea(set.page, set.scale, tile));
      if (elements.length > 0) this.paint(tile.context, set, tile, elements, req.hidden, false);
    }
  }

  private paint(ctx: DrawingContext, set: TileSet, cell: TileCell, elements: readonly Element[], hidden: ReadonlySet<string>, background: boolean): boolean {
    const { page, scale } = set;
    const area = cellArea(page, scale, cell);
    ctx.save();
    ctx.setTransform(scale, 0, 0, scale, -cell.x, -cell.y);
    // Ink running past the page's edge stays off the edge tiles, as it stays off a page bitmap.
    ctx.beginPath();
    ctx.rect(area.x, area.y, area.w, area.h);
    ctx.clip();
    const complete = this.drawing.drawArea(ctx, page, page.width * scale, area, elements, hidden, background);
    ctx.restore();
    return complete;
  }
}
