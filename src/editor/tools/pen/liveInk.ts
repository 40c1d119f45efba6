// The stroke in progress on the live layer, drawn so that a frame costs what
// the pen added rather than the whole stroke. What can no longer change is
// drawn once into an ink layer (an off-screen canvas the size of the live
// canvas, in its device pixels); each frame shows that layer and draws only
// the unsettled tail over it. When the live canvas kept last frame's picture
// (`retained`), only the part the tail covered then or covers now is cleared
// and shown again, so the frame's pixel work is the tail's too.
//
// Outlined pen ink: the settled outline is drawn in pieces that overlap the
// tail (and each other) by a stroke width, each piece tracing the outline
// path's own curves, so together they cover exactly the whole outline; the
// ink is opaque, so an overlap paints nothing new. Polylines (the highlighter
// and dashed or dotted pens) never change behind their newest point: each
// new stretch goes into the layer at once, starting one segment back so its
// join is drawn, with its dash pattern carried on from the stroke's start.
// Translucent ink goes into the layer opaque and the layer is shown at the
// stroke's opacity, so overlaps do not darken it.
import type { StrokeElement, StrokePoint } from "../../../data";
import {
  dashPattern,
  drawElement,
  isUsableChord,
  LiveStrokeOutline,
  makeCanvas,
  outlinePath,
  overlapChord,
  piecePoints,
  tailPoints,
  tracePiece,
  traceTail,
  type DrawingCanvas,
  type DrawingContext,
} from "../../../render";

/** A rectangle of device pixels: x0, y0 inclusive, x1, y1 exclusive. */
interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface InkLayer {
  canvas: DrawingCanvas;
  context: DrawingContext;
  /** What holds ink, to be cleared before the next stroke uses the layer. */
  used: Box | null;
}

// One layer per live canvas, kept between strokes: making a canvas of the
// screen's size at every pen down would cost more than the strokes save.
const layers = new WeakMap<object, InkLayer | null>();

function layerFor(canvas: object, width: number, height: number): InkLayer | null {
  let layer = layers.get(canvas);
  if (layer === undefined) {
    const made = makeCanvas(width, height);
    layer = made ? { ...made, used: null } : null;
    layers.set(canvas, layer);
  }
  if (layer && (layer.canvas.width !== width || layer.canvas.height !== height)) {
    layer.canvas.width = width;
    layer.canvas.height = height;
    layer.used = null;
  }
  return layer;
}

function union(a: Box | null, b: Box | null): Box | null {
  if (!a) return b;
  if (!b) return a;
  return { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) };
}

type Matrix = { a: number; b: number; c: number; d: number; e: number; f: number };

/** Device pixels covered by page points, grown by `pad` page units and 2 pixels of antialiasing. */
function deviceBox(points: readonly (readonly number[])[], pad: number, m: Matrix, width: number, height: number): Box | null {
  if (points.length === 0) return null;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of points) {
    const x = p[0]!;
    const y = p[1]!;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  x0 -= pad;
  y0 -= pad;
  x1 += pad;
  y1 += pad;
  const xs = [m.a * x0 + m.c * y0, m.a * x1 + m.c * y0, m.a * x0 + m.c * y1, m.a * x1 + m.c * y1].map((v) => v + m.e);
  const ys = [m.b * x0 + m.d * y0, m.b * x1 + m.d * y0, m.b * x0 + m.d * y1, m.b * x1 + m.d * y1].map((v) => v + m.f);
  const box = {
    x0: Math.max(0, Math.floor(Math.min(...xs)) - 2),
    y0: Math.max(0, Math.floor(Math.min(...ys)) - 2),
    x1: Math.min(width, Math.ceil(Math.max(...xs)) + 2),
    y1: Math.min(height, Math.ceil(Math.max(...ys)) + 2),
  };
  return box.x1 > box.x0 && box.y1 > box.y0 ? box : null;
}

function inDeviceSpace(ctx: DrawingContext, draw: () => void): void {
  ctx.save();
  try {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    draw();
  } finally {
    ctx.restore();
  }
}

/** Settled ink waits in the tail until it is this many stroke widths long, then goes into the layer as one piece. */
const pieceLength = 8;

const isOutlined = (stroke: StrokeElement) => stroke.tool !== "highlighter" && (!stroke.dash || stroke.dash === "solid");

function sameInk(a: StrokeElement, b: StrokeElement): boolean {
  return (
    a.tool === b.tool && a.penType === b.penType && a.width === b.width && a.pressureSensitive === b.pressureSensitive &&
    a.color === b.color && a.dash === b.dash && a.dashLength === b.dashLength && a.dashGap === b.dashGap && a.opacity === b.opacity
  );
}

