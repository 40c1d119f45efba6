// One drag on the selection frame: previews the transform while the pointer
// moves and commits it as one undo step when it lifts.
import type { StoreApi } from "zustand/vanilla";
import type { Affine, Element, Point, TextElement } from "../../data";
import { measureTextHeight } from "../../render";
import type { EditorStore } from "../store";
import { isLockedImage } from "./overlayGeometry";
import { dragTransform, isCornerHandle, isNearIdentity, type DragHandle } from "./transformMath";

export interface TransformDrag {
  readonly handle: DragHandle;
  readonly pointerId: number;
  /** Previews the transform for the pointer at a page point; returns the readout text, if any. */
  move(current: Point, shift: boolean): string | null;
  /** Ends the drag: the preview goes and the last transform is applied. */
  end(): void;
}

/** A text box after a resize: a corner scales its font, and its height always follows its text. */
export function fittedText(text: TextElement, fontScale: number | null): TextElement {
  const fontSize = fontScale === null ? text.fontSize : Math.max(4, text.fontSize * fontScale);
  const h = measureTextHeight({ ...text, fontSize });
  if (fontSize === text.fontSize && h === text.h) return text;
  const middle = text.y + text.h / 2;
  return { ...text, fontSize, h, y: middle - h / 2 };
}

/** Starts a drag of the current selection, or null when there is none or a selected image is locked. */
export function beginTransformDrag(editor: StoreApi<EditorStore>, handle: DragHandle, start: Point, pointerId: number): TransformDrag | null {
  const state = editor.getState();
  const selection = state.selection;
  const elements = state.selectedElements();
  if (!selection || elements.length === 0 || elements.some(isLockedImage)) return null;
  const frame = selection.frame;
  const single: Element | undefined = elements.length === 1 ? elements[0] : undefined;
  const singleText = single?.type === "text";
  let last: { m: Affine; scaleX: number } | null = null;
  let ended = false;

  const stillSelected = (): boolean => editor.getState().selection === selection || sameSelection(editor.getState().selection, selection);

  return {
    handle,
    pointerId,

    move(current, shift) {
      if (ended) return null;
      const result = dragTransform({ handle, start, current, frame, shift, singleText });
      last = { m: result.m, scaleX: result.scale.x };
      editor.getState().set({ preview: { pageId: selection.pageId, ids: selection.ids, m: result.m } });
      return result.readout;
    },

    end() {
      if (ended) return;
      ended = true;
      editor.getState().set({ preview: null });
      // An undo or a new selection during the drag leaves nothing to apply it to.
      if (!last || isNearIdentity(last.m) || !stillSelected()) return;
      const s = editor.getState();
      if (!singleText || !single) {
        s.transformSelection(last.m, true);
        return;
      }
      const pageId = selection.pageId;
      const before = s.page(pageId)?.elements;
      if (!before) return;
      const fontScale = isCornerHandle(handle) ? last.scaleX : null;
      s.transformSelection(last.m, false);
      s.updateElements(pageId, (els) => refitText(els, single.id, fontScale), { record: false });
      // The box and its refit are one step, so redo brings back the fitted box too.
      s.recordElements(pageId, before);
      s.select(pageId, [single.id]);
    },
  };
}

function refitText(elements: Element[], id: string, fontScale: number | null): Element[] {
  const i = elements.findIndex((el) => el.id === id);
  const text = elements[i];
  if (!text || text.type !== "text") return elements;
  const fitted = fittedText(text, fontScale);
  if (fitted === text) return elements;
  const next = elements.slice();
  next[i] = fitted;
  return next;
}

function sameSelection(a: EditorStore["selection"], b: NonNullable<EditorStore["selection"]>): boolean {
  return a !== null && a.pageId === b.pageId && a.ids.length === b.ids.length && a.ids.every((id, i) => id === b.ids[i]);
}
