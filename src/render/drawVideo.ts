import type { VideoElement } from "../data";
import type { DrawingContext } from "./context";

export const videoPosterColor = "#111";
export const videoPlayColor = "rgba(255,255,255,.9)";

/**
 * Draws a video's poster in its own box coordinates (see `inBox`): the moving
 * picture is shown by the editor over the canvas, and exports show this.
 */
export function drawVideo(ctx: DrawingContext, video: VideoElement): void {
  const { w, h } = video;
  ctx.fillStyle = videoPosterColor;
  ctx.fillRect(0, 0, w, h);
  const t = Math.min(w, h) * 0.14;
  ctx.fillStyle = videoPlayColor;
  ctx.beginPath();
  ctx.moveTo(w / 2 - 0.6 * t, h / 2 - t);
  ctx.lineTo(w / 2 + t, h / 2);
  ctx.lineTo(w / 2 - 0.6 * t, h / 2 + t);
  ctx.closePath();
  ctx.fill();
}