export class LiveInk {
  private ink: StrokeElement | null = null;
  private outline: LiveStrokeOutline | null = null;
  /** The chord (outlined ink) or the number of points (polylines) the layer holds ink up to. */
  private drawn = 0;
  /** Length of the polyline at each of its points, for the dash pattern. */
  private lengths: number[] = [0];
  /** The transform and canvas size the layer's ink was drawn for: a, b, c, d, e, f, width, height. */
  private layerView: number[] = [];
  /** What the live canvas shows of the tail since the last frame (the layer's part is shown as it changes). */
  private shown: Box | null = null;
  /** What the layer holds of this stroke. */
  private held: Box | null = null;

  /**
   * Draws the stroke on the live layer (the context in page units of its page).
   * `real` counts the stroke's own points; those after it are predicted and
   * shape only this frame's tail. `retained`: the canvas still shows what the
   * last call drew, and nothing else.
   */
  draw(ctx: CanvasRenderingContext2D, stroke: StrokeElement, darkPaper: boolean, retained: boolean, real = stroke.points.length): void {
    const surface = ctx.canvas as HTMLCanvasElement | null | undefined;
    const layer = surface ? layerFor(surface, surface.width, surface.height) : null;
    if (!layer || typeof ctx.getTransform !== "function") {
      // No canvas to keep ink in: the whole stroke every frame.
      if (retained) this.clear(ctx);
      drawElement(ctx, stroke, { darkPaper }, true);
      return;
    }
    const m = ctx.getTransform();
    const { width, height } = ctx.canvas;
    const v = this.layerView;
    const sameView = v[0] === m.a && v[1] === m.b && v[2] === m.c && v[3] === m.d && v[4] === m.e && v[5] === m.f && v[6] === width && v[7] === height;
    const outlined = isOutlined(stroke);
    let restart = !sameView || !this.ink || !sameInk(this.ink, stroke);
    if (!restart && outlined) restart = !this.outline!.update(stroke.points, real);
    if (!restart && !outlined) restart = !this.extendsPolyline(stroke.points, real);
    if (restart) {
      this.layerView = [m.a, m.b, m.c, m.d, m.e, m.f, width, height];
      this.ink = stroke;
      this.drawn = 0;
      this.lengths = [0];
      this.outline = outlined ? new LiveStrokeOutline(stroke) : null;
      this.outline?.update(stroke.points, real);
      this.clearLayer(layer);
      if (retained) this.clear(ctx);
      retained = false;
    }
    this.ink = stroke;
    if (!retained) this.shown = null;

    const lc = layer.context;
    lc.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
    const tail = outlined
      ? this.outlinedFrame(lc, stroke, m, width, height)
      : this.polylineFrame(lc, stroke, real, m, width, height);
    const changed = tail.added;

    // Clear what is stale and show the layer there; everything on a fresh canvas.
    const show = retained ? union(union(this.shown, tail.box), changed) : this.held;
    if (show) {
      inDeviceSpace(ctx, () => {
        const w = show.x1 - show.x0;
        const h = show.y1 - show.y0;
        if (retained) ctx.clearRect(show.x0, show.y0, w, h);
        ctx.globalAlpha = stroke.opacity ?? 1;
        ctx.globalCompositeOperation = this.composite(stroke, darkPaper);
        ctx.drawImage(layer.canvas as CanvasImageSource, show.x0, show.y0, w, h, show.x0, show.y0, w, h);
      });
    }
    if (tail.draw) {
      ctx.save();
      try {
        ctx.globalAlpha = stroke.opacity ?? 1;
        ctx.globalCompositeOperation = this.composite(stroke, darkPaper);
        tail.draw(ctx);
      } finally {
        ctx.restore();
      }
    }
    this.shown = tail.box;
  }

