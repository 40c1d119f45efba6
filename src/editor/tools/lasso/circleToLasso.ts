// A closed loop drawn with the pen around ink offers to select that ink: the
// "Select" chip turns the loop into a lasso selection and takes the loop back.
import type { StoreApi } from "zustand/vanilla";
import type { Element, StrokeElement } from "../../../data";
import type { EditorStore, UndoEntry } from "../../store";
import type { GestureHost } from "../gesture";
import { idsInLasso, isClosedLoop } from "./lassoPolygon";

/** How long the "Select" chip stays offered after the loop was drawn. */
export const lassoSuggestionMs = 3500;

/** Offers the elements a closed pen loop encloses; `before` is the page without the loop. */
export function circleToLasso(host: GestureHost, stroke: StrokeElement, before: readonly Element[]): void {
  const points = stroke.points.map(([x, y]) => ({ x, y }));
  if (!isClosedLoop(points)) return;
  // Tape is a cover, not content: circling a word under tape selects the word.
  const ids = idsInLasso(before, points, (el) => el.type !== "tape");
  if (ids.length === 0) return;
  const last = points[points.length - 1];
  const editor = host.editor;
  editor.getState().set({ lassoSuggestion: { pageId: host.pageId, strokeId: stroke.id, ids, x: last.x, y: last.y } });
  setTimeout(() => {
    if (editor.getState().lassoSuggestion?.strokeId === stroke.id) editor.getState().set({ lassoSuggestion: null });
  }, lassoSuggestionMs);
}

/** Whether the step is the one that added the stroke to its page. */
function addedStroke(entry: UndoEntry | undefined, pageId: string, strokeId: string): boolean {
  return (
    entry?.kind === "elements" &&
    entry.pageId === pageId &&
    entry.after.some((el) => el.id === strokeId) &&
    !entry.before.some((el) => el.id === strokeId)
  );
}

/**
 * The "Select" chip: takes the loop back without leaving it to redo, switches
 * to the lasso (the tool before it becomes the one to return to) and selects
 * what the loop enclosed.
 */
export function acceptLassoSuggestion(editor: StoreApi<EditorStore>): void {
  const suggestion = editor.getState().lassoSuggestion;
  if (!suggestion) return;
  const { pageId, strokeId, ids } = suggestion;
  const state = editor.getState();
  if (addedStroke(state.undoStack[state.undoStack.length - 1], pageId, strokeId)) {
    state.undo();
  } else if (state.page(pageId)?.elements.some((el) => el.id === strokeId)) {
    // The loop is no longer the last step (it was undone and redone, or more came after):
    // undoing now would take back something else, so the loop alone is removed.
    state.updateElements(pageId, (els) => els.filter((el) => el.id !== strokeId));
  }
  const redo = editor.getState().redoStack;
  if (addedStroke(redo[redo.length - 1], pageId, strokeId)) editor.getState().set({ redoStack: redo.slice(0, -1) });
  editor.getState().set({ lassoSuggestion: null });
  editor.getState().setTool("lasso");
  editor.getState().select(pageId, ids);
}
