// Linking a text box to a target: the attach mode of the link dialog.
import type { StoreApi } from "zustand/vanilla";
import type { Element, TextElement } from "../../data";
import type { EditorStore } from "../store";

/** Sets the text's `linkTo`, or removes it for an empty target; one undo step, nothing when unchanged. */
export function setTextLink(editor: StoreApi<EditorStore>, pageId: string, textId: string, target: string): void {
  editor.getState().updateElements(pageId, (els: Element[]) => {
    const i = els.findIndex((el) => el.id === textId && el.type === "text");
    if (i < 0) return els;
    const text = els[i] as TextElement;
    if ((text.linkTo ?? "") === target) return els;
    const next: TextElement = { ...text, linkTo: target };
    if (!target) delete next.linkTo;
    const list = els.slice();
    list[i] = next;
    return list;
  });
}
