// The page rectangles and the viewport size of the canvas on screen, for the
// parts of the editor that place things into the visible area.
import type { StoreApi } from "zustand/vanilla";
import { editorStore, setInsertionPointSource, type EditorState, type EditorStore, type PagePoint } from "../store";
import { insertionPointFor, type Viewport } from "./camera";
import type { PageRect } from "./pageLayout";

export interface SharedLayout {
  rects: readonly PageRect[];
  viewport: Viewport;
}

/** Kept up to date by the canvas on every layout change and resize. */
export const canvasLayout: SharedLayout = { rects: [], viewport: { w: 0, h: 0 } };

export function publishLayout(rects: readonly PageRect[], viewport: Viewport): void {
  canvasLayout.rects = rects;
  canvasLayout.viewport = viewport;
}

/**
 * Where inserted content goes: the centre of the view on the page that holds
 * it (else the current page), in that page's coordinates, 40 units inside its
 * edges. Nothing when no notebook is open.
 */
export function insertionPoint(editor: StoreApi<EditorStore> = editorStore): { pageId: string; x: number; y: number } | undefined {
  return insertionPointOf(editor.getState());
}

function insertionPointOf({ content, camera, currentPage }: Pick<EditorState, "content" | "camera" | "currentPage">): PagePoint | undefined {
  if (!content || content.pages.length === 0) return undefined;
  const rects = canvasLayout.rects.length === content.pages.length ? canvasLayout.rects : [];
  const at = insertionPointFor(rects, camera, canvasLayout.viewport, currentPage);
  if (!at) {
    // Not laid out yet: the middle of the current page.
    const page = content.pages[Math.max(0, Math.min(content.pages.length - 1, currentPage))];
    return { pageId: page.id, x: Math.max(40, page.width / 2), y: Math.max(40, page.height / 2) };
  }
  return { pageId: content.pages[at.pageIndex].id, x: at.x, y: at.y };
}

// The store's own insertions (a table or text box asked for without a place) go where this says.
setInsertionPointSource(insertionPointOf);
