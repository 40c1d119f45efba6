// The changes the format bar, the width handle and typing make to a text
// box. Each keeps the height following the content.
import type { TextElement } from "../../../data";
import { withFittedHeight } from "../../store";

export const minFontSize = 6;
export const maxFontSize = 200;
export const fontSizeStep = 2;
/** The width handle never makes a box narrower than this, in page units. */
export const minTextBoxWidth = 40;
/**
 * Characters a text box holds. Wrapping and measuring run over the whole
 * content on every keystroke, and a page of text is far below this; a pasted
 * book would make each key press stall.
 */
export const maxTextLength = 50_000;
export const backgroundColor = "#fff4b3";
/** Saved colours the bar offers. */
export const barColorCount = 5;

export const tooLongMessage = `Only the first ${maxTextLength.toLocaleString("en-US")} characters fit in a text box`;

/** The text with its content cut to what a box holds; whether it was cut. */
export function clampText(text: string): { text: string; cut: boolean } {
  if (text.length <= maxTextLength) return { text, cut: false };
  // A surrogate pair cut in half would leave a broken character at the end.
  let end = maxTextLength;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return { text: text.slice(0, end), cut: true };
}

export type TextChange =
  | { kind: "content"; content: string }
  | { kind: "fontFamily"; fontFamily: string }
  | { kind: "size"; step: 1 | -1 }
  | { kind: "toggle"; field: "bold" | "italic" | "underline" }
  | { kind: "align"; align: TextElement["align"] }
  | { kind: "color"; color: string }
  | { kind: "background" }
  | { kind: "width"; w: number };

/** The text box after one change; the same record when nothing changes. */
export function applyTextChange(text: TextElement, change: TextChange): TextElement {
  let next: TextElement;
  switch (change.kind) {
    case "content":
      if (change.content === text.content) return text;
      next = { ...text, content: clampText(change.content).text };
      break;
    case "fontFamily":
      if (change.fontFamily === text.fontFamily) return text;
      next = { ...text, fontFamily: change.fontFamily };
      break;
    case "size": {
      const size = Math.min(maxFontSize, Math.max(minFontSize, text.fontSize + change.step * fontSizeStep));
      if (size === text.fontSize) return text;
      next = { ...text, fontSize: size };
      break;
    }
    case "toggle":
      next = { ...text, [change.field]: !text[change.field] };
      break;
    case "align":
      if (change.align === text.align) return text;
      next = { ...text, align: change.align };
      break;
    case "color":
      if (change.color === text.color) return text;
      next = { ...text, color: change.color };
      break;
    case "background":
      next = { ...text, background: text.background ? null : backgroundColor };
      break;
    case "width": {
      const w = Math.max(minTextBoxWidth, change.w);
      if (w === text.w) return text;
      next = { ...text, w };
      break;
    }
  }
  return withFittedHeight(next);
}

/** The width a handle drag gives: the start width plus the pointer's horizontal travel in page units, at least the minimum. */
export function draggedWidth(startWidth: number, travelPx: number, zoom: number): number {
  return Math.max(minTextBoxWidth, startWidth + travelPx / zoom);
}
