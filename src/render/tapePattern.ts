import type { TapeElement } from "../data";
import type { DrawingCanvas, DrawingContext } from "./context";
import { makeCanvas } from "./makeCanvas";

export const tapeTileSize = 16;
export const tapeOverlayColor = "rgba(255,255,255,.35)";

const tiles = new Map<string, DrawingCanvas | null>();
// A pattern is made by a context; keeping one per context lets every canvas
// (screen, page bitmaps, exports) share the tiles without crossing contexts.
const patterns = new WeakMap<object, Map<string, CanvasPattern | null>>();

/**
 * The repeating fill of a tape of this colour and pattern, made once per colour
 * and pattern for the life of the page; null where no canvas can be made (the
 * tape is then drawn in its plain colour).
 */
export function tapePattern(ctx: DrawingContext, color: string, pattern: TapeElement["pattern"] | string): CanvasPattern | null {
  const key = `${color}|${pattern}`;
  let byKey = patterns.get(ctx);
  if (!byKey) {
    byKey = new Map();
    patterns.set(ctx, byKey);
  }
  if (byKey.has(key)) return byKey.get(key)!;
  const tile = tapeTile(key, color, pattern);
  const made = tile ? ctx.createPattern(tile, "repeat") : null;
  byKey.set(key, made);
  return made;
}

function tapeTile(key: string, color: string, pattern: string): DrawingCanvas | null {
  if (tiles.has(key)) return tiles.get(key)!;
  const made = makeCanvas(tapeTileSize, tapeTileSize);
  if (made) drawTapeTile(made.context, color, pattern);
  const tile = made?.canvas ?? null;
  tiles.set(key, tile);
  return tile;
}

function drawTapeTile(ctx: DrawingContext, color: string, pattern: string): void {
  const s = tapeTileSize;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, s, s);
  ctx.fillStyle = tapeOverlayColor;
  switch (pattern) {
    case "stripes":
      // Slanted bands from just left of the tile to just right of it, so that
      // neighbouring tiles join into unbroken stripes.
      for (const a of [-16, -8, 0, 8, 16, 24]) {
        ctx.beginPath();
        ctx.moveTo(a, s);
        ctx.lineTo(a + 4, s);
        ctx.lineTo(a + 20, 0);
        ctx.lineTo(a + 16, 0);
        ctx.closePath();
        ctx.fill();
      }
      break;
    case "grid":
      ctx.fillRect(0, 0, s, 1);
      ctx.fillRect(0, 0, 1, s);
      break;
    case "dots":
      ctx.beginPath();
      ctx.arc(s / 2, s / 2, 2, 0, Math.PI * 2);
      ctx.fill();
      break;
    default:
      break;
  }
}
