import { peekImage } from "../data";
import type { Crop, ImageElement } from "../data";
import type { DrawingContext } from "./context";

export const imagePlaceholderColor = "rgba(120,130,150,.15)";
export const defaultImageBorderColor = "#1f2430";
/** Images never fade below this, so a nearly transparent one can still be found and selected. */
export const minImageOpacity = 0.05;

const wholeImage: Crop = { x: 0, y: 0, w: 1, h: 1 };

/**
 * Draws an image element in its own box coordinates (see `inBox`). An image
 * not decoded yet gets a placeholder; drawing never waits for it, and the
 * asset-ready notification tells the caller to draw again.
 */
export function drawImage(ctx: DrawingContext, image: ImageElement): void {
  const { w, h } = image;
  const decoded = peekImage(image.assetId);
  if (!decoded) {
    ctx.fillStyle = imagePlaceholderColor;
    ctx.fillRect(0, 0, w, h);
    return;
  }
  const crop = image.crop ?? wholeImage;
  const naturalW = decoded.naturalWidth || decoded.width;
  const naturalH = decoded.naturalHeight || decoded.height;
  const sx = crop.x * naturalW;
  const sy = crop.y * naturalH;
  const sw = Math.max(1, crop.w * naturalW);
  const sh = Math.max(1, crop.h * naturalH);
  if (image.opacity !== undefined && image.opacity < 1) ctx.globalAlpha = Math.max(minImageOpacity, image.opacity);
  if (image.flipX) {
    ctx.translate(w, 0);
    ctx.scale(-1, 1);
  }
  ctx.drawImage(decoded, sx, sy, sw, sh, 0, 0, w, h);
  const b = image.borderWidth ?? 0;
  if (b > 0) {
    ctx.strokeStyle = image.borderColor || defaultImageBorderColor;
    ctx.lineWidth = b;
    ctx.strokeRect(b / 2, b / 2, Math.max(0, w - b), Math.max(0, h - b));
  }
}
