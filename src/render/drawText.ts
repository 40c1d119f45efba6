import type { TextElement } from "../data";
import type { DrawingContext, TextMeasurer } from "./context";
import { textFont, textLineHeight, textPadding, textWrapWidth } from "./fontStacks";
import { wrapText } from "./wrapText";

/** A wrapped line of a text box: its text, the top-left of its glyphs (top baseline) and its measured width, in box coordinates. */
export interface TextBoxLine {
  text: string;
  x: number;
  y: number;
  width: number;
}

/** Whether a text box's lines are underlined: set so, or linked. */
export function isUnderlined(text: Pick<TextElement, "underline" | "linkTo">): boolean {
  return !!text.underline || !!text.linkTo;
}

/** The underline bar of a line: how far below the line's top it starts, and how thick it is. */
export function underlineBar(fontSize: number): { offset: number; thickness: number } {
  return { offset: fontSize * 1.02, thickness: Math.max(1, fontSize / 14) };
}

/**
 * Where a text box's lines go, wrapped and measured with `ctx` in the box's
 * font (which this sets). The PDF export lays its text out with this too, so
 * the lines break and sit where the canvas draws them.
 */
export function textBoxLines(ctx: TextMeasurer, text: TextElement): TextBoxLine[] {
  const { w, fontSize } = text;
  ctx.font = textFont(text);
  // A top baseline puts the glyphs at the top of the line box; half the extra
  // leading above them centres each line in its 1.3 × size line.
  const lead = (fontSize * (textLineHeight - 1)) / 2;
  return wrapText(ctx, text.content ?? "", textWrapWidth(w)).map((line, i) => {
    const y = textPadding + i * textLineHeight * fontSize + lead;
    const width = ctx.measureText(line).width;
    const x = text.align === "center" ? (w - width) / 2 : text.align === "right" ? w - textPadding - width : textPadding;
    return { text: line, x, y, width };
  });
}

/** Draws a text box in its own box coordinates (see `inBox`). */
export function drawText(ctx: DrawingContext, text: TextElement): void {
  if (text.background) {
    ctx.fillStyle = text.background;
    ctx.fillRect(0, 0, text.w, text.h);
  }
  const lines = textBoxLines(ctx, text);
  ctx.fillStyle = text.color;
  ctx.textBaseline = "top";
  const underline = isUnderlined(text);
  const bar = underlineBar(text.fontSize);
  for (const line of lines) {
    ctx.fillText(line.text, line.x, line.y);
    if (underline) ctx.fillRect(line.x, line.y + bar.offset, line.width, bar.thickness);
  }
}
