// Elements the stage must leave out because an overlay shows them instead:
// those being transformed, the shape whose vertex is dragged, the text being
// edited and the image being cropped.
import type { EditorState } from "../store";

export interface PageHidden {
  /** Sorted ids joined by commas; empty on pages without a hidden element. */
  key: string;
  ids: ReadonlySet<string>;
}

export interface HiddenElements {
  key: string;
  ids: ReadonlySet<string>;
  /** What a page hides: the full set on a page that holds a hidden element, nothing elsewhere, so other pages keep their bitmaps. */
  forPage(pageId: string): PageHidden;
}

const none: PageHidden = { key: "", ids: new Set() };

export type HiddenSource = Pick<EditorState, "content" | "preview" | "vertexPreview" | "editingId" | "croppingId">;

export function hiddenElements(state: HiddenSource): HiddenElements {
  const ids = new Set<string>();
  const pages = new Set<string>();
  if (state.preview) {
    state.preview.ids.forEach((id) => ids.add(id));
    pages.add(state.preview.pageId);
  }
  if (state.vertexPreview) {
    ids.add(state.vertexPreview.shape.id);
    pages.add(state.vertexPreview.pageId);
  }
  for (const id of [state.editingId, state.croppingId]) {
    if (!id) continue;
    ids.add(id);
    const page = state.content?.pages.find((p) => p.elements.some((el) => el.id === id));
    if (page) pages.add(page.id);
  }
  const key = [...ids].sort().join(",");
  const full: PageHidden = { key, ids };
  return { key, ids, forPage: (pageId) => (ids.size > 0 && pages.has(pageId) ? full : none) };
}

/** Whether two states hide the same elements (the inputs are records, compared by identity). */
export function sameHiddenSource(a: HiddenSource, b: HiddenSource): boolean {
  return (
    a.preview === b.preview &&
    a.vertexPreview === b.vertexPreview &&
    a.editingId === b.editingId &&
    a.croppingId === b.croppingId &&
    (a.content === b.content || (!a.editingId && !a.croppingId))
  );
}
