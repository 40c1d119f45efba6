import type { TextElement } from "../data";
import type { DrawingContext } from "./context";
import { textFont, textLineHeight, textPadding, textWrapWidth } from "./fontStacks";
import { wrapText } from "./wrapText";

/** Draws a text box in its own box coordinates (see `inBox`). */
export function drawText(ctx: DrawingContext, text: TextElement): void {
  const { w, fontSize } = text;
  if (text.background) {
    ctx.fillStyle = text.background;
    ctx.fillRect(0, 0, w, text.h);
  }
  ctx.font = textFont(text);
  ctx.fillStyle = text.color;
  ctx.textBaseline = "top";
  const underline = text.underline || !!text.linkTo;
  const barHeight = Math.max(1, fontSize / 14);
  // A top baseline puts the glyphs at the top of the line box; half the extra
  // leading above them centres each line in its 1.3 × size line.
  const lead = (fontSize * (textLineHeight - 1)) / 2;
  const lines = wrapText(ctx, text.content ?? "", textWrapWidth(w));
  lines.forEach((line, i) => {
    const y = textPadding + i * textLineHeight * fontSize + lead;
    const lineWidth = ctx.measureText(line).width;
    const x =
      text.align === "center" ? (w - lineWidth) / 2 : text.align === "right" ? w - textPadding - lineWidth : textPadding;
    ctx.fillText(line, x, y);
    if (underline) ctx.fillRect(x, y + fontSize * 1.02, lineWidth, barHeight);
  });
}
