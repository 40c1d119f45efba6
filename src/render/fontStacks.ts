import type { FontFamilyId, TextElement } from "../data";

export const fontStacks: Readonly<Record<FontFamilyId, string>> = {
  sans: 'Inter, "Segoe UI", system-ui, sans-serif',
  serif: 'Georgia, "Times New Roman", serif',
  hand: '"Segoe Print", "Bradley Hand", "Comic Sans MS", cursive',
  mono: 'ui-monospace, Consolas, "SF Mono", monospace',
};

/** The font stack of a font family id; ids we don't know (other apps' fonts) use the sans stack. */
export function fontStack(id: string): string {
  return Object.hasOwn(fontStacks, id) ? fontStacks[id as FontFamilyId] : fontStacks.sans;
}

/** Inner padding of a text box on every side, in page units. */
export const textPadding = 6;
/** Line height of a text box, as a multiple of its font size. */
export const textLineHeight = 1.3;
/** Inner padding of a table cell. */
export const cellPadding = 4;
/** Line height of table text, as a multiple of its font size. */
export const cellLineHeight = 1.25;
/** Text boxes never wrap narrower than this, however narrow the box. */
export const minTextWrapWidth = 10;

/** The CSS font of a text element. */
export function textFont(text: Pick<TextElement, "italic" | "bold" | "fontSize" | "fontFamily">): string {
  return `${text.italic ? "italic " : ""}${text.bold ? "700 " : "400 "}${text.fontSize}px ${fontStack(text.fontFamily)}`;
}

/** Where a text box's lines wrap: its width less the padding on both sides, at least the minimum. */
export function textWrapWidth(w: number): number {
  return Math.max(minTextWrapWidth, w - 2 * textPadding);
}
