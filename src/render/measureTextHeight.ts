import type { TextElement } from "../data";
import { textFont, textLineHeight, textPadding, textWrapWidth } from "./fontStacks";
import { measuringContext } from "./measuringContext";
import { wrapText } from "./wrapText";

/**
 * The height a text box needs for its content at its width, in page units:
 * its wrapped lines (an empty box counts one) plus the padding above and below.
 */
export function measureTextHeight(
  text: Pick<TextElement, "content" | "w" | "fontSize" | "fontFamily" | "bold" | "italic">,
): number {
  const ctx = measuringContext();
  ctx.font = textFont(text);
  const lines = wrapText(ctx, text.content || " ", textWrapWidth(text.w));
  return lines.length * text.fontSize * textLineHeight + 2 * textPadding;
}