  /** Clears everything this ink drew on the live canvas (within the context's clip). */
  clear(ctx: CanvasRenderingContext2D): void {
    inDeviceSpace(ctx, () => ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height));
    this.shown = null;
  }

  private composite(stroke: StrokeElement, darkPaper: boolean): GlobalCompositeOperation {
    if (stroke.tool !== "highlighter") return "source-over";
    return darkPaper ? "screen" : "multiply";
  }

  private clearLayer(layer: InkLayer): void {
    const used = layer.used;
    if (used) inDeviceSpace(layer.context, () => layer.context.clearRect(used.x0, used.y0, used.x1 - used.x0, used.y1 - used.y0));
    layer.used = null;
    this.held = null;
    this.layerRef = layer;
  }

  private layerRef: InkLayer | null = null;

  private hold(box: Box | null): void {
    this.held = union(this.held, box);
    if (this.layerRef) this.layerRef.used = union(this.layerRef.used, box);
  }

  private outlinedFrame(lc: DrawingContext, stroke: StrokeElement, m: Matrix, width: number, height: number): TailFrame {
    const outline = this.outline!;
    const sides = outline.sides();
    if (!sides) {
      // Too short to split: the whole outline is the tail.
      const points = outline.outline();
      return { added: null, box: deviceBox(points, 0, m, width, height), draw: (ctx) => ctx.fill(outlinePath(points)) };
    }
    const size = stroke.penType === "brush" ? stroke.width * 1.6 : stroke.width;
    const chords = outline.chords;
    let to = chords.length - 1;
    while (to > this.drawn && !isUsableChord(chords[to]!)) to--;
    let added: Box | null = null;
    // Pieces are kept long, so the overlaps, where the edge's antialiasing is painted twice, stay few.
    if (to > this.drawn && chords[to]!.length - chords[this.drawn]!.length >= pieceLength * size) {
      const from = this.drawn === 0 ? 0 : overlapChord(chords, this.drawn, size);
      const path = new Path2D();
      tracePiece(path, sides, chords, from, to);
      lc.globalAlpha = 1;
      lc.globalCompositeOperation = "source-over";
      lc.fillStyle = stroke.color;
      lc.fill(path);
      added = deviceBox(piecePoints(sides, chords, from, to), 0, m, width, height);
      this.hold(added);
      this.drawn = to;
    }
    const from = this.drawn === 0 ? 0 : overlapChord(chords, this.drawn, size);
    const path = new Path2D();
    traceTail(path, sides, chords, from);
    return {
      added,
      box: deviceBox(tailPoints(sides, chords, from), 0, m, width, height),
      draw: (ctx) => {
        ctx.fillStyle = stroke.color;
        ctx.fill(path);
      },
    };
  }

  /** Whether the polyline's points are those drawn before with more appended. */
  private extendsPolyline(points: readonly StrokePoint[], real: number): boolean {
    const before = this.ink!.points;
    const n = this.drawn;
    if (real < n) return false;
    for (const k of [0, n - 1]) {
      if (k < 0 || k >= n) continue;
      const a = before[k]!;
      const b = points[k]!;
      if (a[0] !== b[0] || a[1] !== b[1]) return false;
    }
    return true;
  }

  private polylineFrame(lc: DrawingContext, stroke: StrokeElement, real: number, m: Matrix, width: number, height: number): TailFrame {
    const pts = stroke.points;
    const dashed = stroke.tool !== "highlighter";
    const pattern = dashed ? dashPattern(stroke.dash, stroke.width, stroke.dashLength, stroke.dashGap) : [];
    // Lengths of the real points only: predicted ones are replaced next frame.
    for (let k = this.lengths.length; k < real; k++) {
      this.lengths.push(this.lengths[k - 1]! + Math.hypot(pts[k]![0] - pts[k - 1]![0], pts[k]![1] - pts[k - 1]![1]));
    }
    const style = (c: DrawingContext, single: boolean) => {
      c.strokeStyle = stroke.color;
      c.lineWidth = stroke.width;
      // As the committed drawing: butt caps for the highlighter, but a round dot for a tap.
      c.lineCap = dashed || single ? "round" : "butt";
      c.lineJoin = "round";
      c.setLineDash(pattern);
    };
    const trace = (c: DrawingContext, from: number, to: number) => {
      c.beginPath();
      c.moveTo(pts[from]![0], pts[from]![1]);
      if (to === from) c.lineTo(pts[from]![0] + 0.1, pts[from]![1] + 0.1);
      for (let k = from + 1; k <= to; k++) c.lineTo(pts[k]![0], pts[k]![1]);
      c.lineDashOffset = this.lengths[from]!;
      c.stroke();
    };
    const pad = stroke.width / 2 + 0.2;
    let added: Box | null = null;
    // A lone point is drawn as a dot, which a second point turns into a line: it waits in the tail.
    if (real >= 2 && real > this.drawn) {
      const from = Math.max(0, this.drawn - 2);
      lc.globalAlpha = 1;
      lc.globalCompositeOperation = "source-over";
      style(lc, false);
      trace(lc, from, real - 1);
      added = deviceBox(pts.slice(from, real), pad, m, width, height);
      this.hold(added);
      this.drawn = real;
    }
    if (real === 1 || pts.length > real) {
      const from = Math.max(0, real - 1);
      const to = pts.length - 1;
      return {
        added,
        box: deviceBox(pts.slice(from), pad, m, width, height),
        draw: (ctx) => {
          style(ctx, pts.length === 1);
          trace(ctx, from, to);
        },
      };
    }
    return { added, box: null, draw: null };
  }
}

interface TailFrame {
  /** Device pixels of ink added to the layer this frame. */
  added: Box | null;
  /** Device pixels the tail covers. */
  box: Box | null;
  draw: ((ctx: DrawingContext) => void) | null;
}
