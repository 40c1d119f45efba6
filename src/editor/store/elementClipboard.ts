// The element clipboard of this window: shared by every notebook opened here
// and lost when the window closes. The screenshot tool fills it too.
import type { Element, Rect } from "../../data";

export interface ClipboardContents {
  /** Deep copies, in page order. */
  elements: Element[];
  /** The union of the elements' bounds. */
  bounds: Rect;
}

let clipboard: ClipboardContents | null = null;

export function readElementClipboard(): ClipboardContents | null {
  return clipboard;
}

/** Replaces the clipboard; null or no elements empties it. */
export function writeElementClipboard(contents: ClipboardContents | null): void {
  clipboard = contents && contents.elements.length > 0 ? contents : null;
}
