// The action menu of a selection as data, and the changes of its entries that
// are not store operations of their own.
import type { StoreApi } from "zustand/vanilla";
import type { Element } from "../../data";
import type { EditorStore } from "../store";
import { isLockedImage } from "./overlayGeometry";

export type SelectionAction = "cut" | "copy" | "duplicate" | "lock" | "colour" | "editText" | "delete" | "more";
export type MoreAction = "front" | "back" | "flip" | "linkText";

export interface MenuEntry<A extends string> {
  action: A;
  title: string;
  /** Shown pressed (a locked image's "Unlock image"). */
  active?: boolean;
}

/** The buttons of the action menu, in their order, for what is selected. */
export function selectionMenu(elements: readonly Element[]): MenuEntry<SelectionAction>[] {
  const single = elements.length === 1 ? elements[0] : undefined;
  const hasImages = elements.some((el) => el.type === "image");
  const locked = elements.some(isLockedImage);
  const entries: MenuEntry<SelectionAction>[] = [
    { action: "cut", title: "Cut" },
    { action: "copy", title: "Copy" },
    { action: "duplicate", title: "Duplicate" },
  ];
  if (hasImages) entries.push(locked ? { action: "lock", title: "Unlock image", active: true } : { action: "lock", title: "Lock image in place" });
  if (single?.type !== "image") entries.push({ action: "colour", title: "Colour" });
  if (single?.type === "text") entries.push({ action: "editText", title: "Edit text" });
  entries.push({ action: "delete", title: "Delete" }, { action: "more", title: "More" });
  return entries;
}

/** The entries of the More popover for what is selected. */
export function moreMenu(elements: readonly Element[]): MenuEntry<MoreAction>[] {
  const entries: MenuEntry<MoreAction>[] = [
    { action: "front", title: "Bring to front" },
    { action: "back", title: "Send to back" },
  ];
  if (elements.length === 1 && elements[0].type === "image") entries.push({ action: "flip", title: "Flip horizontally" });
  if (elements.length === 1 && elements[0].type === "text") entries.push({ action: "linkText", title: "Link text to…" });
  return entries;
}

/** Locks every selected image, or unlocks them all when any is locked; one undo step. */
export function toggleImageLock(editor: StoreApi<EditorStore>): void {
  const s = editor.getState();
  const selection = s.selection;
  const elements = s.selectedElements();
  if (!selection || !elements.some((el) => el.type === "image")) return;
  const locked = !elements.some(isLockedImage);
  const ids = new Set(elements.filter((el) => el.type === "image").map((el) => el.id));
  s.updateElements(selection.pageId, (els) => els.map((el) => (ids.has(el.id) && el.type === "image" ? { ...el, locked } : el)));
}

/** Mirrors a lone selected image; one undo step. */
export function flipSelectedImage(editor: StoreApi<EditorStore>): void {
  const s = editor.getState();
  const selection = s.selection;
  const [only, ...rest] = s.selectedElements();
  if (!selection || !only || rest.length > 0 || only.type !== "image") return;
  s.updateElements(selection.pageId, (els) => els.map((el) => (el.id === only.id && el.type === "image" ? { ...el, flipX: !el.flipX } : el)));
}

/** The element a double-click on the frame opens for editing: a lone text box or table. */
export function editableOnDoubleClick(elements: readonly Element[]): string | null {
  if (elements.length !== 1) return null;
  const only = elements[0];
  return only.type === "text" || only.type === "table" ? only.id : null;
}
