import { isPathTape } from "../data";
import type { Point, TapeElement } from "../data";
import type { DrawingContext } from "./context";
import { addPolyline } from "./polyline";
import { tapePattern } from "./tapePattern";
import { inBox } from "./boxTransform";

export const tapeShadowColor = "rgba(0,0,0,.15)";
export const tapeShadowBlur = 3;
/** Opacity of a revealed path tape on screen: just enough to find it again. */
export const revealedTapeOpacity = 0.16;

/**
 * Draws a tape, path or box form. Revealed tape stays faintly visible on screen
 * so it can be tapped shut again, but is left out of exports and thumbnails.
 */
export function drawTape(ctx: DrawingContext, tape: TapeElement, exporting: boolean): void {
  if (tape.revealed && exporting) return;
  if (isPathTape(tape)) drawPathTape(ctx, tape);
  else inBox(ctx, tape, () => drawBoxTape(ctx, tape));
}

function hiddenTapeStyle(ctx: DrawingContext, tape: TapeElement): CanvasPattern | string {
  ctx.shadowColor = tapeShadowColor;
  ctx.shadowBlur = tapeShadowBlur;
  return tapePattern(ctx, tape.color, tape.pattern) ?? tape.color;
}

function drawPathTape(ctx: DrawingContext, tape: TapeElement & { points: Point[] }): void {
  let points: readonly Point[] = tape.points;
  // Butt caps paint nothing for a lone point; a second point a hair to the right gives it a sliver.
  if (points.length === 1) points = [points[0]!, { x: points[0]!.x + 0.1, y: points[0]!.y }];
  ctx.lineWidth = tape.width ?? tape.h;
  ctx.lineCap = "butt";
  ctx.lineJoin = "round";
  if (tape.revealed) {
    ctx.globalAlpha = revealedTapeOpacity;
    ctx.strokeStyle = tape.color;
  } else {
    ctx.strokeStyle = hiddenTapeStyle(ctx, tape);
  }
  ctx.beginPath();
  addPolyline(ctx, points);
  ctx.stroke();
}

function drawBoxTape(ctx: DrawingContext, tape: TapeElement): void {
  const { w, h } = tape;
  if (tape.revealed) {
    ctx.strokeStyle = tape.color;
    ctx.globalAlpha = 0.6;
    ctx.setLineDash([6, 4]);
    ctx.lineWidth = 1.5;
    ctx.strokeRect(0.75, 0.75, w - 1.5, h - 1.5);
    return;
  }
  ctx.fillStyle = hiddenTapeStyle(ctx, tape);
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(w, 0);
  const teeth = Math.max(2, Math.round(h / 6));
  for (let i = 0; i <= teeth; i++) ctx.lineTo(i % 2 === 1 ? w - 3 : w, (i / teeth) * h);
  ctx.lineTo(0, h);
  for (let i = teeth; i >= 0; i--) ctx.lineTo(i % 2 === 1 ? 3 : 0, (i / teeth) * h);
  ctx.closePath();
  ctx.fill();
}
