import type { LinkElement } from "../data";
import type { DrawingContext } from "./context";
import { fontStacks } from "./fontStacks";

export const linkFillColor = "#e8eeff";
export const linkBorderColor = "#5b7cfa";
export const linkTextColor = "#2f4fd0";

/** The text of a link pill: its label, or its address when the label is empty. */
export function linkText(link: Pick<LinkElement, "label" | "href">): string {
  return `🔗 ${link.label || link.href}`;
}

/** Draws a link as a pill in its own box coordinates (see `inBox`). */
export function drawLink(ctx: DrawingContext, link: LinkElement): void {
  const { w, h } = link;
  ctx.beginPath();
  addRoundedRect(ctx, 0.5, 0.5, w - 1, h - 1, h / 2);
  ctx.fillStyle = linkFillColor;
  ctx.fill();
  ctx.strokeStyle = linkBorderColor;
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.save();
  ctx.beginPath();
  ctx.rect(8, 0, w - 16, h);
  ctx.clip();
  ctx.fillStyle = linkTextColor;
  ctx.font = `500 ${Math.round(h * 0.42)}px ${fontStacks.sans}`;
  ctx.textBaseline = "middle";
  ctx.fillText(linkText(link), 12, h / 2 + 1);
  ctx.restore();
}

/** A rounded rectangle whose corner radius shrinks to fit, as the canvas does for its own rounded rectangles. */
function addRoundedRect(ctx: DrawingContext, x: number, y: number, w: number, h: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}
