// One round of editing a text box or a table: opened when `editingId` names
// it, ended when the focus leaves its editor. Every change in between goes to
// the page unrecorded; the end records the whole round as one undo step, so a
// new box and the words typed into it come and go together.
import type { StoreApi } from "zustand/vanilla";
import type { Element } from "../../../data";
import type { EditorStore } from "../../store";
import { noteEditEnd } from "./editEnds";

export interface EditSession {
  pageId: string;
  id: string;
  /** The page's elements the round's undo step goes back to. */
  before: Element[];
  ended: boolean;
}

/** The page holding an element, and the element. */
export function findElement(editor: StoreApi<EditorStore>, id: string): { pageId: string; element: Element } | undefined {
  for (const page of editor.getState().content?.pages ?? []) {
    const element = page.elements.find((el) => el.id === id);
    if (element) return { pageId: page.id, element };
  }
  return undefined;
}

/**
 * Starts the round for the text or table `editingId` names. An empty text box
 * is a new one (nobody keeps an empty box): its round goes back to the page
 * without it.
 */
export function openEditSession(editor: StoreApi<EditorStore>, id: string): EditSession | undefined {
  const found = findElement(editor, id);
  if (!found || (found.element.type !== "text" && found.element.type !== "table")) return undefined;
  const elements = editor.getState().page(found.pageId)!.elements;
  const isNew = found.element.type === "text" && found.element.content === "";
  return { pageId: found.pageId, id, before: isNew ? elements.filter((el) => el.id !== id) : elements, ended: false };
}

/** Replaces the edited element by `change` of it, without an undo step; nothing when it is gone. */
export function changeEdited<T extends Element>(editor: StoreApi<EditorStore>, session: EditSession, change: (el: T) => T): void {
  editor.getState().updateElements(
    session.pageId,
    (els) => {
      const i = els.findIndex((el) => el.id === session.id);
      if (i < 0) return els;
      const next = change(els[i] as T);
      if (next === els[i]) return els;
      const out = els.slice();
      out[i] = next;
      return out;
    },
    { record: false },
  );
}

/** Makes what the round changed so far one undo step and goes on from there (before a step of its own, such as "+ Row"). */
export function checkpoint(editor: StoreApi<EditorStore>, session: EditSession): void {
  editor.getState().recordElements(session.pageId, session.before);
  session.before = editor.getState().page(session.pageId)?.elements ?? session.before;
}

const sameElements = (a: readonly Element[], b: readonly Element[]) => a.length === b.length && a.every((el, i) => el === b[i]);

/**
 * Ends the round once: a text box left blank is removed, the round becomes
 * one undo step, and `editingId` is cleared if it still names this element.
 * A new box removed blank leaves the page exactly as it was, with nothing to
 * undo.
 */
export function endEditSession(editor: StoreApi<EditorStore>, session: EditSession): void {
  if (session.ended) return;
  session.ended = true;
  noteEditEnd();
  const state = editor.getState();
  if (state.page(session.pageId)) {
    state.updateElements(
      session.pageId,
      (els) => {
        const el = els.find((e) => e.id === session.id);
        if (!el || el.type !== "text" || el.content.trim() !== "") return els;
        const kept = els.filter((e) => e !== el);
        return sameElements(kept, session.before) ? session.before : kept;
      },
      { record: false },
    );
    editor.getState().recordElements(session.pageId, session.before);
  }
  if (editor.getState().editingId === session.id) editor.getState().set({ editingId: null });
}
